import type { PageHost } from './stack'

/**
 * Mirrors the top page in the address ("#/pages/order/detail?id=5") and turns
 * the browser's back into the app's back key. One guard entry sits above the
 * current one: a back press lands below it, the host handles the key, and
 * the guard is put back while there is anything left to go back to.
 */
export function bindHistory(host: PageHost) {
  const url = () => `#/${host.address()}`
  const hasGuard = () => (history.state as { helanGuard?: boolean } | null)?.helanGuard === true

  history.replaceState({ helanGuard: false }, '', url())
  history.pushState({ helanGuard: true }, '', url())

  window.addEventListener('popstate', () => {
    const state = history.state as { helanGuard?: boolean } | null
    if (state === null) {
      // The member typed or followed a new address: open it like a deep link. The new
      // entry becomes the one below a fresh guard.
      history.replaceState({ helanGuard: false }, '', window.location.hash)
      const route = initialRoute()
      const opened = Boolean(route) && route !== host.address() && host.openExternal(route)
      if (!opened) history.replaceState({ helanGuard: false }, '', url())
      if (!hasGuard()) history.pushState({ helanGuard: true }, '', url())
      return
    }
    const result = host.backKey()
    if (state.helanGuard) {
      // Came back onto a guard entry: there is still one below it.
      history.replaceState({ helanGuard: true }, '', url())
    } else if (result === 'none') {
      // Nothing to go back to inside the app: let the next back leave it.
      history.replaceState({ helanGuard: false }, '', url())
    } else {
      history.pushState({ helanGuard: true }, '', url())
    }
  })

  return {
    /** Called whenever the top page changes. */
    update() {
      if (!hasGuard() && host.state.stack.length > 1) {
        history.pushState({ helanGuard: true }, '', url())
      } else {
        history.replaceState({ helanGuard: hasGuard() }, '', url())
      }
    },
  }
}

/** The route the address asked for at start, if any. */
export function initialRoute(): string {
  const hash = window.location.hash.replace(/^#\/?/, '')
  return hash.startsWith('pages/') ? hash : ''
}
