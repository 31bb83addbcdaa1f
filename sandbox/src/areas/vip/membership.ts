import type { Database } from 'better-sqlite3'
import type { Trade } from '../../outside/pay.ts'
import { DAY_MS, endOfChinaDay, formatDateTime } from '../../time.ts'
import { accountQueries } from '../member/account.ts'
import { vipQueries } from './queries.ts'

export const TRADE_VIP = 'vip'
/** The grade shown for a member without a running membership. */
export const NO_VIP_TITLE = '普通会员'

export interface Membership {
  /** The membership runs at the instant asked about. */
  isVip: boolean
  /** The grade as the member centre shows it: "月卡会员", or "普通会员" without one. */
  vipTitle: string
  /** The last day it runs, "YYYY-MM-DD"; "" without one. */
  vip_expire: string
  /** The instant it ends (ms), 0 without one. */
  expireAt: number
}

/**
 * The membership of a member at `now` (ms): what `/member/me`, the membership page and
 * member prices read. A membership the member row itself still carries counts too.
 */
export function membershipOf(db: Database, memberId: number, now = Date.now()): Membership {
  const bought = vipQueries(db).membership(memberId)
  const carried = accountQueries(db).profile(memberId)?.vip_expire ?? 0
  const expireAt = Math.max(bought?.expire_time ?? 0, carried)
  if (expireAt <= now) return { isVip: false, vipTitle: NO_VIP_TITLE, vip_expire: '', expireAt: 0 }
  return {
    isVip: true,
    vipTitle: bought && bought.expire_time >= carried ? bought.title : '禾岚会员',
    vip_expire: formatDateTime(expireAt).slice(0, 10),
    expireAt,
  }
}

/** Grade text of a package: "月卡" → "月卡会员". */
export const gradeOf = (packageTitle: string) => `${packageTitle}会员`

/**
 * The checkout confirmed a purchase: the package's days run on from the end of the
 * membership still running, else from today, to the end of a China-time day.
 */
export function settleVipOrder(db: Database, orderId: number, trade: Trade): void {
  const q = vipQueries(db)
  const now = trade.finish_time ?? Date.now()
  const order = q.order(orderId)
  if (!order || !q.markPaid(order.id, now)) return
  const from = Math.max(now, membershipOf(db, order.member_id, now).expireAt)
  const expireAt = endOfChinaDay(from + order.days * DAY_MS)
  q.putMembership(order.member_id, gradeOf(order.title), expireAt, now)
  // Member prices elsewhere (booking, project and technician detail) read the member's own expiry.
  q.carryExpiry(order.member_id, expireAt)
}
