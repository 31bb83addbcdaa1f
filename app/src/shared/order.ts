import {
  decode,
  endpoints,
  ORDER_CLOSED_STATES,
  ORDER_DONE,
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  type Order,
} from '@helan/contract'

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
