/*
 * Drives the technicians' goods shop over HTTP, from the goods list and checkout to shipment,
 * receipt or cancellation, against one sandbox started for the whole run. Orders are placed with
 * buy, settled at the sandbox's payment endpoints, shipped through the admin handle and read back
 * with detail and list, which also check successful replies against the contract. The tests share
 * one database and build on each other: the paging test needs the orders that earlier tests leave
 * behind. Ownership checks bring in a second technician, created on first use.
 */
import { checkReply, endpoints, type MallGoods, type MallOrder } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEEDED_ADDRESS } from '../src/areas/mall/seed.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, PASSWORD, type TestSandbox } from './helpers.ts'

/**
 * Filled by beforeAll, so the helpers below can use them only from inside a hook or a test.
 */
let sb: TestSandbox
let tech: string
let techId: number
beforeAll(async () => {
  sb = await freshSandbox()
  tech = await sb.login(TECHNICIAN_MOBILE)
  // artificerOf is a const declared further down; the call works because the hook runs after the
  // whole module has been evaluated.
  techId = artificerOf(TECHNICIAN_MOBILE)
})
afterAll(() => sb.stop())

/**
 * Goes from mobile to member to artificer id, the key that the shop endpoints expect. A mobile
 * without an artificer row makes the .id read throw, so missing seed data stops the run at once.
 */
const artificerOf = (mobile: string) =>
  (
    sb.db
      .prepare('SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?')
      .get(mobile) as { id: number }
  ).id

/** A second technician, so the ownership checks meet someone who passes the technician gate. */
async function otherTechnician(): Promise<{ token: string; id: number }> {
  const mobile = '13900009999'
  // Inserts on the first call only; later calls find the member and just log in, so tests may call
  // this in any order.
  if (!sb.db.prepare('SELECT 1 FROM member WHERE mobile = ?').get(mobile)) {
    // Borrowing the seeded technician's hash lets PASSWORD log this member in too.
    const hash = (
      sb.db.prepare('SELECT password_hash FROM member WHERE mobile = ?').get(TECHNICIAN_MOBILE) as {
        password_hash: string
      }
    ).password_hash
    sb.db
      .prepare('INSERT INTO member (mobile, password_hash, nickname, create_time) VALUES (?, ?, ?, ?)')
      .run(mobile, hash, '李技师', Date.now())
    // Has to follow the member insert, because the row takes its member_id and name from there.
    sb.db
      .prepare(
        `INSERT INTO artificer (member_id, name, gender, face, mobile, city_id, longitude, latitude, join_time)
         SELECT id, nickname, 2, '', mobile, (SELECT id FROM city LIMIT 1), 120.1, 30.2, ? FROM member WHERE mobile = ?`,
      )
      .run(Date.now(), mobile)
  }
  return { token: await sb.login(mobile, PASSWORD), id: artificerOf(mobile) }
}

/**
 * Settles a trade as the payer would, with no login token. It resolves to the JSON body, so
 * callers judge the code in it, not the HTTP status.
 */
