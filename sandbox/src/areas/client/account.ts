/*
 * Keeps each technician's earnings in whole fen and serves the pages that show them. An account
 * row holds the running totals, a ledger line records each change of balance, and a withdrawal row
 * carries the payout request. Commissions enter through `creditCommission`; money leaves the
 * balance through the withdrawal route, which checks and holds it in one transaction. The writing
 * queries open no transaction themselves, so a caller must supply one to keep account, ledger and
 * withdrawal in step. Routes settle whose data is read first, and turn fen into yuan text only for
 * the reply.
 */
import { endpoints } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import type { Migration, SeedContext } from '../../area.ts'
import { CODE_BAD_REQUEST, CODE_CONFLICT } from '../../codes.ts'
import { MAX_LIMIT } from '../../paging.ts'
import { defineQueries } from '../../queries.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { formatDateTime } from '../../time.ts'
import { TECHNICIAN_MOBILE } from '../member/seed.ts'
import { noticeQueries } from '../notice/queries.ts'
import { plainSummary } from '../notice/text.ts'
import { fen, yuan } from '../order/money.ts'
import { chinaMonthStart } from '../records/amounts.ts'
import { ownArtificerOf } from './own.ts'
import { profileQueries } from './profile.ts'
import { ownArtificerId } from './routes.ts'

/** The smallest withdrawal, in fen. */
export const WITHDRAW_MIN_FEN = 1000
export const WITHDRAW_TIP = '提现将转入您在技师信息中填写的支付宝账号，1-3个工作日内到账'
/**
 * These numbers are stored. The table's CHECK and its default of 1 repeat them as literals, so a
 * change here has to be matched there.
 */
export const WITHDRAW_PENDING = 1
export const WITHDRAW_PAID = 2
export const WITHDRAW_REJECTED = 3
const WITHDRAW_TITLES: Record<number, string> = { 1: '审核中', 2: '已到账', 3: '已拒绝' }

/**
 * The ledger stores these words, and the once-per-order check looks for this one. Renaming it
 * would make orders credited under the old word look uncredited.
 */
const LOG_COMMISSION = 'commission'
const LOG_WITHDRAW = 'withdraw'
const LOG_TITLES: Record<string, string> = { commission: '订单佣金', withdraw: '提现', refund: '提现退回' }

/**
 * The CHECKs on balance and pending make an overdraw fail in the database even if a caller forgets
 * to test for it. The unique index skips rows without an order, so withdrawals and credits with no
 * order can repeat freely.
 */
export const accountMigrations: Migration[] = [
  {
    // money in whole fen; pending is what withdrawals still under review hold
    id: 'account-001',
    sql: `
CREATE TABLE artificer_account (
  artificer_id INTEGER PRIMARY KEY REFERENCES artificer(id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  pending INTEGER NOT NULL DEFAULT 0 CHECK (pending >= 0),
  total INTEGER NOT NULL DEFAULT 0,
  withdrawn INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE artificer_account_log (
  id INTEGER PRIMARY KEY,
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  type TEXT NOT NULL,
  number INTEGER NOT NULL,
  old INTEGER NOT NULL,
  new INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX artificer_account_log_artificer ON artificer_account_log(artificer_id, id);
-- an order's commission is credited once, however often completion is reported
CREATE UNIQUE INDEX artificer_account_log_order ON artificer_account_log(order_id, type) WHERE order_id IS NOT NULL;

CREATE TABLE artificer_withdraw (
  id INTEGER PRIMARY KEY,
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  number INTEGER NOT NULL CHECK (number > 0),
  alipay_account TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  transfer_tip TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  operation_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX artificer_withdraw_artificer ON artificer_withdraw(artificer_id, id);
`,
  },
]

/**
 * Amounts in fen. The statements here keep balance + pending + withdrawn equal to total: 62400
 * earned with 20000 requested reads balance 42400, pending 20000, total 62400, and paying it out
 * moves the 20000 from pending to withdrawn.
 */
interface AccountRow {
  balance: number
  pending: number
  total: number
  withdrawn: number
}

