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
