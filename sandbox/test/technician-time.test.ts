import type { ServiceDay, Technician } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDayStart, DAY_MS } from '../src/time.ts'
import { BOOKABLE, paidOrder, prePayParams, sandboxWithLogins } from './booking.ts'
import type { TestSandbox } from './helpers.ts'

let sb: TestSandbox, member: string, technician: string
beforeAll(async () => ({ sb, member, technician } = await sandboxWithLogins()))
afterAll(() => sb.stop())

const HALF_HOUR = 1800

describe('the workbench’s current order and service state', () => {
  const me = async () => (await sb.get<Technician>('/client/me', technician)).data
  const save = (status: number) =>
    sb.post(
      '/client/update',
      { face: '', name: '', gender: '', alipay: '', status, auto_order: 2 },
      technician,
    )

  it('shows the earliest paid order before acceptance, and serving from acceptance to the end', async () => {
    expect(await me()).toMatchObject({ current_order_id: 0, status: 1, status_title: '可接单' })
    const first = await paidOrder(sb, member)
    const second = await paidOrder(sb, member)
    // waiting for acceptance: the banner already points at it, the technician is not yet serving
    expect(await me()).toMatchObject({ current_order_id: first, status: 1 })

    expect(sb.admin.orders.advance(second, 1)).toBe(true)
    expect(await me()).toMatchObject({ current_order_id: first, status: 2, status_title: '服务中' })
    // off duty mid-order is refused and changes nothing; the unchanged state saves
    expect(await save(3)).toMatchObject({ code: 409, message: '服务中，无法修改服务状态' })
    expect((await save(2)).code).toBe(200)
    expect((await me()).status).toBe(2)

    expect(sb.admin.orders.advance(second, 5)).toBe(true)
    expect(sb.admin.orders.advance(first, 5)).toBe(true)
    expect(await me()).toMatchObject({ current_order_id: 0, status: 1 })
    expect((await save(3)).code).toBe(200)
    expect((await me()).status).toBe(3)
    expect((await save(1)).code).toBe(200)
  })
})

describe('an order holds its whole service time', () => {
  // noon the day after tomorrow, on a day whose slots are all free
  const day = chinaDayStart(Date.now()) + 2 * DAY_MS
  const noon = (day + 12 * 3600 * 1000) / 1000
  const { artificerId } = BOOKABLE

  beforeAll(() => {
    sb.db
      .prepare(
        'UPDATE service_slot SET status = 0 WHERE artificer_id = ? AND start_time >= ? AND start_time < ?',
      )
      .run(artificerId, day / 1000, (day + DAY_MS) / 1000)
  })

  const book = async (start: number, number: number) =>
    sb.post<number>('/order/prePay', await prePayParams(sb, { service_time: String(start), number }), member)
  const bookable = async (start: number) => {
    const days = (await sb.post<ServiceDay[]>('/artificer/serviceTime', { id: artificerId })).data
    return days.map((d) => d.times[String(start)]).find(Boolean)?.enable
  }
  const bookableAround = (offsets: number[]) =>
    Promise.all(offsets.map((h) => bookable(noon + h * HALF_HOUR)))

  it('two units of a one-hour project take four slots; no start or overlap inside them', async () => {
    const held = await book(noon, 2)
    expect(held.code, held.message).toBe(200)
    expect(await bookableAround([-1, 0, 1, 2, 3, 4])).toEqual([1, 0, 0, 0, 0, 1])

    const tries: [offset: number, units: number, code: number][] = [
      [1, 1, 409], // starts inside
      [3, 1, 409], // starts in the last slot
      [-1, 1, 409], // a free start whose hour runs into it
      [-2, 1, 200], // ends exactly where it starts
    ]
    for (const [offset, units, code] of tries)
      expect((await book(noon + offset * HALF_HOUR, units)).code).toBe(code)

    // a paid extension lengthens the held time, read from the order
    sb.db
      .prepare('UPDATE orders SET overtime_minutes = 30, overtime_pay_status = 1 WHERE id = ?')
      .run(held.data)
    expect(await bookableAround([3, 4, 5])).toEqual([0, 0, 1])
    expect((await book(noon + 4 * HALF_HOUR, 1)).code).toBe(409)
    // an unpaid order past its deadline holds nothing beyond its own start
    sb.admin.orders.setPayDeadline(held.data, -1)
    expect(await bookableAround([1, 2, 3, 4])).toEqual([1, 1, 1, 1])
    expect((await book(noon + 4 * HALF_HOUR, 1)).code).toBe(200)
  })
})
