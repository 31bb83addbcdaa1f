import type { ApiResponse } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Area } from '../area.ts'
import { defineQueries } from '../queries.ts'
import { formatDateTime } from '../time.ts'

/**
 * The payment providers' stand-in. A pay request creates a trade and hands
 * the phone the provider's order string; the sandbox checkout then confirms
 * or declines the trade, and a confirmation reaches the handler of the
 * trade's kind as a provider's payment notification would.
 *
 * One rule for every kind: a confirmation settles only a pending trade whose
 * thing (order, extension, tip, membership, mall order) is still open, in one
 * transaction with everything the payment does; any other confirmation is
 * refused and changes nothing. Once a trade of a thing is paid, the thing's
 * other pending trades are declined.
 */

export type ProviderCode = 1 | 2
export const PROVIDER_NAMES: Record<ProviderCode, 'alipay' | 'wxpay'> = { 1: 'alipay', 2: 'wxpay' }

export interface Trade {
  trade_no: string
  provider: ProviderCode
  /**
   * Decimal text such as "12.50", kept as given and never turned into a number here, so no
   * rounding can creep in.
   */
  amount: string
  subject: string
  /**
   * Picks the handler on confirmation; `ref_id` is then passed to that handler to say which record
   * was paid for.
   */
  kind: string
  ref_id: number
  status: 'pending' | 'paid' | 'declined'
  create_time: number
  /**
   * Null while the trade is pending; set when it is paid and also when it is declined.
   */
  finish_time: number | null
}

/**
 * What a payment does to the thing a trade pays for: `true` once it has taken the payment,
 * otherwise why the thing can no longer take it (it may have written something already:
 * the whole settlement is rolled back).
 */
export type PaidHandler = (db: Database, refId: number, trade: Trade) => true | string

/** The trades of the stand-in: one per pay request. */
export const payArea: Area = {
  name: 'pay',
  migrations: [
    {
      id: '001-tables',
      sql: `
CREATE TABLE trade (
  trade_no TEXT PRIMARY KEY,
  provider INTEGER NOT NULL CHECK (provider IN (1, 2)),
  amount TEXT NOT NULL,
  subject TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'declined')),
  create_time INTEGER NOT NULL,
  finish_time INTEGER
);
CREATE INDEX trade_ref ON trade(kind, ref_id);
`,
    },
  ],
}

const payQueries = defineQueries((db) => {
  const insert = db.prepare<Trade>(
    `INSERT INTO trade (trade_no, provider, amount, subject, kind, ref_id, status, create_time)
     VALUES (@trade_no, @provider, @amount, @subject, @kind, @ref_id, @status, @create_time)`,
  )
  const find = db.prepare<[string], Trade>('SELECT * FROM trade WHERE trade_no = ?')
  const markPaid = db.prepare<[number, string]>(
    "UPDATE trade SET status = 'paid', finish_time = ? WHERE trade_no = ? AND status = 'pending'",
  )
  const markDeclined = db.prepare<[number, string]>(
    "UPDATE trade SET status = 'declined', finish_time = ? WHERE trade_no = ? AND status = 'pending'",
  )
  const declineOf = db.prepare<[number, string, number]>(
    `UPDATE trade SET status = 'declined', finish_time = ? WHERE kind = ? AND ref_id = ? AND status = 'pending'`,
  )
  return {
    insert: (trade: Trade) => insert.run(trade),
    find: (tradeNo: string) => find.get(tradeNo),
    markPaid: (tradeNo: string, now: number) => markPaid.run(now, tradeNo),
    markDeclined: (tradeNo: string, now: number) => markDeclined.run(now, tradeNo),
    declineOf: (kind: string, refId: number, now: number) => declineOf.run(now, kind, refId).changes,
  }
})

const handlers = new Map<string, PaidHandler>()

/** The area that owns a kind of trade (an order, a membership, a tip) registers what payment does to it. */
export function registerPaidHandler(kind: string, handler: PaidHandler): void {
  // A second registration for the same kind replaces the first.
  handlers.set(kind, handler)
}

/**
 * Takes "12", "0.5" and "12.50"; refuses "", "-1", ".5" and "1.234".
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/

/**
 * The digits of the formatted time followed by a random number padded to six places, 42 giving
 * "000042". Two equal numbers would break the primary key, so the insert would throw rather than
 * overwrite a trade.
 */
function newTradeNo(now: number): string {
  return 'SP' + formatDateTime(now).replace(/\D/g, '') + String(randomInt(0, 1000000)).padStart(6, '0')
}

/**
 * Only the subject is free text, so only it needs encoding: an "&" in it would otherwise start a
 * new field.
 */
export function orderString(trade: Pick<Trade, 'trade_no' | 'provider' | 'amount' | 'subject'>): string {
  return (
    `trade_no=${trade.trade_no}&provider=${PROVIDER_NAMES[trade.provider]}` +
    `&amount=${trade.amount}&subject=${encodeURIComponent(trade.subject)}`
  )
}

