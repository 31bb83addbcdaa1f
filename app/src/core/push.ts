import type { PushPayload } from '@helan/contract'
import type { Query } from '../lib/route'
import type { PagePath } from '../pages'

const MOBILE = /^1\d{10}$/

/**
 * The chat a tapped "pm" notification opens, or null. The payload comes from outside
 * the app, so only a well-formed one leads anywhere.
 */
export function pushRoute(payload: unknown): { path: PagePath; query: Query } | null {
  if (!payload || typeof payload !== 'object') return null
  const { type, toMemberId, mobile, pmType } = payload as PushPayload
  if (type !== 'pm') return null
  const memberId = typeof toMemberId === 'number' || typeof toMemberId === 'string' ? String(toMemberId) : ''
  if (!/^\d+$/.test(memberId)) return null
  if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return null
  if (pmType !== undefined && pmType !== 'member' && pmType !== 'artificer') return null
  return { path: 'pages/user/chat', query: { toMemberId: memberId, mobile, type: pmType ?? '' } }
}

/** The named event by which the shell hands a foreground push about an order to the pages. */
export const ORDER_PUSH_EVENT = 'orderPush'

/**
 * The order a push message is about ("order" with `orderId`), or 0. The open pages that
 * show that order read it again; nothing is opened.
 */
export function pushOrderId(payload: unknown): number {
  if (!payload || typeof payload !== 'object') return 0
  const { type, orderId } = payload as { type?: unknown; orderId?: unknown }
  if (type !== 'order') return 0
  const text = typeof orderId === 'number' || typeof orderId === 'string' ? String(orderId) : ''
  if (!/^[1-9]\d{0,15}$/.test(text)) return 0
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : 0
}
