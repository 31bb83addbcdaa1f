import type { Stage } from '@helan/contract'
import { expect } from 'vitest'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import type { TestSandbox } from './helpers.ts'

/** What a member and the seeded technician do with money, over HTTP as the phones would. */
export interface Trading {
  member: string
  technician: string
  technicianId: number
  /** The checkout confirms (or declines) a trade; the reply's code. */
  checkout(tradeNo: string, action?: 'confirm' | 'decline'): Promise<{ code: number; message: string }>
  /** A new unpaid order of the seeded member with the seeded technician. */
  place(payWithinSeconds?: number): number
  /** A pay request for an order; the trade's number. */
  payOrder(id: number, type?: 1 | 2): Promise<string>
  /** An order paid and moved to a technician stage. */
  orderAt(stage: Stage | 0): Promise<number>
  /** A pay request for an extension of a serving order; the trade's number, '' when refused. */
  payOvertime(id: number, number?: number): Promise<string>
  /** A pay request for a tip on a finished order; the trade's number and the tip's key. */
  payTip(orderId: number, number?: number): Promise<{ tradeNo: string; tip: string }>
  /** A mall purchase of the technician; the trade's number and the mall order's id. */
  buyGoods(): Promise<{ tradeNo: string; id: number }>
  /** A membership purchase; the trade's number. */
  buyMembership(key?: string): Promise<string>
}

export const tradeNoOf = (orderString: string) => new URLSearchParams(orderString).get('trade_no') ?? ''

export async function trading(sb: TestSandbox): Promise<Trading> {
  const member = await sb.login(MEMBER_MOBILE)
  const technician = await sb.login(TECHNICIAN_MOBILE)
  const technicianId = (
    sb.db
      .prepare('SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?')
      .get(TECHNICIAN_MOBILE) as { id: number }
  ).id

  const asked = async (reply: Promise<{ code: number; message: string; data: unknown }>) => {
    const r = await reply
    expect(r.code, r.message).toBe(200)
    return r as { code: number; message: string; data: string }
  }

  const self: Trading = {
    member,
    technician,
    technicianId,
    checkout: (tradeNo, action = 'confirm') =>
      fetch(`${sb.url}/sandbox-pay/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ trade_no: tradeNo }),
      }).then((r) => r.json() as Promise<{ code: number; message: string }>),
    place: (payWithinSeconds) => sb.admin.orders.placeOrder({ mobile: MEMBER_MOBILE, payWithinSeconds }),
    async payOrder(id, type = 1) {
      return tradeNoOf((await asked(sb.post('/order/pay', { id, new_pay: 1, type }, member))).data)
    },
    async orderAt(stage) {
      const id = self.place()
      expect((await self.checkout(await self.payOrder(id))).code).toBe(200)
      if (stage > 0) expect(sb.admin.orders.advance(id, stage as Stage)).toBe(true)
      return id
    },
    async payOvertime(id, number = 1) {
      const reply = await sb.post<string>('/order/payOvertime', { id, number, type: 1 }, member)
      return reply.code === 200 ? tradeNoOf(reply.data) : ''
    },
    async payTip(orderId, number = 1) {
      const reply = await asked(sb.post('/gift/pay', { giftId: 1, orderId, number, type: 2 }, member))
      return { tradeNo: tradeNoOf(reply.data), tip: reply.message }
    },
    async buyGoods() {
      const reply = await asked(
        sb.post(
          '/client/pay',
          {
            artificerId: technicianId,
            goodsId: 2,
            number: 1,
            contactName: '王静',
            contactMobile: '13800000002',
            address: '浙江省-杭州市-西湖区文三路 90 号',
            payType: 1,
          },
          technician,
        ),
      )
      return { tradeNo: tradeNoOf(reply.data), id: Number(reply.message) }
    },
    async buyMembership(key = 'month') {
      return tradeNoOf((await asked(sb.post('/orderMember/pay', { key, type: 1 }, member))).data)
    },
  }
  return self
}

/** Every table money or a settlement writes, row for row: what "nothing changed" compares. */
const MONEY_TABLES = [
  'trade',
  'orders',
  'order_overtime',
  'gift_order',
  'mall_order',
  'vip_order',
  'member_vip',
  'artificer_account',
  'artificer_account_log',
  'member',
]

export function moneySnapshot(sb: TestSandbox): Record<string, unknown[]> {
  return Object.fromEntries(
    MONEY_TABLES.map((table) => [table, sb.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  )
}