export function createTrade(
  db: Database,
  input: { provider: ProviderCode; amount: string; subject: string; kind: string; refId: number },
): { trade: Trade; orderString: string } {
  // The type binds only at compile time; a bad provider or amount throws here, before any row is
  // written.
  if (input.provider !== 1 && input.provider !== 2)
    throw new Error(`unknown provider ${String(input.provider)}`)
  if (!AMOUNT.test(input.amount)) throw new Error(`not an amount: ${input.amount}`)
  const now = Date.now()
  const trade: Trade = {
    trade_no: newTradeNo(now),
    provider: input.provider,
    amount: input.amount,
    subject: input.subject,
    kind: input.kind,
    ref_id: input.refId,
    status: 'pending',
    create_time: now,
    finish_time: null,
  }
  payQueries(db).insert(trade)
  return { trade, orderString: orderString(trade) }
}

export function findTrade(db: Database, tradeNo: string): Trade | undefined {
  return payQueries(db).find(tradeNo)
}

const reply = (code: number, message: string, data: unknown = ''): ApiResponse => ({ code, message, data })

/** A settlement the thing refused: thrown inside the transaction so that nothing of it stays. */
class Refused extends Error {}

/** The reply to a confirmation the thing could not take. */
export const TRADE_REFUSED = 409

/**
 * Marks a pending trade paid and runs its kind's handler, all or nothing: a trade is paid
 * once, only while its thing is open, and its thing's other pending trades are declined with
 * it. A refusal changes nothing (the trade stays as it was).
 */
export function confirmTrade(db: Database, tradeNo: string): ApiResponse {
  try {
    return db.transaction(() => {
      const trade = findTrade(db, tradeNo)
      if (!trade) return reply(404, '交易不存在')
      if (trade.status === 'paid') return reply(TRADE_REFUSED, '该交易已支付')
      if (trade.status === 'declined') return reply(TRADE_REFUSED, '该交易已关闭')
      const handler = handlers.get(trade.kind)
      if (!handler) return reply(TRADE_REFUSED, '该交易无法入账')
      const now = Date.now()
      const q = payQueries(db)
      q.markPaid(tradeNo, now)
      // the paid trade is no longer pending: this closes only its siblings
      q.declineOf(trade.kind, trade.ref_id, now)
      const settled = handler(db, trade.ref_id, { ...trade, status: 'paid', finish_time: now })
      if (settled !== true) throw new Refused(settled)
      return reply(200, '支付成功', { trade_no: tradeNo, status: 'paid' })
    })()
  } catch (error) {
    if (error instanceof Refused) return reply(TRADE_REFUSED, error.message)
    throw error
  }
}

export function declineTrade(db: Database, tradeNo: string): ApiResponse {
  return db.transaction(() => {
    const trade = findTrade(db, tradeNo)
    if (!trade) return reply(404, '交易不存在')
    if (trade.status === 'paid') return reply(409, '该交易已支付')
    if (trade.status === 'pending') payQueries(db).markDeclined(tradeNo, Date.now())
    return reply(200, '已取消支付', { trade_no: tradeNo, status: 'declined' })
  })()
}

/**
 * Declines every pending trade of a thing that has just closed (cancelled, expired,
 * released): a payment still open at the provider can no longer land on it. Returns how many.
 */
export function declinePendingTrades(db: Database, kind: string, refId: number): number {
  return payQueries(db).declineOf(kind, refId, Date.now())
}

function tradeNoOf(body: unknown): string {
  // The body may be anything; whatever is not a text of at most 64 characters becomes '', which
  // `act` answers with 400.
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>).trade_no : undefined
  return typeof value === 'string' && value.length <= 64 ? value : ''
}

export function registerPay(app: FastifyInstance, db: Database, log: (...parts: unknown[]) => void): void {
  const act =
    (action: (db: Database, tradeNo: string) => ApiResponse, name: string) =>
    async (request: { body: unknown }) => {
      const tradeNo = tradeNoOf(request.body)
      if (!tradeNo) return reply(400, '缺少交易号')
      const result = action(db, tradeNo)
      if (result.code === 200) log(`[pay] ${name} ${tradeNo}`)
      return result
    }
  app.post('/sandbox-pay/confirm', act(confirmTrade, 'paid'))
  app.post('/sandbox-pay/decline', act(declineTrade, 'declined'))
  app.get('/sandbox-pay/trade/:tradeNo', async (request) => {
    const { tradeNo } = request.params as { tradeNo: string }
    // An overlong number gets the same 404 as an unknown one, without a query.
    const trade = tradeNo.length <= 64 ? findTrade(db, tradeNo) : undefined
    if (!trade) return reply(404, '交易不存在')
    const { trade_no, provider, amount, subject, status } = trade
    return reply(200, '获取成功', { trade_no, provider: PROVIDER_NAMES[provider], amount, subject, status })
  })
}
