/*
 * Keeps the open pages as a stack plus a list of tab roots, and runs each page's lifecycle hooks
 * in order. The navigation methods resolve a route against the page table, hide or unload what
 * leaves, assign a new array to the shared state, then call topChanged to show the new top. A page
 * is created without hooks; its view hands them over later through attach, which runs onLoad and,
 * if the page is on top, onShow. The shown, loaded and unloaded flags keep a hook from running
 * twice or out of turn.
 */
import { markRaw, reactive, shallowReactive } from 'vue'
import type { PageContext, PageHooks } from '../core/context'
import { buildRoute, parseRoute, type Query, type QueryInput } from '../lib/route'
import type { PageConfig, TabConfig } from './types'

export interface PageInstance {
  id: number
  path: string
  query: Query
  config: PageConfig
  ctx: PageContext
  hooks: PageHooks | null
  title: string
  pullRefreshing: boolean
  /** Whether the page's show hook has run since it last became visible. */
  shown: boolean
  /**
   * Set by attach just before onLoad and kept even if onLoad throws; a page that never got this
   * far gets no onUnload.
   */
  loaded: boolean
  unloaded: boolean
}

export interface HostOptions {
  /** The page table, handed over at start-up. */
  pages: Readonly<Record<string, PageConfig>>
  /** The tab bar's entries, in order. */
  tabBar?: readonly TabConfig[]
  /**
   * Runs while the instance's ctx is still null, so an implementation must not read it during the
   * call.
   */
  makeContext(instance: PageInstance): PageContext
  /** Closes the top overlay (sheet, dialog, preview); true when there was one. */
  closeOverlay?(): boolean
  onTopChange?(top: PageInstance): void
}

/**
 * Logs what a hook throws and carries on, so a failing page can't stop a navigation halfway. A
 * promise returned by a hook is not awaited.
 */
function safely(label: string, fn: () => void) {
  try {
    fn()
  } catch (err) {
    console.error(label, err)
  }
}

/**
 * The page stack. A pushed page covers the one below without destroying it;
 * tab roots live from their first visit until a relaunch.
 */
