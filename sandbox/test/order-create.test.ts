/*
 * Tests booking from the choice of a start to the unpaid order: service times, confirmation data,
 * the travel fee and `/order/prePay`. Helpers from `booking.ts` supply a free slot and complete
 * parameters, and each test overrides the part it is about. Results are read back from the reply,
 * the database or the list of service times. The tests share one sandbox, so a slot or coupon
 * taken by one stays taken for the next, which is why both are looked up when needed. Amounts in
 * orders are strings in yuan, so sums are compared in cents.
 */
import {
  checkReply,
  endpoints,
  ORDER_UNPAID,
  type OrderConfirmData,
  type ServiceDay,
  type TrafficPrice,
} from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TRANSIT_TOO_LATE } from '../src/areas/order/pricing.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { BOOKABLE, freeSlot, nearArtificer, placeOrder, prePayParams, sandboxWithLogins } from './booking.ts'
import type { TestSandbox } from './helpers.ts'

let sb: TestSandbox, member: string, technician: string
// The outer parentheses make this an assignment to the variables declared above; without them the
// braces would be read as a function body.
beforeAll(async () => ({ sb, member, technician } = await sandboxWithLogins()))
afterAll(() => sb.stop())

const orderRow = (id: number) =>
  sb.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>
/**
 * The tests below read status 1 as unused and 2 as used; once used, `order_id` names the order
 * that took the coupon.
 */
const couponRow = (id: number) =>
  sb.db.prepare('SELECT status, order_id FROM member_coupon WHERE id = ?').get(id) as {
    status: number
    order_id: number | null
  }
/** The seeded member's coupon of a price and minimum, unused and valid. */
const couponOf = (price: string, usePrice: string, memberMobile = MEMBER_MOBILE) =>
  (
    sb.db
      .prepare(
        `SELECT c.id FROM member_coupon c JOIN member m ON m.id = c.member_id
         WHERE m.mobile = ? AND c.price = ? AND c.use_price = ? AND c.status = 1 AND c.expire_time > ?
         ORDER BY c.id LIMIT 1`,
      )
      .get(memberMobile, price, usePrice, Date.now()) as { id: number }
  ).id

/**
 * Finds a start by its key, the time in Unix seconds. The day it falls on is not known, so each
 * day is searched; the result is undefined when no day lists it.
 */
async function slotState(artificerId: number, key: number) {
  const days = (await sb.post<ServiceDay[]>('/artificer/serviceTime', { id: artificerId })).data
  return days.map((d) => d.times?.[String(key)]).find(Boolean)
}

describe('service times', () => {
  it('lists seven days of ascending starts, bookable only when free and far enough ahead', async () => {
    const reply = await sb.post<ServiceDay[]>('/artificer/serviceTime', { id: BOOKABLE.artificerId })
    expect(reply.code).toBe(200)
    expect(checkReply(endpoints['/artificer/serviceTime'].data, reply.data)).toEqual([])
    expect(reply.data.map((d) => d.name).slice(0, 3)).toEqual(['今天', '明天', '后天'])
    expect(reply.data).toHaveLength(7)
    const nowSeconds = Date.now() / 1000
    // Starts already taken, read straight from the table, so the expected state of each slot is
    // worked out independently of the reply.
    const taken = new Set(
      (
        sb.db
          .prepare('SELECT start_time FROM service_slot WHERE artificer_id = ? AND status = 1')
          .all(BOOKABLE.artificerId) as { start_time: number }[]
      ).map((r) => r.start_time),
    )
    for (const day of reply.data) {
      const keys = Object.keys(day.times ?? {}).map(Number)
      expect(keys).toEqual([...keys].sort((a, b) => a - b))
      for (const [key, slot] of Object.entries(day.times ?? {})) {
        expect(slot.title).toMatch(/^\d\d:\d\d$/)
        // A start must be free and more than 1800 seconds ahead. At 10:00 sharp a 10:30 start is
        // still too close, while a free 11:00 start can be booked.
        const bookable = !taken.has(Number(key)) && Number(key) > nowSeconds + 1800
        expect(slot.enable, `${day.name} ${slot.title}`).toBe(bookable ? 1 : 0)
      }
    }
  })

  it('offers nothing of a technician out of service, and refuses an unknown one', async () => {
    const days = (await sb.post<ServiceDay[]>('/artificer/serviceTime', { id: 6 })).data
    const slots = days.flatMap((d) => Object.values(d.times ?? {}))
    // `every` is true for an empty list, so without this check a reply with no slots at all would
    // pass. The starts have to be listed but switched off.
    expect(slots.length).toBeGreaterThan(0)
    expect(slots.every((s) => s.enable === 0)).toBe(true)
    expect((await sb.post('/artificer/serviceTime', { id: 999 })).code).toBe(404)
  })
})