export const accountQueries = defineQueries((db) => {
  // Accounts are opened on first use. An UPDATE on a missing row would change nothing and raise no
  // error, so this has to run before any credit or hold.
  const ensure = db.prepare<[number]>('INSERT OR IGNORE INTO artificer_account (artificer_id) VALUES (?)')
  const account = db.prepare<[number], AccountRow>(
    'SELECT balance, pending, total, withdrawn FROM artificer_account WHERE artificer_id = ?',
  )
  const credit = db.prepare<[number, number, number]>(
    'UPDATE artificer_account SET balance = balance + ?, total = total + ? WHERE artificer_id = ?',
  )
  // The balance test sits in the WHERE, so too large an amount changes no row and shows up as
  // `changes` 0 instead of an exception from the CHECK. The amount is bound three times.
  const hold = db.prepare<[number, number, number, number]>(
    `UPDATE artificer_account SET balance = balance - ?, pending = pending + ?
     WHERE artificer_id = ? AND balance >= ?`,
  )
  // `old` and `new` are the balance before and after, and `number` is signed: positive for a
  // commission, negative for a withdrawal.
  const log = db.prepare<[number, string, number, number, number, string, number | null, number]>(
    `INSERT INTO artificer_account_log (artificer_id, type, number, old, new, remark, order_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Looks up the same pair, order and type, that the unique index covers.
  const logged = db.prepare<[number, string], { one: number }>(
    'SELECT 1 AS one FROM artificer_account_log WHERE order_id = ? AND type = ?',
  )
  // Ordered by id and not by time, so lines with the same timestamp keep the order in which they
  // were written.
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
     WHERE artificer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  // Status is left to the column default, 1, which is what makes a new row count as pending.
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
     FROM artificer_withdraw WHERE artificer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const stats = db.prepare<[number], { order_count: number; overtime_count: number }>(
    'SELECT order_count, 0 AS overtime_count FROM artificer WHERE id = ?',
  )
  const comments = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM records_comment WHERE artificer_id = ?',
  )
  // Prices are text in yuan, so they are added up in code through `fen` instead of with SUM.
  const gifts = db.prepare<[number], { pay_price: string; pay_time: number | null }>(
    'SELECT pay_price, pay_time FROM records_gift WHERE artificer_id = ?',
  )
  // The LEFT JOIN keeps a gift whose member row is gone; its name is then null. The id breaks ties
  // between equal payment times, so a gift does not jump between pages, and unpaid gifts (null
  // time) come last.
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
     WHERE g.artificer_id = ? ORDER BY g.pay_time DESC, g.id DESC LIMIT ? OFFSET ?`,
  )
  // Opens the account if needed, which is why the `!` holds: a technician who has earned nothing
  // reads as four zeros. Reading can therefore write a row.
  const read = (artificerId: number): AccountRow => {
    ensure.run(artificerId)
    return account.get(artificerId)!
  }
  return {
    account: read,
    /** Adds to the balance and the total income, with its ledger line; false when the order was credited before. */
    credit(artificerId: number, cents: number, orderId: number | null, remark: string, now: number): boolean {
      // Answers a repeated report with false before anything is touched; without this the unique
      // index would throw at the ledger insert, after the balance had been raised. A null order id
      // skips the test.
      if (orderId !== null && logged.get(orderId, LOG_COMMISSION)) return false
      // Must be read before the update, as the ledger line is built from it: a balance of 19800
      // credited with 26800 is logged as old 19800, new 46600.
      const before = read(artificerId).balance
      credit.run(cents, cents, artificerId)
      log.run(artificerId, LOG_COMMISSION, cents, before, before + cents, remark, orderId, now)
      return true
    },
    /** Moves an amount from the balance to pending with a withdrawal and its ledger line; false when it exceeds the balance. */
    withdraw(artificerId: number, cents: number, alipay: string, now: number): boolean {
      const before = read(artificerId).balance
      // Stops before the withdrawal and ledger rows are written, so a refused amount leaves no
      // trace of a request.
      if (hold.run(cents, cents, artificerId, cents).changes !== 1) return false
      insertWithdraw.run(artificerId, cents, alipay, now)
      // The amount is negated here while the withdrawal row keeps it positive, as its CHECK
      // demands.
      log.run(artificerId, LOG_WITHDRAW, -cents, before, before - cents, `提现至支付宝${alipay}`, null, now)
      return true
    },
    // COUNT returns a row even when nothing matches, so the `!` holds here and in the other
    // counts.
    pendingWithdraws: (artificerId: number) => pendingWithdraws.get(artificerId)!.n,
    withdrawCount: (artificerId: number) => withdrawCount.get(artificerId)!.n,
    logPage: (artificerId: number, limit: number, offset: number) => logPage.all(artificerId, limit, offset),
    withdrawPage: (artificerId: number, limit: number, offset: number) =>
      withdrawPage.all(artificerId, limit, offset),
    stats: (artificerId: number) => stats.get(artificerId) ?? { order_count: 0, overtime_count: 0 },
    comments: (artificerId: number) => comments.get(artificerId)!.n,
    gifts: (artificerId: number) => gifts.all(artificerId),
    giftPage: (artificerId: number, limit: number, offset: number) =>
      giftPage.all(artificerId, limit, offset),
  }
})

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
  const cents = fen(amount)
  // Zero, negative and unreadable amounts end here, so false does not by itself mean that the
  // order was credited before.
  if (!Number.isSafeInteger(cents) || cents <= 0) return false
  return accountQueries(db).credit(artificerId, cents, orderId, `订单${orderId}佣金`, Date.now())
}

