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

/** The package a monthly card bought with an order is. */
export const MONTH_PACKAGE = 'month'

/**
 * Grants a package's membership: its days run on from the end of the membership still
 * running, else from now, to the end of a China-time day. False for an unknown package.
 */
export function grantPackage(db: Database, memberId: number, key: string, now: number): boolean {
  const chosen = vipQueries(db)
    .packages()
    .find((p) => p.key === key)
  if (!chosen) return false
  grantDays(db, memberId, chosen.title, chosen.days, now)
  return true
}

function grantDays(db: Database, memberId: number, title: string, days: number, now: number): void {
  const q = vipQueries(db)
  const from = Math.max(now, membershipOf(db, memberId, now).expireAt)
  const expireAt = endOfChinaDay(from + days * DAY_MS)
  q.putMembership(memberId, gradeOf(title), expireAt, now)
  // Member prices elsewhere (booking, project and technician detail) read the member's own expiry.
  q.carryExpiry(memberId, expireAt)
}

/** The checkout confirmed a purchase of a package: its membership is granted once. */
export function settleVipOrder(db: Database, orderId: number, trade: Trade): true | string {
  const q = vipQueries(db)
  const now = trade.finish_time ?? Date.now()
  const order = q.order(orderId)
  if (!order || !q.markPaid(order.id, now)) return '会员订单已支付或不存在'
  grantDays(db, order.member_id, order.title, order.days, now)
  return true
}
