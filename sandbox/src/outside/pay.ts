/*
 * Keeps payment trades in a `trade` table and moves each from pending to paid or declined.
 * `createTrade` checks its input, inserts a pending row and returns it with its order string;
 * `confirmTrade` and `declineTrade` later find the row by its number and settle it inside a
 * transaction. What a payment changes elsewhere is left to a handler looked up by the trade's
 * `kind` in a map the whole process shares, so a handler has to be registered before a trade of
 * its kind is confirmed. `registerPay` puts HTTP routes over these functions and reports a missing
 * trade through the `code` in the reply body.
 */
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
 * Runs inside the transaction of `confirmTrade`, so it must do its writes synchronously through
 * `db`; if it throws, the paid mark is rolled back with them.
 */
export type PaidHandler = (db: Database, refId: number, trade: Trade) => void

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
  // The status condition lets this touch only a pending row, whatever the caller checked before.
  const markPaid = db.prepare<[number, string]>(
    "UPDATE trade SET status = 'paid', finish_time = ? WHERE trade_no = ? AND status = 'pending'",
  )
  // Has no status condition of its own: the caller must have seen the trade pending in the same
  // transaction.
  const markDeclined = db.prepare<[number, string]>(
    "UPDATE trade SET status = 'declined', finish_time = ? WHERE trade_no = ?",
  )
  return {
    insert: (trade: Trade) => insert.run(trade),
    find: (tradeNo: string) => find.get(tradeNo),
    markPaid: (tradeNo: string, now: number) => markPaid.run(now, tradeNo),
    markDeclined: (tradeNo: string, now: number) => markDeclined.run(now, tradeNo),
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

/** Marks a pending trade paid and runs its handler, all or nothing; a trade is paid once. */
export function confirmTrade(db: Database, tradeNo: string): ApiResponse {
  return db.transaction(() => {
    // Read inside the transaction, so the status checked is the one the update acts on.
    const trade = findTrade(db, tradeNo)
    if (!trade) return reply(404, '交易不存在')
    if (trade.status === 'paid') return reply(409, '该交易已支付')
    if (trade.status === 'declined') return reply(409, '该交易已关闭')
    const now = Date.now()
    payQueries(db).markPaid(tradeNo, now)
    // The row was read while still pending; the copy gives the handler the settled state without a
    // second query.
    const paid: Trade = { ...trade, status: 'paid', finish_time: now }
    // A kind with no handler is skipped, and the trade still counts as paid.
    handlers.get(trade.kind)?.(db, trade.ref_id, paid)
    return reply(200, '支付成功', { trade_no: tradeNo, status: 'paid' })
  })()
}

export function declineTrade(db: Database, tradeNo: string): ApiResponse {
  return db.transaction(() => {
    const trade = findTrade(db, tradeNo)
    if (!trade) return reply(404, '交易不存在')
    if (trade.status === 'paid') return reply(409, '该交易已支付')
    // Declining twice answers 200 both times, but only the first call writes, so `finish_time`
    // keeps its first value.
    if (trade.status === 'pending') {
      payQueries(db).markDeclined(tradeNo, Date.now())
    }
    return reply(200, '已取消支付', { trade_no: tradeNo, status: 'declined' })
  })()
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
