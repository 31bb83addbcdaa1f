import { reactive } from 'vue'
import type { EndpointPath } from '@helan/contract'
import type { Nav, PageContext } from './core/context'
import { createCore } from './core/core'
import { ORDER_PUSH_EVENT, pushOrderId, pushRoute } from './core/push'
import { browserBackend, createStore, type StoreBackend } from './core/store'
import { bindHistory, initialRoute } from './host/history'
import { createPageHost, type PageInstance } from './host/stack'
import { closeTopOverlay, createUi, loadToasts } from './host/ui'
import { ENTRY_PAGE, PAGES, TAB_BAR } from './pages'
import type { Platform } from './platform/types'
import { APP_SHORT_NAME, NETWORK_TIMEOUT_MS, type Settings } from './settings'
import { parseRoute } from './lib/route'
import { whenIdle } from './lib/idle'
import { LIKELY_NEXT, loadFacesAhead, prefetchPages, watchFirstScreen, yieldingTo } from './prefetch'
import { fetchAheadIn } from './lib/ahead'

/** Whether the phone asks apps to save data (Save-Data, or a 2G-slow network). */
function savingData(): boolean {
  const connection = (
    globalThis.navigator as
      (Navigator & { connection?: { saveData?: boolean; effectiveType?: string } }) | undefined
  )?.connection
  return Boolean(connection?.saveData) || /(^|-)2g$/.test(connection?.effectiveType ?? '')
}

/** The launch picture stands this long, counted from the moment the page began loading. */
export const SPLASH_MS = 3000
/** Its fade-out, after which it leaves the page. */
const SPLASH_FADE_MS = 300

/**
 * Takes the launch picture down: the one that index.html paints before any script
 * has run. In a native shell the native splash screen plays this part: hide it here.
 */
export function closeSplash(doc: Document | undefined = globalThis.document) {
  const splash = doc?.getElementById('splash')
  if (!splash || splash.classList.contains('is-closing')) return
  splash.classList.add('is-closing')
  setTimeout(() => splash.remove(), SPLASH_FADE_MS)
}
/** What the entry page loads first. */
const ENTRY_DATA = '/home'
/** The home screen's replies: their decoders come in a small chunk of their own. */
export const FIRST_SCREEN_PATHS: ReadonlySet<EndpointPath> = new Set(['/home', '/artificer/recommend'])

/**
 * The application object: installs `request` and `util`, owns the launch,
 * show and hide hooks, and routes taps on push notifications.
 */