/**
 * The offset is computed from the capped limit, so pages still adjoin when a caller asks for more
 * than `MAX_LIMIT`. Page 3 with a limit of 20 gives [20, 40]. The tuple is spread into the last
 * two arguments of the page queries.
 */
const pageArgs = (p: { page: number; limit: number }) => {
  const limit = Math.min(p.limit, MAX_LIMIT)
  return [limit, (p.page - 1) * limit] as const
}
/**
 * An amount that `fen` turns into NaN counts as 0, so one bad text does not spoil the whole sum.
 */
const sumFen = (amounts: readonly string[]) => amounts.reduce((s, a) => s + (fen(a) || 0), 0)

export const accountRoutes: ApiRoute[] = [
  route(endpoints['/client/account'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.artificerId)
    const q = accountQueries(call.server.db)
    const a = q.account(artificerId)
    const gifts = q.gifts(artificerId)
    const stats = q.stats(artificerId)
    // The withdrawn figure includes what is still pending, so a request shows there at once.
    // `withdraw_count` is a 0 or 1 flag for a pending request, not a tally. With nothing pending,
    // a balance of 1000 fen allows a withdrawal and 999 does not.
    return ok(
      {
        balance_account: yuan(a.balance),
        balance_total_account: yuan(a.total),
        withdraw_account: yuan(a.withdrawn + a.pending),
        commission_account: yuan(a.total),
        order_count: stats.order_count,
        overtime_count: stats.overtime_count,
        comment_count: q.comments(artificerId),
        total_amount: '0.00',
        order_total_amount: '0.00',
        traffic_total_amount: '0.00',
        order_gift_count: gifts.length,
        order_gift_total: yuan(sumFen(gifts.map((g) => g.pay_price))),
        punishment_count: 0,
        punishment_fee: '0.00',
        // one withdrawal under review at a time
        can_withdraw: q.pendingWithdraws(artificerId) === 0 && a.balance >= WITHDRAW_MIN_FEN ? 1 : 0,
        withdraw_min: yuan(WITHDRAW_MIN_FEN),
        withdraw_tip: WITHDRAW_TIP,
        withdraw_count: q.pendingWithdraws(artificerId) > 0 ? 1 : 0,
      },
      '获取成功',
    )
  }),

  route(endpoints['/client/applyWithdraw'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.artificerId)
    const db = call.server.db
    const q = accountQueries(db)
    // the amount as typed, to the fen: a third decimal is no amount of money
    const cents = fen(String(call.params.number))
    if (!Number.isSafeInteger(cents) || cents <= 0) fail(CODE_BAD_REQUEST, '请输入正确的提现金额')
    // Tested after the check above, since a comparison with NaN is false and would let an
    // unreadable amount pass.
    if (cents < WITHDRAW_MIN_FEN) fail(CODE_BAD_REQUEST, `最少提现金额为：${yuan(WITHDRAW_MIN_FEN)}`)
    // The account is copied into the withdrawal row, so editing the profile later does not
    // redirect a request already made.
    const alipay = profileQueries(db).profile(artificerId).alipay_account
    if (!alipay) fail(CODE_CONFLICT, '请先在技师信息中填写支付宝账号')
    // The pending test and the hold share one transaction, so no second request can slip between
    // them. A `fail` inside rolls it back.
    const done = db.transaction(() => {
      if (q.pendingWithdraws(artificerId) > 0) fail(CODE_CONFLICT, '您有一笔提现正在审核中，请耐心等待')
      return q.withdraw(artificerId, cents, alipay, Date.now())
    })()
    // False comes from the hold alone: the balance was smaller than the amount and no request was
    // stored.
    if (!done) fail(CODE_CONFLICT, '提现金额不能大于账户余额')
    return ok('', '提现申请已提交，请等待审核')
  }),

  route(endpoints['/client/commissionLog'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.artificerId)
    // Withdrawals reach `yuan` as negative numbers. A type without a title gets an empty one
    // instead of failing the page.
    return ok(
      accountQueries(call.server.db)
        .logPage(artificerId, ...pageArgs(call.params))
        .map((r) => ({
          id: r.id,
          create_time: formatDateTime(r.create_time),
          number: yuan(r.number),
          type_title: LOG_TITLES[r.type] ?? '',
          old: yuan(r.old),
          new: yuan(r.new),
          remark: r.remark,
        })),
      '获取成功',
    )
  }),

  route(endpoints['/client/withdrawLog'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.artificerId)
    // `operation_time` stays null until the request is decided, and the reply then carries an
    // empty text.
    return ok(
      accountQueries(call.server.db)
        .withdrawPage(artificerId, ...pageArgs(call.params))
        .map((r) => ({
          id: r.id,
          create_time: formatDateTime(r.create_time),
          status: r.status,
          status_title: WITHDRAW_TITLES[r.status] ?? '',
          alipay_account: r.alipay_account,
          number: yuan(r.number),
          transfer_tip: r.transfer_tip,
          reject_reason: r.reject_reason,
          operation_time: r.operation_time ? formatDateTime(r.operation_time) : '',
        })),
      '获取成功',
    )
  }),

  route(endpoints['/client/giftOrderList'], (call) => {
    // This request names no technician, so the id comes from the signed-in member alone.
    const artificerId = ownArtificerId(call)
    return ok(
      accountQueries(call.server.db)
        .giftPage(artificerId, ...pageArgs(call.params))
        .map((g) => ({
          id: g.id,
          gift_face: call.fileUrl(g.gift_face),
          gift_name: g.gift_name,
          pay_price: g.pay_price,
          price: g.price,
          number: g.number,
          member_name: g.member_name ?? '',
          pay_time: g.pay_time ? formatDateTime(g.pay_time) : '',
        })),
      '获取成功',
    )
  }),

  route(endpoints['/client/giftStat'], (call) => {
    const artificerId = ownArtificerId(call)
    const gifts = accountQueries(call.server.db).gifts(artificerId)
    // A gift without a payment time counts as time 0: it falls outside the month but is still part
    // of the total.
    const monthStart = chinaMonthStart(Date.now())
    return ok(
      {
        month: yuan(sumFen(gifts.filter((g) => (g.pay_time ?? 0) >= monthStart).map((g) => g.pay_price))),
        total: yuan(sumFen(gifts.map((g) => g.pay_price))),
      },
      '获取成功',
    )
  }),

  route(endpoints['/client/noticeList'], (call) => {
    // Called for its refusal of non-technicians; the id is not needed, as the notices are not
    // selected by technician.
    ownArtificerId(call)
    return ok(
      noticeQueries(call.server.db)
        .page(...pageArgs(call.params))
        .map((n) => ({
          id: n.id,
          subject: n.title,
          content: plainSummary(n.content),
          create_time: formatDateTime(n.create_time),
        })),
      '获取成功',
    )
  }),
]

