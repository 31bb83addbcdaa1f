/*
 * Drives a sandbox through generated steps and judges it by its tables, not by its replies. `step`
 * yields plain records with small numbers, `run` maps those numbers onto the orders and trades
 * collected in a `World` and makes the matching request or admin call, and `checkBooks` then
 * queries the database directly. A refused step is as welcome as an accepted one, since both must
 * leave the tables consistent. Orders and trades have to be collected before later steps can aim
 * at them, so each sequence opens with a booking.
 */
import type { Stage } from '@helan/contract'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { freshSandbox, type TestSandbox } from './helpers.ts'
import { trading, type Trading } from './trades.ts'

/**
 * Random sequences of what members, the technician, the checkout and the back office do with
 * money, against a fresh sandbox each; after every step the books must balance.
 */

type Step =
  | { kind: 'book' }
  | { kind: 'pay'; order: number; provider: 1 | 2 }
  | { kind: 'confirm'; trade: number }
  | { kind: 'decline'; trade: number }
  | { kind: 'advance'; order: number; stage: Stage }
  | { kind: 'extend'; order: number; units: number }
  | { kind: 'tip'; order: number; units: number }
  | { kind: 'refund'; order: number }
  | { kind: 'review'; order: number; grant: boolean }
  | { kind: 'finish'; order: number; by: 'member' | 'technician' }
  | { kind: 'withdraw'; yuan: number }

const pick = fc.nat({ max: 7 })
/**
 * `oneof` draws its branches evenly, so the repeated confirm record makes 2 draws in 12 a
 * confirmation. A new branch also needs a variant in `Step` and a case in `run`.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant({ kind: 'book' as const }),
  fc.record({
    kind: fc.constant('pay' as const),
    order: pick,
    provider: fc.constantFrom(1 as const, 2 as const),
  }),
  fc.record({ kind: fc.constant('confirm' as const), trade: fc.nat({ max: 15 }) }),
  fc.record({ kind: fc.constant('confirm' as const), trade: fc.nat({ max: 15 }) }),
  fc.record({ kind: fc.constant('decline' as const), trade: fc.nat({ max: 15 }) }),
  fc.record({
    kind: fc.constant('advance' as const),
    order: pick,
    stage: fc.constantFrom<Stage>(1, 2, 3, 4),
  }),
  fc.record({ kind: fc.constant('extend' as const), order: pick, units: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('tip' as const), order: pick, units: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('refund' as const), order: pick }),
  fc.record({ kind: fc.constant('review' as const), order: pick, grant: fc.boolean() }),
  fc.record({
    kind: fc.constant('finish' as const),
    order: pick,
    by: fc.constantFrom('member' as const, 'technician' as const),
  }),
  fc.record({ kind: fc.constant('withdraw' as const), yuan: fc.integer({ min: 10, max: 400 }) }),
)

/**
 * Both lists only grow. A trade already confirmed or declined stays in reach of later steps, which
 * is how repeated and late confirmations get tried.
 */
interface World {
  sb: TestSandbox
  t: Trading
  orders: number[]
  trades: string[]
  firstOrder: number
}

/**
 * Wraps the generated number round the list, so it hits an entry whatever the length: 7 on a list
 * of 3 gives index 1. An empty list gives undefined, and `run` then skips the step.
 */
const at = <T>(list: T[], i: number): T | undefined => (list.length ? list[i % list.length] : undefined)

async function run(w: World, s: Step): Promise<void> {
  const { sb, t } = w
  const order = 'order' in s ? at(w.orders, s.order) : undefined
  // An empty trade number is dropped, so a payment that was not opened leaves nothing to confirm.
  const keep = (tradeNo: string) => tradeNo && w.trades.push(tradeNo)
  switch (s.kind) {
    case 'book':
      w.orders.push(t.place())
      return
    case 'confirm':
    case 'decline': {
      const tradeNo = at(w.trades, s.trade)
      if (tradeNo) await t.checkout(tradeNo, s.kind)
      return
    }
    case 'withdraw':
      await sb.post('/client/applyWithdraw', { artificerId: t.technicianId, number: s.yuan }, t.technician)
      return
  }
  // The steps above work without an order. From here on one is required, and the return also
  // narrows `order` to a number.
  if (order === undefined) return
  switch (s.kind) {
    case 'pay': {
      const reply = await sb.post<string>('/order/pay', { id: order, new_pay: 1, type: s.provider }, t.member)
      if (reply.code === 200) keep(new URLSearchParams(reply.data).get('trade_no') ?? '')
      return
    }
    case 'advance':
      sb.admin.orders.advance(order, s.stage)
      return
    case 'extend':
      keep(await t.payOvertime(order, s.units))
      return
    case 'tip': {
      const reply = await sb.post<string>(
        '/gift/pay',
        { giftId: 1, orderId: order, number: s.units, type: 1 },
        t.member,
      )
      if (reply.code === 200) keep(new URLSearchParams(reply.data).get('trade_no') ?? '')
      return
    }
    case 'refund':
      await sb.post('/order/refund', { orderId: order, reason: '', otherReason: '临时有事' }, t.member)
      return
    case 'review':
      sb.admin.orders.reviewRefund(order, s.grant)
      return
    case 'finish':
      if (s.by === 'member') await sb.post('/order/finish', { id: order }, t.member)
      else
        await sb.post(
          '/client/artificerStatus',
          { id: order, status: 5, work_face: '', address: '', longitude: 0, latitude: 0 },
          t.technician,
        )
  }
}

