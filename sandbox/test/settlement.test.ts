/*
 * Runs a table of cases against one sandbox shared by the whole file. Each case opens a trade
 * through the `Trading` helpers, then pays, cancels, expires or refunds what the trade is for, and
 * returns the number of the trade that must now be refused. The single test at the end confirms
 * that trade and compares the money tables before and after. Because the cases share a database,
 * each one places its own order or purchase.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTrade } from '../src/outside/pay.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'
import { moneySnapshot, trading, type Trading } from './trades.ts'

let sb: TestSandbox
let t: Trading
beforeAll(async () => {
  sb = await freshSandbox()
  t = await trading(sb)
})
afterAll(() => sb.stop())

/** A trade of the same thing as another, as a second provider notice would carry. */
const sibling = (tradeNo: string) => {
  // Copying `kind` and `ref_id` makes the new trade point at the very row the first one paid for.
  // `createTrade` is called directly, so no pay route takes part.
  const row = sb.db.prepare('SELECT * FROM trade WHERE trade_no = ?').get(tradeNo) as {
    kind: string
    ref_id: number
    amount: string
  }
  return createTrade(sb.db, {
    provider: 2,
    amount: row.amount,
    subject: 'x',
    kind: row.kind,
    refId: row.ref_id,
  }).trade.trade_no
}

/** Each case leaves one trade whose confirmation must be refused. */
const CASES: [string, () => Promise<string>][] = [
  [
    'order: a second trade after the first was paid',
    async () => {
      const id = t.place()
      // Both trades are opened while the order is still unpaid, so paying the first is what closes
      // the second.
      const first = await t.payOrder(id, 1)
      const second = await t.payOrder(id, 2)
      expect((await t.checkout(first)).code).toBe(200)
      return second
    },
  ],
  [
    'order: cancelled by the member',
    async () => {
      const id = t.place()
      const tradeNo = await t.payOrder(id)
      expect((await sb.post('/order/cancel', { id }, t.member)).code).toBe(200)
      return tradeNo
    },
  ],
  [
    'order: paid after the deadline, no read having expired it',
    async () => {
      const id = t.place()
      const tradeNo = await t.payOrder(id)
      // The deadline is moved one second into the past directly in the table. No order request
      // follows, so the confirmation itself has to notice it.
      sb.db.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(Date.now() - 1000, id)
      return tradeNo
    },
  ],
  [
    'extension: the member finished the service meanwhile',
    async () => {
      // `orderAt` has already paid for the order through a trade of its own; the one returned here
      // covers only the extension.
      const id = await t.orderAt(4)
      const tradeNo = await t.payOvertime(id)
      expect((await sb.post('/order/finish', { id }, t.member)).code).toBe(200)
      return tradeNo
    },
  ],
  [
    'extension: the refund was granted meanwhile',
    async () => {
      const id = await t.orderAt(4)
      const tradeNo = await t.payOvertime(id)
      expect(
        (await sb.post('/order/refund', { orderId: id, reason: '', otherReason: '临时有事' }, t.member)).code,
      ).toBe(200)
      expect(sb.admin.orders.reviewRefund(id, true)).toBe(true)
      return tradeNo
    },
  ],
  [
    'extension: a second one, both opened before either was paid',
    async () => {
      const id = await t.orderAt(4)
      const first = await t.payOvertime(id, 1)
      const second = await t.payOvertime(id, 2)
      expect((await t.checkout(first)).code).toBe(200)
      return second
    },
  ],
  [
    'extension: a second notice of a paid one',
    async () => {
      const id = await t.orderAt(4)
      const first = await t.payOvertime(id)
      expect((await t.checkout(first)).code).toBe(200)
      return sibling(first)
    },
  ],
  [
    'tip: released after the provider failed',
    async () => {
      const { tradeNo, tip } = await t.payTip(await t.orderAt(5))
      // The tip's key comes from the pay reply's `message`, not from its `data`.
      expect((await sb.post('/gift/cancel', { orderGiftId: tip }, t.member)).code).toBe(200)
      return tradeNo
    },
  ],
  [
    'tip: a second notice of a paid one',
    async () => {
      const { tradeNo } = await t.payTip(await t.orderAt(5))
      expect((await t.checkout(tradeNo)).code).toBe(200)
      return sibling(tradeNo)
    },
  ],
  [
    'mall: cancelled by the technician',
    async () => {
      const { tradeNo, id } = await t.buyGoods()
      // The technician is the buyer here: `buyGoods` pays with the same login.
      const cancelled = await sb.post('/client/changeOrderStatus', { orderId: id, status: 2 }, t.technician)
      expect(cancelled.code, cancelled.message).toBe(200)
      return tradeNo
    },
  ],
  [
    'mall: a second notice of a paid one',
    async () => {
      const { tradeNo } = await t.buyGoods()
      expect((await t.checkout(tradeNo)).code).toBe(200)
      return sibling(tradeNo)
    },
  ],
  [
    'membership: a second notice of a paid one',
    async () => {
      const tradeNo = await t.buyMembership()
      expect((await t.checkout(tradeNo)).code).toBe(200)
      return sibling(tradeNo)
    },
  ],
]

describe('a confirmation settles only what is still open', () => {
  it.each(CASES)('%s: refused, nothing changed', async (_name, arrange) => {
    const tradeNo = await arrange()
    // Taken after `arrange`, which itself writes orders, trades and first payments; a snapshot
    // from before it would always differ.
    const before = moneySnapshot(sb)
    const reply = await t.checkout(tradeNo)
    expect(reply.code).toBe(409)
    expect(reply.message).not.toBe('')
    // The snapshot includes the `trade` table, so even a changed column on the refused trade fails
    // the case.
    expect(moneySnapshot(sb)).toEqual(before)
  })
})