export function createPageHost(options: HostOptions) {
  const PAGES = options.pages as Readonly<Record<string, PageConfig | undefined>>
  let nextId = 1
  // Shallow: views are notified when stack or tabs is replaced, not when an array is changed in
  // place, so every change assigns a new array.
  const state = shallowReactive({
    stack: [] as PageInstance[],
    tabs: [] as PageInstance[],
    appVisible: true,
  })

  const top = () => state.stack[state.stack.length - 1] as PageInstance | undefined

  function create(path: string, query: Query): PageInstance {
    const config = PAGES[path]!
    const instance = reactive({
      id: nextId++,
      path,
      query,
      config: markRaw(config),
      ctx: null as unknown as PageContext,
      hooks: null,
      title: config.title,
      pullRefreshing: false,
      shown: false,
      loaded: false,
      unloaded: false,
    }) as PageInstance
    instance.ctx = markRaw(options.makeContext(instance))
    return instance
  }

  // Attach, topChanged and setAppVisible all call this, and whichever comes when the last
  // condition is met runs onShow. The flag is set before the hook, so a nested call from inside it
  // does nothing.
  function show(instance: PageInstance | undefined) {
    if (!instance || !instance.hooks || !instance.loaded || instance.shown || instance.unloaded) return
    if (instance !== top() || !state.appVisible) return
    instance.shown = true
    safely(`${instance.path} onShow`, () => instance.hooks?.onShow?.())
  }

  function hide(instance: PageInstance | undefined) {
    if (!instance || !instance.shown) return
    instance.shown = false
    safely(`${instance.path} onHide`, () => instance.hooks?.onHide?.())
  }

  // Hides first, so onHide comes before onUnload. The flag makes a second call harmless and turns
  // away a view that attaches late.
  function unload(instance: PageInstance) {
    if (instance.unloaded) return
    hide(instance)
    instance.unloaded = true
    if (instance.loaded) safely(`${instance.path} onUnload`, () => instance.hooks?.onUnload?.())
  }

  function topChanged() {
    const current = top()
    if (!current) return
    show(current)
    options.onTopChange?.(current)
  }

  /** A route and its query; the query may also sit in the address ("pages/x?id=1"). */
  function resolve(url: string, extra: QueryInput = {}) {
    const { path, query } = parseRoute(url)
    const config = PAGES[path]
    if (!config) {
      console.warn('not a page of the app:', url)
      return null
    }
    // A value passed separately wins over the same key in the address: "pages/x?id=1" with { id: 2
    // } gives id "2".
    for (const [key, value] of Object.entries(extra)) query[key] = String(value)
    return { path, query, config }
  }

  // A root that already exists keeps the query it was created with; the one passed here counts
  // only on the first visit.
  function tabRoot(path: string, query: Query = {}) {
    let root = state.tabs.find((t) => t.path === path)
    if (!root) {
      root = create(path, query)
      state.tabs = [...state.tabs, root]
    }
    return root
  }

  const host = {
    state,
    top,
    pages: options.pages,
    tabBar: options.tabBar ?? [],

    /** Called by a page's view once its controller exists. */
    attach(instance: PageInstance, hooks: PageHooks) {
      // A view's code may arrive after its page has left the stack; its hooks are then dropped.
      if (instance.unloaded || instance.hooks) return
      instance.hooks = markRaw(hooks)
      instance.loaded = true
      // The page gets a copy of the query, so changing it can't alter the route that address()
      // builds.
      safely(`${instance.path} onLoad`, () => hooks.onLoad?.({ ...instance.query }))
      show(instance)
    },

    push(url: string, query?: QueryInput) {
      const target = resolve(url, query)
      if (!target) return
      if (target.config.tab) return host.switchTab(target.path)
      hide(top())
      state.stack = [...state.stack, create(target.path, target.query)]
      topChanged()
    },

    replace(url: string, query?: QueryInput) {
      const target = resolve(url, query)
      if (!target) return
      if (target.config.tab) return host.switchTab(target.path)
      const current = top()
      const rest = state.stack.slice(0, -1)
      // A tab root is only hidden, because state.tabs still holds it for the next visit.
      if (current && !current.config.tab) unload(current)
      else hide(current)
      state.stack = [...rest, create(target.path, target.query)]
      topChanged()
    },

    switchTab(url: string) {
      const target = resolve(url)
      if (!target || !target.config.tab) return
      const root = tabRoot(target.path, target.query)
      // Pages leave from the top down, on a copy because reverse works in place. Switching to the
      // tab already on top runs its onHide and then onShow again.
      for (const page of [...state.stack].reverse()) {
        if (page.config.tab) hide(page)
        else unload(page)
      }
      state.stack = [root]
      topChanged()
    },

    relaunch(url: string, query?: QueryInput) {
      const target = resolve(url, query)
      if (!target) return
      for (const page of [...state.stack].reverse()) unload(page)
      // A root that was also in the stack is skipped here by its unloaded flag. The list is
      // emptied next so that tabRoot creates a fresh instance.
      for (const page of state.tabs) unload(page)
      state.tabs = []
      const first = target.config.tab ? tabRoot(target.path, target.query) : create(target.path, target.query)
      state.stack = [first]
      topChanged()
    },

    back(delta = 1) {
      // Clamped so the bottom page stays: with three pages, back(5) removes two, and back(0)
      // counts as one. A single page gives 0 steps and false.
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
      if (steps <= 0) return false
      for (let i = 0; i < steps; i++) unload(state.stack[state.stack.length - 1 - i])
      state.stack = state.stack.slice(0, state.stack.length - steps)
      topChanged()
      return true
    },

    /** The back key: the top overlay first, then the page may swallow it, then one page back. */
    backKey(): 'overlay' | 'swallowed' | 'back' | 'none' {
      if (options.closeOverlay?.()) return 'overlay'
      const current = top()
      let swallowed = false
      if (current?.hooks?.onBackPress) {
        safely(`${current.path} onBackPress`, () => {
          // Only a literal true swallows the key; a hook that throws leaves this false, and the
          // page goes back.
          swallowed = current.hooks?.onBackPress?.() === true
        })
      }
      if (swallowed) return 'swallowed'
      return host.back() ? 'back' : 'none'
    },

    /** Opens a route that came from outside data only when it is a route of the app. */
    openExternal(url: string): boolean {
      const target = resolve(url)
      if (!target) return false
      // switchTab takes no separate query, so it is folded into the address.
      if (target.config.tab) host.switchTab(buildRoute(target.path, target.query))
      else host.push(target.path, target.query)
      return true
    },

    setAppVisible(visible: boolean) {
      if (state.appVisible === visible) return
      state.appVisible = visible
      if (visible) show(top())
      else hide(top())
    },

    pullDown(instance: PageInstance) {
      safely(`${instance.path} onPullDownRefresh`, () => instance.hooks?.onPullDownRefresh?.())
      // With no handler nothing else would end the refresh, so it is ended here; a page with a
      // handler must end it itself.
      if (!instance.hooks?.onPullDownRefresh) instance.pullRefreshing = false
    },

    setPullRefreshing(instance: PageInstance, refreshing: boolean) {
      instance.pullRefreshing = refreshing
    },

    reachBottom(instance: PageInstance) {
      if (instance !== top()) return
      safely(`${instance.path} onReachBottom`, () => instance.hooks?.onReachBottom?.())
    },

    titleButton(instance: PageInstance) {
      safely(`${instance.path} onNavigationBarButtonTap`, () => instance.hooks?.onNavigationBarButtonTap?.())
    },

    /** The address of the top page, as the browser shows it after "#/". */
    address(): string {
      const current = top()
      return current ? buildRoute(current.path, current.query) : ''
    },
  }
  return host
}

export type PageHost = ReturnType<typeof createPageHost>
