import { CODE_OK } from '@helan/contract'
import { NETWORK_TOAST } from '../../core/codeCountdown'
import type { PageContext } from '../../core/context'
import type { Params } from '../../core/request'

/**
 * Registration and password reset end the same way: the form is checked, sent
 * once at a time, and on success the page goes back to the login page.
 */
export function submitAndGoBack(
  ctx: PageContext,
  state: { loading: boolean },
  valid: () => boolean,
  request: { path: string; params: () => Params; done: string; failed: string },
) {
  if (state.loading) return
  if (!valid()) return
  state.loading = true
  void ctx.request.post<unknown>(
    request.path,
    request.params(),
    (res) => {
      state.loading = false
      if (res.code !== CODE_OK) {
        ctx.ui.toast(res.message || request.failed)
        return
      }
      ctx.ui.toast(res.message || request.done)
      ctx.nav.back()
    },
    () => {
      state.loading = false
      ctx.ui.toast(NETWORK_TOAST)
    },
  )
}
