import type { Database } from 'better-sqlite3'
import { fen } from '../order/money.ts'
import { accountQueries } from './accountQueries.ts'

/** The smallest withdrawal, in fen. */
export const WITHDRAW_MIN_FEN = 1000
export const WITHDRAW_TIP = '提现将转入您在技师信息中填写的支付宝账号，1-3个工作日内到账'
export const WITHDRAW_PENDING = 1
export const WITHDRAW_PAID = 2
export const WITHDRAW_REJECTED = 3
export const WITHDRAW_TITLES: Record<number, string> = { 1: '审核中', 2: '已到账', 3: '已拒绝' }

/** Kinds of ledger line, and the titles the ledger page shows for them. */
export const LOG_COMMISSION = 'commission'
export const LOG_WITHDRAW = 'withdraw'
export const LOG_GIFT = 'gift'
export const LOG_TITLES: Record<string, string> = {
  commission: '订单佣金',
  withdraw: '提现',
  refund: '提现退回',
  gift: '打赏',
}

/** Whole fen of a positive amount (yuan, as text or number), else undefined. */
function positiveFen(amount: string | number): number | undefined {
  const cents = fen(amount)
  return Number.isSafeInteger(cents) && cents > 0 ? cents : undefined
}

/**
 * Credits an order's commission (yuan, as text or number) to the technician's balance, once
 * per order. Returns false when the order was credited before or the amount is no amount.
 * Call it inside the transaction that completes the order.
 */
export function creditCommission(
  db: Database,
  artificerId: number,
  amount: string | number,
  orderId: number,
): boolean {
  const cents = positiveFen(amount)
  if (cents === undefined) return false
  return accountQueries(db).credit(artificerId, cents, orderId, `订单${orderId}佣金`, Date.now())
}

/**
 * Credits a paid tip in full to the technician's balance and total income, as its own
 * ledger line, once per tip. Call it inside the transaction that settles the tip.
 */
export function creditTip(
  db: Database,
  artificerId: number,
  amount: string,
  giftOrderId: number,
  now = Date.now(),
): boolean {
  const cents = positiveFen(amount)
  if (cents === undefined) return false
  return accountQueries(db).creditTip(artificerId, cents, giftOrderId, `打赏订单${giftOrderId}`, now)
}
