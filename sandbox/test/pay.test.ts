/*
 * Drives the sandbox's checkout over HTTP and checks how a trade ends: paid, declined, still
 * pending or refused. Trades are created straight in the sandbox's database, then confirmed or
 * declined through `/sandbox-pay`. A trade's `kind` picks the paid handler registered at the
 * start, and so decides whether its confirm succeeds or fails. One sandbox and one `paid` list
 * serve the tests together, so trades are told apart by their refId.
 */
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTrade, registerPaidHandler, type Trade } from '../src/outside/pay.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
/**
 * Grows over the whole run and is not cleared between tests. The length check in the first test
 * holds because nothing is paid before it.
 */
const paid: { refId: number; trade: Trade }[] = []
beforeAll(async () => {
  sb = await freshSandbox()
  registerPaidHandler('test-kind', (_db: Database, refId, trade) => {
    paid.push({ refId, trade })
    return true
  })
  registerPaidHandler('failing-kind', () => {
    throw new Error('the paid handler broke')
  })
})
afterAll(() => sb.stop())

/**
 * Resolves to the parsed JSON body, so the tests read the outcome from its `code` field and not
 * from the HTTP status.
 */
const checkout = async (action: 'confirm' | 'decline', body: unknown) =>
  (
    await fetch(`${sb.url}/sandbox-pay/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()

const status = (tradeNo: string) =>
  (sb.db.prepare('SELECT status FROM trade WHERE trade_no = ?').get(tradeNo) as { status: string }).status

describe('sandbox checkout', () => {
  it('hands out the provider order string and pays a trade once', async () => {
    const { trade, orderString } = createTrade(sb.db, {
      provider: 2,
      amount: '198.00',
      subject: '全身放松按摩 x1',
      kind: 'test-kind',
      refId: 42,
    })
    const fields = new URLSearchParams(orderString)
    expect(Object.fromEntries(fields)).toEqual({
      trade_no: trade.trade_no,
      provider: 'wxpay',
      amount: '198.00',
      subject: '全身放松按摩 x1',
    })
    // The subject has a space, which the parsing above reads from `+` and `%20` alike. This pins
    // the raw string to `%20`, as encodeURIComponent writes it.
    expect(orderString).toContain('subject=' + encodeURIComponent('全身放松按摩 x1'))

    expect(await checkout('confirm', { trade_no: trade.trade_no })).toMatchObject({ code: 200 })
    expect(await checkout('confirm', { trade_no: trade.trade_no })).toMatchObject({ code: 409 })
    expect(await checkout('decline', { trade_no: trade.trade_no })).toMatchObject({ code: 409 })
    expect(paid).toHaveLength(1)
    expect(paid[0]).toMatchObject({
      refId: 42,
      trade: { trade_no: trade.trade_no, status: 'paid', provider: 2 },
    })
  })

  it('declines a pending trade, which then cannot be paid', async () => {
    const { trade } = createTrade(sb.db, {
      provider: 1,
      amount: '39',
      subject: '月卡',
      kind: 'test-kind',
      refId: 7,
    })
    expect(await checkout('decline', { trade_no: trade.trade_no })).toMatchObject({ code: 200 })
    expect(await checkout('confirm', { trade_no: trade.trade_no })).toMatchObject({ code: 409 })
    expect(status(trade.trade_no)).toBe('declined')
    // refId 7 belongs to this trade alone, so its absence shows that the handler ran for neither
    // call.
    expect(paid.map((p) => p.refId)).not.toContain(7)
  })

  it('leaves the trade pending when its handler fails, so the notification can come again', async () => {
    const { trade } = createTrade(sb.db, {
      provider: 1,
      amount: '10.00',
      subject: 'x',
      kind: 'failing-kind',
      refId: 1,
    })
    expect((await checkout('confirm', { trade_no: trade.trade_no })).code).toBe(500)
    expect(status(trade.trade_no)).toBe('pending')
  })

  // In order: no trade number, one that matches no trade, and one of the wrong type.
  it.each([[{}], [{ trade_no: 'SP-none' }], [{ trade_no: 5 }]])('refuses %j', async (body) => {
    expect((await checkout('confirm', body)).code).not.toBe(200)
  })

  it('refuses amounts that are no money', () => {
    expect(() =>
      createTrade(sb.db, { provider: 1, amount: '1.005', subject: 'x', kind: 'test-kind', refId: 1 }),
    ).toThrow()
  })
})
