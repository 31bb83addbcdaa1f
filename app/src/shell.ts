import { reactive } from 'vue'
import type { PageContext } from './core/context'
import { createCore } from './core/core'
import { pushRoute } from './core/push'
import { browserBackend, createStore, type StoreBackend } from './core/store'
import { bindHistory, initialRoute } from './host/history'
import { createPageHost, type PageInstance } from './host/stack'
import type { Nav } from './host/types'
import { closeTopOverlay, createUi } from './host/ui'
import { ENTRY_PAGE } from './pages'
import type { Platform } from './platform/types'
import { APP_SHORT_NAME, type Settings } from './settings'
import { parseRoute } from './core/route'

export const SPLASH_MS = 3000
/** What the entry page loads first. */
const ENTRY_DATA = '/home'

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

  let history: ReturnType<typeof bindHistory> | null = null
  const host = createPageHost({
    makeContext,
    closeOverlay: closeTopOverlay,
    onTopChange: () => history?.update(),
  })

  const nav: Nav = {
    push: host.push,
    replace: host.replace,
    switchTab: host.switchTab,
    relaunch: host.relaunch,
    back: (delta) => void host.back(delta),
    openExternal: host.openExternal,
  }

  const { util, request, events } = createCore({
    store,
    ui: sharedUi,
    nav,
    platform,
    baseUrl: settings.apiBaseUrl,
    sealKey: settings.sealKey,
    fetch: options.fetch ?? ((...args) => fetch(...args)),
  })

  // Called by the host for each page it opens, once everything above exists.
  function makeContext(instance: PageInstance): PageContext {
    return {
      request,
      util,
      store,
      nav,
      ui: createUi(() => instance),
      events,
      platform,
      appName: APP_SHORT_NAME,
    }
  }

  let pushListening = false

  function onLaunch() {
    console.log('App Launch')
    store.set('city', '')
    store.set('permission', false)
    setTimeout(() => (splash.shown = false), SPLASH_MS)
  }

  function onShow() {
    console.log('App Show')
    // One listener for the whole run: a tap must open the chat once, however often the app returns.
    if (pushListening) return
    pushListening = true
    platform.push.onClick((payload) => {
      const route = pushRoute(payload)
      if (route) nav.push(route)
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