describe('confirmation data', () => {
  it('sends the project, technician, member and travel modes', async () => {
    const reply = await sb.post<OrderConfirmData>('/order/confirm', BOOKABLE, member)
    expect(reply.code).toBe(200)
    expect(checkReply(endpoints['/order/confirm'].data, reply.data)).toEqual([])
    expect(reply.data).toMatchObject({
      memberInfo: { mobile: MEMBER_MOBILE, vip: 0 },
      projectInfo: { id: 1, price: '198.00', member_price: '178.00', minutes: 60 },
      artificerInfo: { id: 2, name: '李娜' },
      extra: { member_month_price: '39.00' },
    })
    // 1 is transit and 2 is the taxi, the same values the travel fee and the order take.
    expect(reply.data.trafficTypeList.map((t) => t.value)).toEqual([1, 2])
  })

  // Something that exists but does not fit together answers 400, while an unknown id answers 404.
  it.each([
    ['a project the technician does not offer', { projectId: 2, artificerId: 2 }, 400],
    ['an unknown project', { projectId: 999, artificerId: 2 }, 404],
    ['an unknown technician', { projectId: 1, artificerId: 999 }, 404],
  ])('refuses %s', async (_, params, code) => {
    expect((await sb.post('/order/confirm', params, member)).code).toBe(code)
  })

  it('asks a guest to log in', async () => {
    expect((await sb.post('/order/confirm', BOOKABLE)).code).toBe(401)
  })
})

describe('travel fee', () => {
  // Starts from a request that should succeed: a free slot, an address near the technician and a
  // taxi. The overrides are spread last, so they replace these values and a refusal can be traced
  // to the field a test changed.
  const ask = async (overrides: Record<string, unknown>) =>
    sb.post<TrafficPrice>(
      '/order/trafficPrice',
      {
        cityId: 1,
        serviceTime: await freeSlot(sb),
        artificerId: BOOKABLE.artificerId,
        trafficType: 2,
        ...nearArtificer(sb),
        ...overrides,
      },
      member,
    )

  it('prices the round trip by distance, taxi above transit', async () => {
    const taxi = await ask({})
    expect(taxi.code, taxi.message).toBe(200)
    expect(checkReply(endpoints['/order/trafficPrice'].data, taxi.data)).toEqual([])
    expect(taxi.data.price).toMatch(/^\d+\.\d\d$/)
    expect(taxi.data.tip).toContain('出租/滴滴')
    const transit = await ask({ trafficType: 1 })
    // The prices are strings, so they are converted first; compared as text, '9.00' would rank
    // above '10.00'.
    expect(Number(transit.data.price)).toBeLessThan(Number(taxi.data.price))
  })

  it('refuses transit for a start within the hour, a far address and a wrong city', async () => {
    // One hour ahead, rounded down to the second, so the start is no more than an hour away when
    // the server checks it. A taxi for the same start is accepted below, which ties the refusal to
    // transit.
    const soon = Math.floor(Date.now() / 1000) + 3600
    expect(await ask({ trafficType: 1, serviceTime: soon })).toMatchObject({
      code: 400,
      message: TRANSIT_TOO_LATE,
    })
    expect((await ask({ trafficType: 2, serviceTime: soon })).code).toBe(200)
    // Only the coordinates change here and the city stays the same, so the message has to come
    // from the distance.
    expect((await ask({ longitude: 121.47, latitude: 31.23 })).message).toBe('服务地址超出技师的服务范围')
    expect((await ask({ cityId: 2 })).code).toBe(400)
    expect((await ask({ trafficType: 3 })).code).toBe(400)
  })
})

