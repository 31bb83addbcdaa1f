import type { ApiResponse } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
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
  amount: string
  subject: string
  kind: string
  ref_id: number
  status: 'pending' | 'paid' | 'declined'
  create_time: number
  finish_time: number | null
}

export type PaidHandler = (db: Database, refId: number, trade: Trade) => void

const handlers = new Map<string, PaidHandler>()

/** The area that owns a kind of trade (an order, a membership, a tip) registers what payment does to it. */
export function registerPaidHandler(kind: string, handler: PaidHandler): void {
  handlers.set(kind, handler)
}

const AMOUNT = /^\d+(\.\d{1,2})?$/

function newTradeNo(now: number): string {
  return 'SP' + formatDateTime(now).replace(/\D/g, '') + String(randomInt(0, 1000000)).padStart(6, '0')
}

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
  db.prepare(
    `INSERT INTO trade (trade_no, provider, amount, subject, kind, ref_id, status, create_time)
     VALUES (@trade_no, @provider, @amount, @subject, @kind, @ref_id, @status, @create_time)`,
  ).run(trade)
  return { trade, orderString: orderString(trade) }
}

export function findTrade(db: Database, tradeNo: string): Trade | undefined {
  return db.prepare('SELECT * FROM trade WHERE trade_no = ?').get(tradeNo) as Trade | undefined
}

const reply = (code: number, message: string, data: unknown = ''): ApiResponse => ({ code, message, data })

/** Marks a pending trade paid and runs its handler, all or nothing; a trade is paid once. */
export function confirmTrade(db: Database, tradeNo: string): ApiResponse {
  return db.transaction(() => {
    const trade = findTrade(db, tradeNo)
    if (!trade) return reply(404, '交易不存在')
    if (trade.status === 'paid') return reply(409, '该交易已支付')
    if (trade.status === 'declined') return reply(409, '该交易已关闭')
    const now = Date.now()
    db.prepare(
      "UPDATE trade SET status = 'paid', finish_time = ? WHERE trade_no = ? AND status = 'pending'",
    ).run(now, tradeNo)
    const paid: Trade = { ...trade, status: 'paid', finish_time: now }
    handlers.get(trade.kind)?.(db, trade.ref_id, paid)
    return reply(200, '支付成功', { trade_no: tradeNo, status: 'paid' })
  })()
}

export function declineTrade(db: Database, tradeNo: string): ApiResponse {
  return db.transaction(() => {
    const trade = findTrade(db, tradeNo)
    if (!trade) return reply(404, '交易不存在')
    if (trade.status === 'paid') return reply(409, '该交易已支付')
    if (trade.status === 'pending') {
      db.prepare("UPDATE trade SET status = 'declined', finish_time = ? WHERE trade_no = ?").run(
        Date.now(),
        tradeNo,
      )
    }
    return reply(200, '已取消支付', { trade_no: tradeNo, status: 'declined' })
  })()
}

function tradeNoOf(body: unknown): string {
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
    const trade = findTrade(db, (request.params as { tradeNo: string }).tradeNo)
    if (!trade) return reply(404, '交易不存在')
    const { trade_no, provider, amount, subject, status } = trade
    return reply(200, '获取成功', { trade_no, provider: PROVIDER_NAMES[provider], amount, subject, status })
  })
}
