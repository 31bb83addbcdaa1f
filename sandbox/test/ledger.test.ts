/*
 * Checks how money and order state move together when orders are paid, extended, tipped, finished
 * or refunded. The trading helper brings orders to a given stage through one member and one
 * technician, and the tests then compare the technician's account before and after, or read the
 * order's row directly. Sandbox and accounts are shared by the whole file, so balances and totals
 * carry over from test to test. For that reason the figures are checked as differences, never as
 * absolute amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_MOBILE } from '../src/index.ts'
import { membershipOf } from '../src/areas/vip/membership.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'
import { trading, type Trading } from './trades.ts'

let sb: TestSandbox
let t: Trading
beforeAll(async () => {
  sb = await freshSandbox()
  t = await trading(sb)
})
afterAll(() => sb.stop())

interface Account {
  balance_account: string
  balance_total_account: string
  overtime_count: number
  total_amount: string
  order_total_amount: string
  traffic_total_amount: string
}
const account = async () =>
  (await sb.post<Account>('/client/account', { artificerId: t.technicianId }, t.technician)).data
/**
 * Turns a yuan string into whole fen so sums compare exactly. The rounding is needed because 0.29
 * * 100 gives 28.999999999999996 in floating point, which must become 29.
 */
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Reads the table itself, so an expectation on status doesn't depend on how a route presents the
 * order.
 */
const row = (id: number) =>
  sb.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as {
    project_total_price: string
    traffic_price: string
    overtime_price: string
    status: number
    artificer_status: number
    refund_status: number
  }
const askRefund = (orderId: number) =>
  sb.post('/order/refund', { orderId, reason: '', otherReason: '临时有事' }, t.member)
const technicianFinish = (id: number) =>
  sb.post(
    '/client/artificerStatus',
    { id, status: 5, work_face: '', address: '', longitude: 0, latitude: 0 },
    t.technician,
  )

describe('the account figures', () => {
  it('sum the orders the technician completed, and only those', async () => {
    const before = await account()
    const extended = await t.orderAt(4)
    // The overtime is paid before the member finishes the order, so its price is already on the
    // row when the order is completed.
    expect((await t.checkout(await t.payOvertime(extended, 2))).code).toBe(200)
    expect((await sb.post('/order/finish', { id: extended }, t.member)).code).toBe(200)
    const plain = await t.orderAt(5)
    // neither a refunded order nor one still running counts
    const refunded = await t.orderAt(4)
    expect((await askRefund(refunded)).code).toBe(200)
    expect(sb.admin.orders.reviewRefund(refunded, true)).toBe(true)
    await t.orderAt(2)

    const after = await account()
    const [a, b] = [row(extended), row(plain)]
    // Overtime is added for the extended order alone, as the plain one never had any.
    const service = fenOf(a.project_total_price) + fenOf(a.overtime_price) + fenOf(b.project_total_price)
    const traffic = fenOf(a.traffic_price) + fenOf(b.traffic_price)
    // Without this check an overtime price of zero would let the sums agree while proving nothing
    // about overtime.
    expect(fenOf(a.overtime_price)).toBeGreaterThan(0)
    expect(fenOf(after.order_total_amount) - fenOf(before.order_total_amount)).toBe(service)
    expect(fenOf(after.traffic_total_amount) - fenOf(before.traffic_total_amount)).toBe(traffic)
    expect(fenOf(after.total_amount) - fenOf(before.total_amount)).toBe(service + traffic)
    // Two orders were completed but one was extended, and its single extension counts as 1 even
    // though payOvertime was given 2.
    expect(after.overtime_count - before.overtime_count).toBe(1)
  })

  it('credit a paid tip in full to the balance and total income, as its own ledger line', async () => {
    const before = await account()
    const { tradeNo } = await t.payTip(await t.orderAt(5), 3)
    // The newest gift_order is the tip just created, so its price is taken from there and not
    // repeated here as a number.
    const price = (
      sb.db.prepare('SELECT pay_price FROM gift_order ORDER BY id DESC LIMIT 1').get() as {
        pay_price: string
      }
    ).pay_price
    expect((await t.checkout(tradeNo)).code).toBe(200)
    const after = await account()
    expect(fenOf(after.balance_account) - fenOf(before.balance_account)).toBe(fenOf(price))
    expect(fenOf(after.balance_total_account) - fenOf(before.balance_total_account)).toBe(fenOf(price))
    const log = await sb.post<{ type_title: string; number: string }[]>(
      '/client/commissionLog',
      { artificerId: t.technicianId, page: 1, limit: 10 },
      t.technician,
    )
    // The tip's line has to come first in the log, with the whole price as its number and nothing
    // held back.
    expect(log.data[0]).toMatchObject({ type_title: '打赏', number: price })
  })
})

