import type { Nav, Ui } from '../host/types'
import type { Platform } from '../platform/types'
import { NETWORK_TIMEOUT_MS } from '../settings'
import { createEventChannel } from './events'
import { createRequest } from './request'
import type { Store } from './store'
import { createUtil } from './util'

export const LOGIN_PAGE = '/pages/login/login'

/** `request`, `util` and the event channel, wired the same way for the app and for tests. */
export function createCore(deps: {
  store: Store
  ui: Ui
  nav: Pick<Nav, 'relaunch'>
  platform: Platform
  baseUrl: string
  sealKey: string
  fetch: typeof fetch
}) {
  const util = createUtil({ store: deps.store, ui: deps.ui, platform: deps.platform, sealKey: deps.sealKey })
  const request = createRequest({
    baseUrl: deps.baseUrl,
    store: deps.store,
    seal: (text) => util.authcode(text),
    system: () => util.getSystem(),
    fetch: deps.fetch,
    loading: { show: (text) => deps.ui.showLoading(text), hide: () => deps.ui.hideLoading() },
    onUnauthorized(message) {
      util.showToast(message, 2000)
      deps.nav.relaunch(LOGIN_PAGE)
    },
    timeoutMs: NETWORK_TIMEOUT_MS,
  })
  return { util, request, events: createEventChannel() }
}
