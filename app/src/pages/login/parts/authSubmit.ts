import { CODE_OK, type ParamsOf } from '@helan/contract'
import { NETWORK_TOAST } from '../../../core/request'
import type { PageContext } from '../../../core/context'

/**
 * Registration and password reset end the same way: the form is checked, sent once at
 * a time, and on success the page goes back to the login page.
 */
export async function submitAndGoBack<P extends '/member/register' | '/member/forget'>(
  ctx: PageContext,
  state: { loading: boolean },
  valid: () => boolean,
  request: { path: P; params: () => ParamsOf<P>; done: string; failed: string },
) {
  if (state.loading) return
  if (!valid()) return
  state.loading = true
  try {
    const res = await ctx.request.post(request.path, request.params())
    if (res.code !== CODE_OK) {
      ctx.ui.toastReply(res, { fallback: request.failed, noReply: NETWORK_TOAST })
      return
    }
    ctx.ui.shortToast(res.message || request.done)
    ctx.nav.back()
  } finally {
    state.loading = false
  }
}
