/*
 * Prepares the SQL for technicians' accounts, ledger and withdrawals, with reads of orders,
 * comments and tips for the figures. Each of the three writers reads the balance, changes the
 * account and adds a ledger line holding the balance before and after. None of them opens a
 * transaction, so the caller must supply one, or a failure halfway could leave the account and its
 * ledger apart. Account amounts are whole fen; order and tip prices are yuan text.
 */
import { ORDER_DONE, ORDER_TO_RATE } from '@helan/contract'
import { defineQueries } from '../../queries.ts'
import { LOG_COMMISSION, LOG_GIFT, LOG_WITHDRAW, WITHDRAW_PENDING } from './ledger.ts'

/** What the account's order figures are summed from. */
export interface CompletedOrderRow {
  project_total_price: string
  overtime_price: string
  traffic_price: string
  overtime_pay_status: number
}

/**
 * Whole fen. Credits and withdrawals here keep balance + pending + withdrawn equal to `total`: a
 * credit raises balance and total alike, and a withdrawal only shifts money from balance to
 * pending.
 */
export interface AccountRow {
  balance: number
  pending: number
  total: number
  withdrawn: number
}

export const accountQueries = defineQueries((db) => {
  // Accounts are created on first use with zero amounts; an existing row is left untouched.
  const ensure = db.prepare<[number]>('INSERT OR IGNORE INTO artificer_account (artificer_id) VALUES (?)')
  const account = db.prepare<[number], AccountRow>(
    'SELECT balance, pending, total, withdrawn FROM artificer_account WHERE artificer_id = ?',
  )
  // Changes nothing when the account row is missing, so `read` has to run first.
  const credit = db.prepare<[number, number, number]>(
    'UPDATE artificer_account SET balance = balance + ?, total = total + ? WHERE artificer_id = ?',
  )
  // The balance test sits in the update itself, so check and deduction cannot be separated. With a
  // balance of 5000, a request for 6000 changes no row.
  const hold = db.prepare<[number, number, number, number]>(
    `UPDATE artificer_account SET balance = balance - ?, pending = pending + ?
     WHERE artificer_id = ? AND balance >= ?`,
  )
  const log = db.prepare<[number, string, number, number, number, string, number | null, number]>(
    `INSERT INTO artificer_account_log (artificer_id, type, number, old, new, remark, order_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const logged = db.prepare<[number, string], { one: number }>(
    'SELECT 1 AS one FROM artificer_account_log WHERE order_id = ? AND type = ?',
  )
  // A tip's id goes in its own column and `order_id` stays null, so a tip and an order with the
  // same number cannot block each other under the unique indexes.
  const logTip = db.prepare<[number, number, number, number, string, number, number]>(
    `INSERT INTO artificer_account_log (artificer_id, type, number, old, new, remark, gift_order_id, create_time)
     VALUES (?, '${LOG_GIFT}', ?, ?, ?, ?, ?, ?)`,
  )
  const tipLogged = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM artificer_account_log WHERE gift_order_id = ?',
  )
  // Sorted by id, so lines come in the order they were written even where `create_time` was set to
  // an earlier moment.
  const logPage = db.prepare<
    [number, number, number],
    {
      id: number
      type: string
      number: number
      old: number
      new: number
      remark: string
      create_time: number
    }
  >(
    `SELECT id, type, number, old, new, remark, create_time FROM artificer_account_log
     WHERE artificer_id = ? ORDER BY id DESC LIMIT +? OFFSET +?`,
  )
  // Leaves out the status: the column default 1 equals `WITHDRAW_PENDING`, so a new request starts
  // under review.
  const insertWithdraw = db.prepare<[number, number, string, number]>(
    'INSERT INTO artificer_withdraw (artificer_id, number, alipay_account, create_time) VALUES (?, ?, ?, ?)',
  )
  const pendingWithdraws = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM artificer_withdraw WHERE artificer_id = ? AND status = ${WITHDRAW_PENDING}`,
  )
  const withdrawCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM artificer_withdraw WHERE artificer_id = ?',
  )
  const withdrawPage = db.prepare<
    [number, number, number],
    {
      id: number
      number: number
      alipay_account: string
      status: number
      transfer_tip: string
      reject_reason: string
      operation_time: number | null
      create_time: number
    }
  >(
    `SELECT id, number, alipay_account, status, transfer_tip, reject_reason, operation_time, create_time
     FROM artificer_withdraw WHERE artificer_id = ? ORDER BY id DESC LIMIT +? OFFSET +?`,
  )
  // Reads the counter kept on the technician's row, which need not equal the number of rows
  // `completed` returns.
  const orderCount = db.prepare<[number], { order_count: number }>(
    'SELECT order_count FROM artificer WHERE id = ?',
  )
  const completed = db.prepare<[number], CompletedOrderRow>(
    `SELECT project_total_price, overtime_price, traffic_price, overtime_pay_status FROM orders
     WHERE artificer_id = ? AND status IN (${ORDER_TO_RATE}, ${ORDER_DONE})`,
  )
  const comments = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM records_comment WHERE artificer_id = ?',
  )
  const gifts = db.prepare<[number], { pay_price: string; pay_time: number | null }>(
    'SELECT pay_price, pay_time FROM records_gift WHERE artificer_id = ?',
  )
  // The left join keeps a tip whose member row is gone, with a null name. SQLite sorts null pay
  // times last in descending order, and the id settles ties so pages stay stable.
  const giftPage = db.prepare<
    [number, number, number],
    {
      id: number
      gift_name: string
      gift_face: string
      price: string
      number: number
      pay_price: string
      pay_time: number | null
      member_name: string | null
    }
  >(
    `SELECT g.id, g.gift_name, g.gift_face, g.price, g.number, g.pay_price, g.pay_time, m.nickname AS member_name
     FROM records_gift g LEFT JOIN member m ON m.id = g.member_id
     WHERE g.artificer_id = ? ORDER BY g.pay_time DESC, g.id DESC LIMIT +? OFFSET +?`,
  )
  // Creates the row before selecting it, which is what makes the `!` hold. Even a plain read may
  // therefore write.
  const read = (artificerId: number): AccountRow => {
    ensure.run(artificerId)
    return account.get(artificerId)!
  }
  return {
    account: read,
    /** Adds to the balance and the total income, with its ledger line; false when the order was credited before. */
    credit(artificerId: number, cents: number, orderId: number | null, remark: string, now: number): boolean {
      // A null order id skips the once-only check, so such credits can repeat. For real orders the
      // unique index on order and type backs this check up.
      if (orderId !== null && logged.get(orderId, LOG_COMMISSION)) return false
      // Must be read before the update, since the ledger line needs the old balance: 26800
      // credited onto 19800 logs old 19800 and new 46600.
      const before = read(artificerId).balance
      credit.run(cents, cents, artificerId)
      log.run(artificerId, LOG_COMMISSION, cents, before, before + cents, remark, orderId, now)
      return true
    },
    /** Adds a paid tip to the balance and the total income, with its own ledger line; false when it was credited before. */
    creditTip(artificerId: number, cents: number, giftOrderId: number, remark: string, now: number): boolean {
      // Tips are matched by id alone, without a type, as no other kind of line fills
      // `gift_order_id`.
      if (tipLogged.get(giftOrderId)) return false
      const before = read(artificerId).balance
      credit.run(cents, cents, artificerId)
      logTip.run(artificerId, cents, before, before + cents, remark, giftOrderId, now)
      return true
    },
    /** Moves an amount from the balance to pending with a withdrawal and its ledger line; false when it exceeds the balance. */
    withdraw(artificerId: number, cents: number, alipay: string, now: number): boolean {
      const before = read(artificerId).balance
      // Returns before the inserts, so a refused amount leaves neither a withdrawal nor a ledger
      // line.
      if (hold.run(cents, cents, artificerId, cents).changes !== 1) return false
      insertWithdraw.run(artificerId, cents, alipay, now)
      // Logged as a negative amount: 20000 taken from 62400 gives number -20000 and new 42400. The
      // total income does not change.
      log.run(artificerId, LOG_WITHDRAW, -cents, before, before - cents, `提现至支付宝${alipay}`, null, now)
      return true
    },
    pendingWithdraws: (artificerId: number) => pendingWithdraws.get(artificerId)!.n,
    withdrawCount: (artificerId: number) => withdrawCount.get(artificerId)!.n,
    logPage: (artificerId: number, limit: number, offset: number) => logPage.all(artificerId, limit, offset),
    withdrawPage: (artificerId: number, limit: number, offset: number) =>
      withdrawPage.all(artificerId, limit, offset),
    // An unknown technician counts as 0 orders.
    orderCount: (artificerId: number) => orderCount.get(artificerId)?.order_count ?? 0,
    /** The orders the technician completed (finished, rated or not). */
    completed: (artificerId: number) => completed.all(artificerId),
    comments: (artificerId: number) => comments.get(artificerId)!.n,
    gifts: (artificerId: number) => gifts.all(artificerId),
    giftPage: (artificerId: number, limit: number, offset: number) =>
      giftPage.all(artificerId, limit, offset),
  }
})