describe('payment of an order', () => {
  it.each([
    [2, 1],
    [1, 0],
  ])('with automatic acceptance %i leaves the paid order at stage %i', async (mode, stage) => {
    // The setting must be saved before the order is paid, since payment is what applies it: mode 2
    // moves the order on to stage 1, mode 1 leaves it at 0.
    const saved = await sb.post(
      '/client/update',
      { face: '', name: '', gender: '', alipay: '', status: 1, auto_order: mode },
      t.technician,
    )
    expect(saved.code, saved.message).toBe(200)
    const id = await t.orderAt(0)
    expect(row(id)).toMatchObject({ status: 2, artificer_status: stage })
  })

  it('grants the monthly card bought with the order', async () => {
    const memberId = (
      sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(MEMBER_MOBILE) as { id: number }
    ).id
    const id = t.place()
    // Puts the card on the order while it is still unpaid, so the checkout below is what grants
    // it.
    sb.db.prepare("UPDATE orders SET open_vip = 1, vip_price = '39.00' WHERE id = ?").run(id)
    const before = membershipOf(sb.db, memberId)
    expect((await t.checkout(await t.payOrder(id))).code).toBe(200)
    const after = membershipOf(sb.db, memberId)
    expect(after.isVip).toBe(true)
    // Counts from the later of now and the old expiry, so a membership still running must be
    // extended, not restarted. Asking for more than 29 days leaves slack for the time the test
    // takes.
    expect(after.expireAt - Math.max(Date.now(), before.expireAt)).toBeGreaterThan(29 * 86400000)
  })
})

describe('a refund under review', () => {
  it.each([
    ['the member', (id: number) => sb.post('/order/finish', { id }, t.member)],
    ['the technician', technicianFinish],
  ])('holds the service open: %s cannot finish it', async (_who, finish) => {
    const id = await t.orderAt(4)
    expect((await askRefund(id)).code).toBe(200)
    // Finishing an order could pay the technician, so the balance is noted first and must be the
    // same after the refusal.
    const before = await account()
    expect((await finish(id)).code).toBe(409)
    expect(row(id)).toMatchObject({ status: 2, artificer_status: 4, refund_status: 1 })
    expect((await account()).balance_account).toBe(before.balance_account)
    // The refused attempt must not spoil the review: the refund can still be granted, which takes
    // the order from status 2 to 8.
    expect(sb.admin.orders.reviewRefund(id, true)).toBe(true)
    expect(row(id)).toMatchObject({ status: 8, refund_status: 2 })
  })

  it('is granted whole or not at all', () => {
    const id = t.place()
    // a refund asked on an order no longer running cannot be granted
    sb.db.prepare('UPDATE orders SET status = 4, refund_status = 1 WHERE id = ?').run(id)
    // The refusal comes back as false, not as an exception, and neither column may have moved.
    expect(sb.admin.orders.reviewRefund(id, true)).toBe(false)
    expect(row(id)).toMatchObject({ status: 4, refund_status: 1 })
  })
})
