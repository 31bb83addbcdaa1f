import {
  decode,
  endpoints,
  ORDER_CLOSED_STATES,
  ORDER_DONE,
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  type Order,
} from '@helan/contract'
import type { PageContext } from '../core/context'

/** An order with every field at its initial value: what a page shows before (or without) a reply. */
export const emptyOrder = (): Order => decode(endpoints['/order/detail'].data, undefined).info

/** The confirmation text of cancelling an unpaid order. */
export const CANCEL_ORDER_TIP = '确认取消订单吗(若使用优惠券将返还)？'

/** An order in one of these has been paid (the technician may have moved it on since). */
const PAID_STATUSES: readonly number[] = [
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  ORDER_DONE,
  ...ORDER_CLOSED_STATES,
]
export const isPaidStatus = (status: number) => PAID_STATUSES.includes(status)

/** A picture address from the server, drawn only when it is one: http(s) or a path of ours. */
export const picture = (url: string) => (/^(https?:\/\/|\/(?!\/))/i.test(url.trim()) ? url.trim() : '')

/** Seconds as "hh:mm:ss" (hours may pass 99; no days). */
export function hms(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/**
 * A one-second countdown counted against the clock, so a throttled timer cannot stretch it.
 * It reports the seconds left on every tick and ends at 0 with `onEnd`; a tick that finds
 * the login gone or changed stops it without ending.
 */
export function createSecondsCountdown(
  ctx: PageContext,
  handlers: { onTick(seconds: number): void; onEnd(): void },
) {
  let timer: ReturnType<typeof setInterval> | undefined
  let deadline = 0
  let login = ''

  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (!ctx.util.getUserId() || ctx.util.getUserId() !== login) return stop()
    const left = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    handlers.onTick(left)
    if (left === 0) {
      stop()
      handlers.onEnd()
    }
  }

  return {
    start(seconds: number) {
      stop()
      login = ctx.util.getUserId()
      deadline = Date.now() + Math.max(0, seconds) * 1000
      handlers.onTick(Math.max(0, Math.ceil(seconds)))
      if (seconds <= 0) return handlers.onEnd()
      timer = setInterval(tick, 1000)
    },
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