/** The seeded technician login starts with some earnings, one paid withdrawal and an Alipay account. */
export function seedAccounts(db: Database, { now }: SeedContext): void {
  const row = db
    .prepare('SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?')
    .get(TECHNICIAN_MOBILE) as { id: number } | undefined
  // Without the seeded technician there is nothing to attach the earnings to.
  if (!row) return
  const q = accountQueries(db)
  db.prepare(
    "INSERT OR IGNORE INTO artificer_profile (artificer_id, alipay_account) VALUES (?, '13800000002')",
  ).run(row.id)
  // Milliseconds in a day. The three credits fall 10, 9 and 8 days before `now` and add up to
  // 62400. They carry no order id, so nothing would stop a second run from adding them again.
  const day = 86400000
  ;[19800, 26800, 15800].forEach((cents, i) =>
    q.credit(row.id, cents, null, `订单佣金（演示${i + 1}）`, now - (10 - i) * day),
  )
  // Has to follow the credits, which cover it: 62400 - 20000 leaves a balance of 42400.
  q.withdraw(row.id, 20000, '13800000002', now - 5 * day)
  db.prepare(
    `UPDATE artificer_withdraw SET status = ${WITHDRAW_PAID}, transfer_tip = '已转入支付宝', operation_time = ?
     WHERE artificer_id = ?`,
  ).run(now - 4 * day, row.id)
  // Completes the payout on the account side: pending returns from 20000 to 0. Run before the
  // withdrawal, it would push pending below zero and break the CHECK.
  db.prepare(
    'UPDATE artificer_account SET pending = pending - 20000, withdrawn = withdrawn + 20000 WHERE artificer_id = ?',
  ).run(row.id)
}