describe('creating an order', () => {
  it('prices it on the server, takes the slot and the coupon, and waits for payment', async () => {
    // The coupon asks for 199.00, which a single massage at 198.00 misses without the fee; two
    // make 396.00 and clear it.
    const couponId = couponOf('20.00', '199.00')
    const params = await prePayParams(sb, {
      number: 2,
      member_coupon_id: couponId,
      // what the phone believes does not count
      traffic_price: 0.01,
    })
    // Asks for the fee with the same start, address and travel mode before the order takes the
    // slot, to compare it with what the order charges.
    const fee = (
      await sb.post<TrafficPrice>(
        '/order/trafficPrice',
        {
          cityId: 1,
          serviceTime: params.service_time,
          artificerId: params.artificerId,
          trafficType: 2,
          longitude: params.longitude,
          latitude: params.latitude,
        },
        member,
      )
    ).data.price
    // Noted before the request, so the deadline check below holds however long the server takes.
    const before = Date.now()
    const reply = await sb.post<number>('/order/prePay', params, member)
    expect(reply.code, reply.message).toBe(200)
    const order = orderRow(reply.data)
    // Rounding is needed because the product is not exact: 19.99 * 100 gives 1998.9999999999998.
    const cents = (yuan: string) => Math.round(Number(yuan) * 100)
    expect(order).toMatchObject({
      status: ORDER_UNPAID,
      number: 2,
      price: '198.00',
      project_total_price: '396.00',
      traffic_price: fee,
      coupon_price: '20.00',
      open_vip: 0,
      member_coupon_id: couponId,
      service_time: Number(params.service_time),
      house_number: '3号楼 201',
      contact_name: '张三',
      project_name: '全身放松按摩',
      traffic_type_title: '出租/滴滴',
    })
    // Two at 198.00 make 39600 cents, then the fee is added and the coupon's 2000 taken off. With
    // a fee of 12.00 that is 39600 + 1200 - 2000 = 38800, or 388.00 to pay.
    expect(cents(order.pay_price as string)).toBe(39600 + cents(fee) - 2000)
    expect(order.order_id).toMatch(/^\d{14}\d{5}$/)
    expect(order.pay_deadline as number).toBeGreaterThanOrEqual(before + 15 * 60000)
    // Creating the order already uses up the coupon and the slot, although nothing has been paid
    // yet.
    expect(couponRow(couponId)).toEqual({ status: 2, order_id: reply.data })
    expect(await slotState(BOOKABLE.artificerId, Number(params.service_time))).toMatchObject({ enable: 0 })

    // Sending identical parameters twice must not create a second order.
    const again = await sb.post('/order/prePay', params, member)
    expect(again.code).toBe(409)
  })

  it('charges the member price and the card when a card is bought with the order', async () => {
    // The member price of 178.00 applies at once to the order that buys the card, and the card's
    // 39.00 is kept in its own column.
    const id = await placeOrder(sb, member, { open_vip: true })
    expect(orderRow(id)).toMatchObject({
      price: '178.00',
      project_total_price: '178.00',
      open_vip: 1,
      vip_price: '39.00',
      use_vip_price: 1,
    })
  })

  it('tests a coupon minimum against the total before any coupon', async () => {
    // 198 + fee is at least 199: a coupon for orders from 199 applies
    const id = await placeOrder(sb, member, { member_coupon_id: couponOf('50.00', '299.00') }).catch(
      (e: Error) => e.message,
    )
    // `placeOrder` rejects when the order is refused, and the catch turns that into its text, so
    // `id` holds a message here. One massage at 198.00 plus the fee stays below the 299 this
    // coupon asks for.
    expect(id).toBe('prePay: 订单金额满 299 元才可以使用')
    const ok = await placeOrder(sb, member, { member_coupon_id: couponOf('15.00', '100.00') })
    expect(orderRow(ok)).toMatchObject({ coupon_price: '15.00' })
  })

  it('refuses a coupon not the member’s, one already used and one expired, taking nothing', async () => {
    const expired = (
      sb.db
        .prepare('SELECT id FROM member_coupon WHERE status = 1 AND expire_time < ? LIMIT 1')
        .get(Date.now()) as { id: number }
    ).id
    const used = (
      sb.db.prepare('SELECT id FROM member_coupon WHERE status = 2 LIMIT 1').get() as { id: number }
    ).id
    // This coupon is valid, unused and has no minimum, so it fails on ownership alone. Its answer
    // equals that for the made-up id 123456, so the reply does not reveal that it exists.
    const others = couponOf('30.00', '0.00', TECHNICIAN_MOBILE)
    for (const [couponId, code, message] of [
      [others, 404, '优惠券不存在'],
      [used, 409, '优惠券已使用'],
      [expired, 409, '优惠券已过期'],
      [123456, 404, '优惠券不存在'],
    ] as const) {
      const params = await prePayParams(sb, { member_coupon_id: couponId })
      expect(await sb.post('/order/prePay', params, member)).toMatchObject({ code, message })
      // The slot must still be bookable after each refusal, so a failed order leaves nothing
      // reserved.
      expect(await slotState(BOOKABLE.artificerId, Number(params.service_time))).toMatchObject({ enable: 1 })
    }
    expect(couponRow(others).status).toBe(1)
  })

  // These values replace fields of an otherwise complete request. The start 60 seconds ahead lies
  // well inside the half-hour lead. A technician out of service answers 409, while requests that
  // do not fit together answer 400.
  it.each([
    ['a slot that does not exist', { service_time: '1234567890' }, 400],
    ['a slot within the booking lead', { service_time: String(Math.floor(Date.now() / 1000) + 60) }, 400],
    ['a technician out of service', { artificerId: 6, projectId: '2' }, 409],
    ['a project the technician does not offer', { projectId: '2' }, 400],
    ['no travel mode', { traffic_type: 0 }, 400],
    ['an address out of reach', { longitude: 121.47, latitude: 31.23 }, 400],
  ])('refuses %s', async (_, overrides, code) => {
    const params = await prePayParams(sb, overrides)
    const reply = await sb.post('/order/prePay', params, member)
    expect(reply.code, reply.message).toBe(code)
  })

  it('refuses transit for a free start within the hour, and takes a taxi then', async () => {
    // 45 minutes lies between the two limits: past the half hour every booking needs, but short of
    // the hour that transit needs.
    const soon = Math.floor(Date.now() / 1000) + 45 * 60
    sb.db
      .prepare('INSERT OR REPLACE INTO service_slot (artificer_id, start_time, status) VALUES (?, ?, 0)')
      .run(BOOKABLE.artificerId, soon)
    const params = await prePayParams(sb, { service_time: String(soon), traffic_type: 1 })
    expect((await sb.post('/order/prePay', params, member)).message).toBe(TRANSIT_TOO_LATE)
    // The same start is accepted once the taxi is chosen, so the refused transit order left the
    // slot free.
    expect((await sb.post('/order/prePay', { ...params, traffic_type: 2 }, member)).code).toBe(200)
  })

  it('refuses a technician booking their own service, and a guest', async () => {
    // The technician account stands behind `artificerId` 1, so the slot is looked up for that id
    // as well; a slot of someone else could be refused for the wrong reason.
    const own = await prePayParams(sb, { artificerId: 1, service_time: String(await freeSlot(sb, 1)) })
    expect((await sb.post('/order/prePay', own, technician)).code).toBe(400)
    expect((await sb.post('/order/prePay', own)).code).toBe(401)
  })

  it('refuses form fields left empty with their own message', async () => {
    const reply = await sb.post('/order/prePay', await prePayParams(sb, { house_number: '' }), member)
    expect(reply).toMatchObject({ code: 400, message: '请填写门牌号' })
  })
})
