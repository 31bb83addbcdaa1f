import { CODE_OK } from '@helan/contract'
import type { PageContext } from './context'
import { createCountdown } from './countdown'
import { NETWORK_TOAST } from './request'

export { NETWORK_TOAST }

export const CODE_SECONDS = 60
export const CODE_READY = '获取验证码'
export const CODE_RESEND = '重新获取'
export const codeWaiting = (seconds: number) => `${seconds}s后重新获取`
export const CODE_WAIT_TOAST = '倒计时结束后再发送'

/**
 * The countdown of a verification-code button. It reports the button label on
 * every change: ready before the first send, the seconds left while it runs,
 * resend after it ends.
 */
export function createCodeCountdown(
  onLabel: (label: string, running: boolean) => void,
  seconds = CODE_SECONDS,
) {
  const countdown = createCountdown({
    onTick: (left) => left > 0 && onLabel(codeWaiting(left), true),
    onEnd: () => onLabel(CODE_RESEND, false),
  })
  onLabel(CODE_READY, false)
  return {
    get running() {
      return countdown.running
    },
    start() {
      if (!countdown.running) countdown.start(seconds)
    },
    /** The page is going away: nothing may tick after it. */
    stop: countdown.stop,
  }
}

export interface CodeButtonState {
  codeTips: string
  /** A code request is on its way; further taps are ignored until it ends. */
  sendingCode: boolean
  codeCounting: boolean
}

/** The code button of a page: asks the server for a code and runs the countdown after a sent one. */
export function createCodeButton(
  ctx: PageContext,
  state: CodeButtonState,
  options: { path: '/member/sendCode' | '/member/sendCodeForget'; mobile: () => string },
) {
  const countdown = createCodeCountdown((label, running) => {
    state.codeTips = label
    state.codeCounting = running
  })

  async function send() {
    if (state.sendingCode) return
    if (countdown.running) {
      ctx.ui.shortToast(CODE_WAIT_TOAST)
      return
    }
    state.sendingCode = true
    try {
      // The number goes as typed: the server judges it.
      const res = await ctx.request.post(options.path, { mobile: options.mobile() })
      if (res.code !== CODE_OK) {
        ctx.ui.toastReply(res, { fallback: '验证码发送失败，请稍后重试', noReply: NETWORK_TOAST })
        return
      }
      ctx.ui.shortToast(res.message || '验证码已发送')
      countdown.start()
    } finally {
      state.sendingCode = false
    }
  }

  return { send, stop: () => countdown.stop(), countdown }
}
