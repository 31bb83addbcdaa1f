import type { EndpointPath } from '@helan/contract'
import type { QueryInput } from '../lib/route'
import type { PagePath } from '../pages'
import type { Platform } from '../platform/types'
import type { HostUi, Nav, PageContext, PageLinks, Ui } from './context'
import { createEventChannel } from './events'
import { createRequest, type ReplyDecoder } from './request'
import { createAppServices } from './services'
import type { Store } from './store'
import { createUtil } from './util'

/** Where a 401 and a logout lead. */
export const LOGIN_PAGE = 'pages/login/login' satisfies PagePath

export interface CoreDeps {
  store: Store
  /** The app-wide chrome, for what no page owns (the 401 message, the standard toast). */
  ui: HostUi
  /** Navigation of the page host. */
  nav: Nav
  platform: Platform
  baseUrl: string
  sealKey: string
  fetch: typeof fetch
  /** Loads the decoder of a path's replies (the app splits them from the first screen's code). */
  decoder: (path: EndpointPath) => Promise<ReplyDecoder>
  timeoutMs: number
  appName: string
  links?: PageLinks
}

/**
 * `request`, `util`, the event channel and the app services, wired the same way for the
 * app and for tests; `pageContext` builds the context of one page from them.
 */
export function createCore(deps: CoreDeps) {
  const util = createUtil({ store: deps.store, ui: deps.ui, platform: deps.platform, sealKey: deps.sealKey })
  const events = createEventChannel()

  // A relaunch clears the stack because a login ended or changed: what ran for it ends too.
  const nav: Nav = {
    ...deps.nav,
    relaunch(path: PagePath, query?: QueryInput) {
      services.endLogin()
      deps.nav.relaunch(path, query)
    },
  }

  const request = createRequest({
    baseUrl: deps.baseUrl,
    store: deps.store,
    seal: (text) => util.authcode(text),
    system: () => util.getSystem(),
    fetch: deps.fetch,
    decoder: deps.decoder,
    loading: { show: (text) => deps.ui.showLoading(text), hide: () => deps.ui.hideLoading() },
    onUnauthorized(message) {
      util.showToast(message, 2000)
      nav.relaunch(LOGIN_PAGE)
    },
    timeoutMs: deps.timeoutMs,
  })

  const services = createAppServices({ request, util, platform: deps.platform })

  function pageContext(ui: Ui): PageContext {
    return {
      request,
      util,
      store: deps.store,
      nav,
      ui,
      events,
      platform: deps.platform,
      services: { positionReport: services.positionReport, pushId: services.pushId },
      appName: deps.appName,
      links: deps.links ?? { articleBaseUrl: '', shareUrl: '' },
    }
  }

  return { util, request, events, services, nav, pageContext }
}

export type Core = ReturnType<typeof createCore>