/**
 * Sums are compared in whole hundredths because decimal fractions are inexact: 1.10 * 100 is
 * 110.00000000000001, which rounds to 110.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

function checkBooks(w: World): void {
  const db = w.sb.db
  // one thing takes at most one payment
  const twice = db
    .prepare("SELECT kind, ref_id FROM trade WHERE status = 'paid' GROUP BY kind, ref_id HAVING COUNT(*) > 1")
    .all()
  expect(twice, 'a thing paid twice').toEqual([])
  // Order and tip ids fall into one `ref` column here, so `type` has to keep them apart: order 5
  // and tip 5 under the same type would count as a duplicate.
  const credited = db
    .prepare(
      `SELECT COALESCE(order_id, gift_order_id) AS ref, type FROM artificer_account_log
       WHERE order_id IS NOT NULL OR gift_order_id IS NOT NULL GROUP BY ref, type HAVING COUNT(*) > 1`,
    )
    .all()
  expect(credited, 'a ledger line written twice').toEqual([])

  // what an order shows as paid is what its trades brought in
  const orders = db
    .prepare('SELECT id, pay_time, pay_price, overtime_price, overtime_pay_status FROM orders WHERE id >= ?')
    .all(w.firstOrder) as {
    id: number
    pay_time: number | null
    pay_price: string
    overtime_price: string
    overtime_pay_status: number
  }[]
  // An extension's trade points at its `order_overtime` row, not at the order, hence the subquery.
  const paidOf = db.prepare(
    `SELECT t.amount FROM trade t WHERE t.status = 'paid' AND (
       (t.kind = 'order' AND t.ref_id = @id) OR
       (t.kind = 'overtime' AND t.ref_id IN (SELECT id FROM order_overtime WHERE order_id = @id)))`,
  )
  for (const o of orders) {
    const trades = (paidOf.all({ id: o.id }) as { amount: string }[]).reduce((s, r) => s + fen(r.amount), 0)
    // `pay_price` counts only once `pay_time` is set, while `overtime_price` counts at once. It
    // must therefore stay at zero until the extension's trade is paid.
    const shown = (o.pay_time ? fen(o.pay_price) : 0) + fen(o.overtime_price)
    expect(shown, `order ${o.id}: shown paid vs paid trades`).toBe(trades)
    expect(o.overtime_pay_status === 0 || o.pay_time !== null).toBe(true)
  }

  // the balance is the ledger's credits less its withdrawals
  const accounts = db
    .prepare(
      `SELECT a.balance, a.total, COALESCE(SUM(l.number), 0) AS net,
         COALESCE(SUM(CASE WHEN l.number > 0 THEN l.number END), 0) AS credits
       FROM artificer_account a LEFT JOIN artificer_account_log l ON l.artificer_id = a.artificer_id
       GROUP BY a.artificer_id`,
    )
    .all() as { balance: number; total: number; net: number; credits: number }[]
  for (const a of accounts) {
    expect(a.balance).toBe(a.net)
    expect(a.total).toBe(a.credits)
  }

  // a technician's orders still held start in different slots
  const shared = db
    .prepare(
      `SELECT artificer_id, service_time FROM orders WHERE id >= ? AND status IN (1, 2, 4, 5)
       GROUP BY artificer_id, service_time HAVING COUNT(*) > 1`,
    )
    .all(w.firstOrder)
  expect(shared, 'two orders in one start slot').toEqual([])
}

describe('money through random sequences', () => {
  it('every step leaves the books balanced', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 30 }), async (steps) => {
        // When a sequence fails, fast-check replays shortened ones, so each run needs its own
        // sandbox to keep state from leaking between them.
        const sb = await freshSandbox()
        try {
          const t = await trading(sb)
          // Read after `trading` has finished, so orders present by then stay outside the checks
          // that filter on `firstOrder`. An empty table gives 1.
          const next = (
            sb.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get() as { n: number }
          ).n
          const w: World = { sb, t, orders: [], trades: [], firstOrder: next }
          for (const s of [{ kind: 'book' } as Step, ...steps]) {
            await run(w, s)
            checkBooks(w)
          }
        } finally {
          await sb.stop()
        }
      }),
      { numRuns: 8 },
    )
  }, 60_000)
})
