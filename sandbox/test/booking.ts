import type { ServiceDay } from '@helan/contract'
import { expect } from 'vitest'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

/** A seeded technician in Beijing who offers project 1 and is in service. */
export const BOOKABLE = { artificerId: 2, projectId: 1 }

/** A free start of the technician at least `leadSeconds` ahead (tomorrow or later always has some). */
export async function freeSlot(
  sb: TestSandbox,
  artificerId = BOOKABLE.artificerId,
  leadSeconds = 2 * 3600,
  skip = 0,
): Promise<number> {
  const reply = await sb.post<ServiceDay[]>('/artificer/serviceTime', { id: artificerId })
  const nowSeconds = Date.now() / 1000
  const keys = reply.data
    .flatMap((day) => Object.entries(day.times ?? {}))
    .filter(([key, slot]) => slot.enable === 1 && Number(key) - nowSeconds > leadSeconds)
    .map(([key]) => Number(key))
  if (keys.length <= skip) throw new Error(`no free slot for technician ${artificerId}`)
  return keys[skip]!
}

/** The technician's registered position, a short way from which the travel fee is small. */
export function nearArtificer(sb: TestSandbox, artificerId = BOOKABLE.artificerId) {
  const row = sb.db.prepare('SELECT longitude, latitude FROM artificer WHERE id = ?').get(artificerId) as {
    longitude: number
    latitude: number
  }
  return { longitude: row.longitude + 0.01, latitude: row.latitude + 0.005 }
}

/** The parameters of `/order/prePay` as the confirmation page sends them. */
export async function prePayParams(sb: TestSandbox, overrides: Record<string, unknown> = {}) {
  return {
    address: '北京市朝阳区望京街道',
    number: 1,
    house_number: '3号楼 201',
    name: '张三',
    mobile: '13900000000',
    service_time: String(await freeSlot(sb)),
    traffic_type: 2,
    traffic_price: 0,
    member_coupon_id: 0,
    open_vip: false,
    remark: '',
    ...nearArtificer(sb),
    projectId: String(BOOKABLE.projectId),
    artificerId: BOOKABLE.artificerId,
    ...overrides,
  }
}

/** Places an order for the token's member and returns its id. */
export async function placeOrder(
  sb: TestSandbox,
  token: string,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  const reply = await sb.post<number>('/order/prePay', await prePayParams(sb, overrides), token)
  if (reply.code !== 200) throw new Error(`prePay: ${reply.message}`)
  return reply.data
}

/** A fresh sandbox with the seeded member and the seeded technician logged in. */
export async function sandboxWithLogins() {
  const sb = await freshSandbox()
  return { sb, member: await sb.login(MEMBER_MOBILE), technician: await sb.login(TECHNICIAN_MOBILE) }
}

/** An order of the seeded member, placed by the admin and paid through the sandbox's checkout. */
export async function paidOrder(sb: TestSandbox, member: string): Promise<number> {
  const id = sb.admin.orders.placeOrder({ mobile: MEMBER_MOBILE })
  const pay = await sb.post<string>('/order/pay', { id, new_pay: 1, type: 1 }, member)
  expect(pay.code, pay.message).toBe(200)
  const confirmed = await fetch(`${sb.url}/sandbox-pay/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trade_no: new URLSearchParams(pay.data).get('trade_no') }),
  }).then((r) => r.json() as Promise<{ code: number }>)
  expect(confirmed.code).toBe(200)
  return id
}
