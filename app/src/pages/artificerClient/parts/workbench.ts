import { reactive } from 'vue'
import { CODE_OK, type ParamsOf } from '@helan/contract'
import type { PageContext } from '../../../core/context'
import type { Position } from '../../../platform/types'

/** A phone number as the dialler takes it: digits and "+" only; "" when it is no number. */
export function dialNumber(raw: unknown): string {
  const text = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
  const number = text.replace(/[^\d+]/g, '')
  return /^\+?\d{3,20}$/.test(number) ? number : ''
}

export const WRONG_NUMBER = '号码错误'

/** Province + city + district + street + number of a position; "" when it came without a city. */
export function addressText(position: Position | null): string {
  const a = position?.address
  if (!a || !(a.city || a.province)) return ''
  // a municipality comes back as its own province and city
  const city = a.city === a.province ? '' : (a.city ?? '')
  return `${a.province ?? ''}${city}${a.district ?? ''}${a.street ?? ''}${a.streetNum ?? ''}`
}

export const ALARM_FAILED = '报警信息发送失败，请重试'
export const ALARM_SENT = '报警信息已发送'

type AlarmParams = ParamsOf<'/client/alarm'>

/**
 * Sends alarms and keeps the last one that has not reached the server, so that the page
 * can show the failure and send it again: an alarm is never dropped silently.
 */
export function createAlarmSender(ctx: PageContext) {
  const state = reactive({ failed: false, sending: false })
  let pending: AlarmParams | null = null
  let sequence = 0

  async function send(params: AlarmParams): Promise<boolean> {
    pending = params
    const mine = ++sequence
    state.sending = true
    try {
      const res = await ctx.request.post('/client/alarm', params, { loading: false })
      if (res.code === CODE_OK) {
        // a later alarm (with the position) may still be out: that one is now the pending one
        if (mine === sequence) {
          pending = null
          state.failed = false
        }
        return true
      }
      if (res.code === 401) return false
      state.failed = true
      return false
    } finally {
      if (mine === sequence) state.sending = false
    }
  }

  return {
    state,
    send,
    /** Sends the alarm that failed again. */
    async retry() {
      if (!pending || state.sending) return
      if (await send(pending)) ctx.ui.shortToast(ALARM_SENT)
    },
  }
}
