import { CODE_OK } from '@helan/contract'
import type { PageContext } from './context'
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
  let timer: ReturnType<typeof setInterval> | undefined
  let deadline = 0

  // Counted against the clock, so a throttled timer in a hidden page cannot stretch the wait.
  const left = () => Math.ceil((deadline - Date.now()) / 1000)

  function tick() {
    const remaining = left()
    if (remaining > 0) {
      onLabel(codeWaiting(remaining), true)
      return
    }
    clearInterval(timer)
    timer = undefined
    onLabel(CODE_RESEND, false)
  }

  onLabel(CODE_READY, false)

  return {
    get running() {
      return timer !== undefined
    },
    start() {
      if (timer !== undefined) return
      deadline = Date.now() + seconds * 1000
      timer = setInterval(tick, 1000)
      onLabel(codeWaiting(seconds), true)
    },
    /** The page is going away: nothing may tick after it. */
    stop() {
      clearInterval(timer)
      timer = undefined
    },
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
      ctx.ui.toast(CODE_WAIT_TOAST)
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
      ctx.ui.toast(res.message || '验证码已发送')
      countdown.start()
    } finally {
      state.sendingCode = false
    }
  }

  return { send, stop: () => countdown.stop(), countdown }
}