const checkout = (tradeNo: string, action: 'confirm' | 'decline' = 'confirm') =>
  fetch(`${sb.url}/sandbox-pay/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trade_no: tradeNo }),
  }).then((r) => r.json() as Promise<{ code: number }>)

/**
 * Reads the payment side's own record of a trade, so the amount charged can be checked apart from
 * the order.
 */
const trade = (tradeNo: string) =>
  fetch(`${sb.url}/sandbox-pay/trade/${tradeNo}`).then(
    (r) => r.json() as Promise<{ data: { amount: string; status: string } }>,
  )

/**
 * A valid purchase that cases override field by field. Three pieces of goods 2 cost 12.50 × 3 +
 * 8.00 = 45.50, so changing the item or number here changes the amounts expected below.
 */
const purchase = {
  goodsId: 2,
  number: 3,
  contactName: '王静',
  contactMobile: '13800000002',
  address: '浙江省-杭州市-西湖区文三路 90 号',
  payType: 1,
}

/**
 * Leaves an unpaid order and returns both of its keys: tradeNo for the payment endpoints, id for
 * the order endpoints.
 */
async function buy(extra: Partial<typeof purchase> = {}) {
  const reply = await sb.post<string>('/client/pay', { artificerId: techId, ...purchase, ...extra }, tech)
  expect(reply.code, reply.message).toBe(200)
  // The reply's data is a query string for the payment step, and the trade number is one of its
  // parameters.
  const tradeNo = new URLSearchParams(reply.data).get('trade_no')!
  // the message carries the new order's key
  return { tradeNo, id: Number(reply.message) }
}

async function detail(id: number, token = tech) {
  const reply = await sb.post<MallOrder>('/client/mallOrderDetail', { orderId: id }, token)
  // Only a 200 is held to the contract; refusals are returned untouched so that callers can assert
  // their code.
  if (reply.code === 200)
    expect(checkReply(endpoints['/client/mallOrderDetail'].data, reply.data)).toEqual([])
  return reply
}

/**
 * The token and artificerId are separate so that a test can ask for one technician's orders with
 * another's login. Status 0 asks for orders of every status.
 */
async function list(status: number, token = tech, artificerId = techId) {
  const reply = await sb.post<MallOrder[]>(
    '/client/mallOrderList',
    { artificerId, status, page: 1, limit: 10 },
    token,
  )
  if (reply.code === 200) expect(checkReply(endpoints['/client/mallOrderList'].data, reply.data)).toEqual([])
  return reply
}

describe('goods and checkout', () => {
  it('lists the goods on sale and prefills the saved address', async () => {
    const goods = await sb.get<MallGoods[]>('/client/goods', tech)
    expect(goods.code).toBe(200)
    expect(checkReply(endpoints['/client/goods'].data, goods.data)).toEqual([])
    // Prices are strings with two decimals. This pair is the one the amount in the next test is
    // built from.
    expect(goods.data.map((g) => [g.price, g.freight])).toContainEqual(['12.50', '8.00'])
    expect(goods.data[0]!.face).toMatch(/^http:\/\/.+\/files\/pictures\/mall-goods-1\.jpg$/)

    const address = await sb.post('/client/preConfirm', { artificerId: techId }, tech)
    expect(address).toMatchObject({
      code: 200,
      data: {
        name: SEEDED_ADDRESS.name,
        mobile: SEEDED_ADDRESS.mobile,
        cityText: SEEDED_ADDRESS.city_text,
        address: SEEDED_ADDRESS.address,
      },
    })
  })

  it('charges the item at its own price times the quantity plus one delivery charge', async () => {
    // 12.50 × 3 + 8.00, whatever the page thought
    const { tradeNo, id } = await buy()
    expect((await trade(tradeNo)).data).toMatchObject({ amount: '45.50', status: 'pending' })
    const placed = await detail(id)
    expect(placed.data).toMatchObject({
      status: 1,
      status_title: '待支付',
      number: 3,
      mall_goods_price: '12.50',
      freight: '8.00',
      pay_price: '45.50',
      pay_time: '',
      express_name: '',
      address: purchase.address,
      pay_type_title: '支付宝',
    })
    // Ties the id taken from the reply's message to the order the admin side sees as this
    // technician's last.
    expect(sb.admin.mall.lastOrderOf(TECHNICIAN_MOBILE)).toBe(id)
    expect(placed.data.order_id).toMatch(/^M\d{14}\d{6}$/)
  })

  it('refuses a sold-out item, a quantity out of range and a purchase for another technician', async () => {
    // Each case spoils one field of an otherwise valid purchase, so the 400 can only come from
    // that field.
    const cases: [Record<string, unknown>, string | null, number][] = [
      [{ goodsId: 999 }, tech, 400],
      [{ number: 0 }, tech, 400],
      [{ number: 100 }, tech, 400],
      [{ contactName: '' }, tech, 400],
    ]
    for (const [extra, token, code] of cases) {
      const reply = await sb.post('/client/pay', { artificerId: techId, ...purchase, ...extra }, token!)
      expect(reply.code, JSON.stringify(extra)).toBe(code)
    }
    // A valid technician naming someone else's artificerId gets 403, as does a plain member asking
    // for the goods; a request with no login gets 401.
    const other = await otherTechnician()
    expect((await sb.post('/client/pay', { artificerId: techId, ...purchase }, other.token)).code).toBe(403)
    expect((await sb.post('/client/preConfirm', { artificerId: techId }, other.token)).code).toBe(403)
    const member = await sb.login(MEMBER_MOBILE)
    expect((await sb.get('/client/goods', member)).code).toBe(403)
    expect((await sb.get('/client/goods')).code).toBe(401)
  })
})

describe('mall orders', () => {
  it('moves paid → shipped → completed, only along its edges', async () => {
    // Pay type 2 here and 1 in the default purchase, so both payment titles are covered.
    const { tradeNo, id } = await buy({ payType: 2 })
    // receipt before shipment, and shipping before payment, are refused
    expect((await sb.post('/client/changeOrderStatus', { orderId: id, status: 5 }, tech)).code).toBe(409)
    expect(sb.admin.mall.ship(id)).toBe(false)

    // Confirming the trade is what takes the order from 1 to 3. The detail is read straight
    // afterwards, so the order must be updated by the time this call answers.
    expect((await checkout(tradeNo)).code).toBe(200)
    expect((await detail(id)).data).toMatchObject({
      status: 3,
      status_title: '待发货',
      pay_type_title: '微信支付',
    })
    expect((await detail(id)).data.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // paid orders can no longer be cancelled
    expect((await sb.post('/client/changeOrderStatus', { orderId: id, status: 2 }, tech)).code).toBe(409)
    expect((await list(3)).data.map((o) => o.id)).toContain(id)

    expect(sb.admin.mall.ship(id, { name: '中通快递', code: 'ZT123' })).toBe(true)
    // Refused because the order is already at 4. The detail below then also shows that this second
    // call left the carrier and code alone.
    expect(sb.admin.mall.ship(id)).toBe(false)
    expect((await detail(id)).data).toMatchObject({
      status: 4,
      express_name: '中通快递',
      express_code: 'ZT123',
    })
    // An exact match, which holds only while no other test leaves an order at status 4.
    expect((await list(4)).data.map((o) => o.id)).toEqual([id])

    const received = await sb.post('/client/changeOrderStatus', { orderId: id, status: 5 }, tech)
    expect(received).toMatchObject({ code: 200, message: '已确认收货' })
    expect((await detail(id)).data).toMatchObject({ status: 5, status_title: '已完成' })
    expect((await sb.post('/client/changeOrderStatus', { orderId: id, status: 5 }, tech)).code).toBe(409)
  })

  it('cancels an unpaid order once, and a later payment of it does not revive it', async () => {
    const { tradeNo, id } = await buy()
    expect(await sb.post('/client/changeOrderStatus', { orderId: id, status: 2 }, tech)).toMatchObject({
      code: 200,
      message: '订单已取消',
    })
    expect((await sb.post('/client/changeOrderStatus', { orderId: id, status: 2 }, tech)).code).toBe(409)
    // The answer to the payment is not asserted; what matters is that the order stays at 2.
    await checkout(tradeNo)
    expect((await detail(id)).data).toMatchObject({ status: 2, status_title: '已取消' })
  })

  it('lists by tab, newest first, in pages', async () => {
    // Three earlier tests leave one order each, unpaid, completed and cancelled, so this test
    // fails when run on its own.
    const all = (await list(0)).data
    expect(all.length).toBeGreaterThanOrEqual(3)
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(all.map((o) => o.id)).toEqual([...all.map((o) => o.id)].sort((a, b) => b - a))
    expect((await list(5)).data.every((o) => o.status === 5)).toBe(true)
    const second = await sb.post<MallOrder[]>(
      '/client/mallOrderList',
      { artificerId: techId, status: 0, page: 2, limit: 2 },
      tech,
    )
    // Page 2 at two a page must be the third and fourth entries of the full list. With only three
    // orders, both sides hold one.
    expect(second.data.map((o) => o.id)).toEqual(all.slice(2, 4).map((o) => o.id))
  })

  it("keeps one technician's orders from another", async () => {
    const { id } = await buy()
    const other = await otherTechnician()
    // Another technician's order looked up by id is answered as not found, while asking for a list
    // under another's artificerId is refused with 403.
    expect((await detail(id, other.token)).code).toBe(404)
    expect((await sb.post('/client/changeOrderStatus', { orderId: id, status: 2 }, other.token)).code).toBe(
      404,
    )
    expect((await list(0, other.token)).code).toBe(403)
    expect((await list(0, other.token, other.id)).data).toEqual([])
    // The refused cancellation must leave no trace, so the order is still unpaid.
    expect(sb.admin.mall.status(id)).toBe(1)
  })
})