export function createShell(options: {
  settings: Settings
  platform: Platform
  backend?: StoreBackend
  fetch?: typeof fetch
}) {
  const { settings, platform } = options
  const store = createStore(options.backend ?? browserBackend())
  const sharedUi = createUi(() => null)
  const splash = reactive({ shown: true })
  const firstScreen = watchFirstScreen()

  let history: ReturnType<typeof bindHistory> | null = null
  const host = createPageHost({
    pages: PAGES,
    tabBar: TAB_BAR,
    makeContext,
    closeOverlay: closeTopOverlay,
    onTopChange: (top) => {
      lastOpened = performance.now()
      history?.update()
      prefetchLinks(top.path)
    },
  })

  const hostNav: Nav = {
    push: host.push,
    replace: host.replace,
    switchTab: host.switchTab,
    relaunch: host.relaunch,
    back: (delta) => void host.back(delta),
    openExternal: host.openExternal,
  }

  const core = createCore({
    store,
    ui: sharedUi,
    nav: hostNav,
    platform,
    baseUrl: settings.apiBaseUrl,
    sealKey: settings.sealKey,
    fetch: firstScreen.track(options.fetch ?? ((...args) => fetch(...args))),
    decoder: (path) =>
      FIRST_SCREEN_PATHS.has(path)
        ? import('./firstScreenDecoders').then((m) => m.decodeFirstScreen)
        : import('./endpointTable').then((m) => m.decodeReply),
    timeoutMs: NETWORK_TIMEOUT_MS,
    appName: APP_SHORT_NAME,
    links: { articleBaseUrl: settings.articleBaseUrl, shareUrl: settings.shareUrl },
  })
  const { util, request, events, nav } = core

  // Called by the host for each page it opens, once everything above exists.
  function makeContext(instance: PageInstance): PageContext {
    return core.pageContext(createUi(() => instance))
  }

  let pushListening = false

  // Code fetched ahead, a few pages per idle period; null in tests (nothing is fetched ahead).
  let prefetching: Promise<unknown> | null = null
  // Pages fetched per idle period, how long fetching ahead keeps still after a page opens, and
  // how long before the splash goes it stops starting anything.
  const AHEAD_BATCH = 4
  const AHEAD_QUIET_MS = 500
  const AHEAD_CLEAR_MS = 250
  // Fetching ahead keeps clear of the member: it starts nothing for a while after a page opens,
  // nor around the moment the splash goes, when a first tap is most likely; what it started
  // before that is done by then.
  let lastOpened = -Infinity
  const ahead = yieldingTo(() => {
    const now = performance.now()
    const aroundSplash = now > SPLASH_MS - AHEAD_CLEAR_MS && now < SPLASH_MS + AHEAD_QUIET_MS
    return Math.max(lastOpened + AHEAD_QUIET_MS, aroundSplash ? SPLASH_MS + AHEAD_QUIET_MS : 0)
  })
  /** After a page shows: the code of the pages it links to, queued behind what is fetched already. */
  function prefetchLinks(path: string) {
    if (!prefetching) return
    prefetching = prefetching
      .then(() => import('./views'))
      .then((views) => prefetchPages(views.linksOf(path), PAGES, ahead, AHEAD_BATCH))
      .catch(() => {})
  }

  function onLaunch() {
    console.log('App Launch')
    store.set('city', '')
    store.set('permission', false)
    // Launch is when the page began loading (timeOrigin), not when this code got to run.
    const left = Math.max(0, SPLASH_MS - performance.now())
    setTimeout(() => {
      splash.shown = false
      closeSplash()
    }, left)
  }

  function onShow() {
    console.log('App Show')
    // One listener for the whole run: a tap must open the chat once, however often the app returns.
    if (pushListening) return
    pushListening = true
    platform.push.onClick((payload) => {
      const route = pushRoute(payload)
      if (route) nav.push(route.path, route.query)
    })
    // a message about an order while the app is open: the pages showing that order read it again
    platform.push.onReceive((payload) => {
      const orderId = pushOrderId(payload)
      if (orderId) events.emit(ORDER_PUSH_EVENT, orderId)
    })
  }

  function onHide() {
    console.log('App Hide')
  }

  /** Launch, show, then the entry page (or the page the address names). */
  function start(opts: { useAddress?: boolean } = {}) {
    onLaunch()
    onShow()
    // The entry page always opens, under a deep link too: its first data is asked for
    // while its code is still starting.
    request.preload(ENTRY_DATA)
    if (opts.useAddress) {
      // While the splash still stands, once the home screen is drawn: the likely next pages'
      // code, then the pages they and the home screen open (one tap away), then every other
      // page, so that a first push seldom waits for the network; not where the phone saves data.
      const saving = savingData()
      const everyPage = saving ? [] : Object.keys(PAGES)
      fetchAheadIn(saving ? null : ahead)
      prefetching = firstScreen.drawn
        .then(() => {
          // in the next idle moment, after the first screen has painted (a toast asked for
          // before then waits in the queue)
          whenIdle(() => void loadToasts().catch(() => {}))
          // the other pages' icons: drawn mid-push, their face would otherwise lay the page out again
          if (!saving) ahead.idle(() => loadFacesAhead('vant-icon'))
          return prefetchPages(LIKELY_NEXT, PAGES, ahead, AHEAD_BATCH)
        })
        .then(() => import('./views'))
        .then((views) => {
          const next = [ENTRY_PAGE, ...LIKELY_NEXT].flatMap((path) => views.linksOf(path))
          return prefetchPages([...new Set([...next, ...everyPage])], PAGES, ahead, AHEAD_BATCH)
        })
        .catch(() => {})
    }
    host.relaunch(ENTRY_PAGE)
    const deep = opts.useAddress ? initialRoute() : ''
    if (deep && parseRoute(deep).path !== ENTRY_PAGE) host.openExternal(deep)
    if (opts.useAddress) {
      history = bindHistory(host)
      document.addEventListener('visibilitychange', () => {
        const visible = document.visibilityState === 'visible'
        host.setAppVisible(visible)
        if (visible) onShow()
        else onHide()
      })
    }
  }

  return { host, store, request, util, events, nav, platform, splash, start }
}

export type Shell = ReturnType<typeof createShell>
