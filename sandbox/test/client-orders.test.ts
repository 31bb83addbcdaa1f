/*
 * Drives booked orders through the technician's side of the API and checks the replies, the stored
 * stage and the commission balance. One sandbox and its database serve the whole file, so orders,
 * positions and alarms left by one test are still there for the next. The setup logs in a member
 * who buys, a technician who serves and a second technician who must be kept out. Tests buy an
 * order with `paidOrder`, bring it to a stage by `move` or `sb.admin.orders.advance`, and then
 * read the stage from the sandbox itself, so that a refused request is seen to have changed
 * nothing.
 */
import { checkReply, endpoints, type Order, type Technician } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commissionBalance } from '../src/areas/client/workbenchQueries.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { paidOrder } from './booking.ts'
import { freshSandbox, type TestSandbox, uploadPicture } from './helpers.ts'

/**
 * Filled in by `beforeAll`, so these have no usable value while the tests are being collected.
 * Anything evaluated at that time, such as the table given to `it.each`, must not read them.
 */
let sb: TestSandbox
let member = ''
let tech = ''
let rival = ''
let techId = 0
let rivalId = 0
const RIVAL_MOBILE = '13900000077'

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The member must already be registered: without a matching row `get` gives undefined and reading
 * `id` throws.
 */
const idOf = (mobile: string) =>
  (sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number }).id

beforeAll(async () => {
  sb = await freshSandbox()
  member = await sb.login(MEMBER_MOBILE)
  tech = await sb.login(TECHNICIAN_MOBILE)
  techId = (await sb.get<Technician>('/client/me', tech)).data.id
  // a second technician: a registered member put behind a seeded technician without a login
  expect((await sb.post('/member/sendCode', { mobile: RIVAL_MOBILE })).code).toBe(200)
  const registered = await sb.post('/member/register', {
    mobile: RIVAL_MOBILE,
    code: sb.admin.lastSmsCode(RIVAL_MOBILE),
    password: 'rival-pw-1',
    system: 'android',
  })
  expect(registered.code, registered.message).toBe(200)
  // Takes the lowest id other than the technician's own: with `techId` 1 and records 1, 2 and 3
  // this gives 2.
  rivalId = (
    sb.db.prepare('SELECT id FROM artificer WHERE id <> ? ORDER BY id LIMIT 1').get(techId) as { id: number }
  ).id
  // Needs the registration above, since `idOf` looks up the new member's row. Both updates come
  // before the login, so the `rival` token is issued to an account that already has its technician
  // record.
  sb.db.prepare('UPDATE artificer SET member_id = ? WHERE id = ?').run(idOf(RIVAL_MOBILE), rivalId)
  sb.db.prepare('UPDATE member SET level = 2 WHERE mobile = ?').run(RIVAL_MOBILE)
  rival = await sb.login(RIVAL_MOBILE, 'rival-pw-1')
})
afterAll(() => sb.stop())

const upload = (token: string) => uploadPicture(sb, '/client/orderUpload', token, PNG)

/**
 * `extra` is spread last and so replaces the empty defaults; with nothing passed, the move carries
 * no photo and no position. The default token is read at call time, after `beforeAll` has set it.
 */
const move = (id: number, status: number, extra: Record<string, unknown> = {}, token = tech) =>
  sb.post(
    '/client/artificerStatus',
    {
      id,
      status,
      work_face: '',
      address: '',
      longitude: 0,
      latitude: 0,
      ...extra,
    },
    token,
  )

const detail = (id: number, token = tech) =>
  sb.post<{ info: Order; artificerStatusTip: Record<string, string> }>('/order/detail', { id }, token)

const stageOf = (id: number) => sb.admin.orders.order(id)!

describe('one order from acceptance to completion', () => {
  it('walks an order from acceptance to completion and credits the commission once', async () => {
    const id = await paidOrder(sb, member)
    // Read before the first move, so the later comparison covers just what this order adds to
    // whatever the balance already was.
    const before = commissionBalance(sb.db, techId)
    expect((await move(id, 1)).code).toBe(200)
    const me = await sb.get<Technician>('/client/me', tech)
    expect(me.data).toMatchObject({
      current_order_id: id,
      plid: id,
      current_order_member_id: idOf(MEMBER_MOBILE),
    })

    expect(
      (await move(id, 2, { address: '北京市朝阳区望京街', longitude: 116.48, latitude: 39.99 })).code,
    ).toBe(200)
    // The address sent with the move to stage 2 comes back as the order's start address.
    expect((await detail(id)).data.info.start_address).toBe('北京市朝阳区望京街')
    expect((await move(id, 3)).code).toBe(200)
    // no photo yet: the start of the service is refused
    expect(await move(id, 4)).toMatchObject({ code: 400, message: '请先拍照上传技师工作照' })
    // The refused move must leave the order at stage 3, otherwise the same request with a photo
    // would no longer be a valid next step.
    expect(stageOf(id).artificer_status).toBe(3)
    const photo = await upload(tech)
    expect((await move(id, 4, { work_face: photo })).code).toBe(200)
    const serving = await detail(id)
    // The path is kept as uploaded in `work_face_origin`, while `work_face` carries a full address
    // that can be loaded.
    expect(serving.data.info.work_face_origin).toBe(photo)
    expect(serving.data.info.work_face).toMatch(/^https?:\/\/.+\/files\/uploads\//)
    // `checkReply` gives a list of disagreements with the contract, so an empty list means the
    // reply fits.
    expect(checkReply(endpoints['/order/detail'].data, serving.data)).toEqual([])

    expect((await move(id, 5)).code).toBe(200)
    // The order's own `status` and the technician's stage are separate values; finishing sets them
    // to 4 and 5 together.
    expect(stageOf(id)).toMatchObject({ status: 4, artificer_status: 5 })
    const done = (await detail(id)).data.info
    expect(Number(done.commission)).toBeGreaterThan(0)
    // Both amounts are scaled to hundredths before adding: 10.10 and 5.20 give (1010 + 520) / 100
    // = 15.30. The comparison to two places absorbs what rounding error is left.
    const credited = (Number(before) * 100 + Number(done.commission) * 100) / 100
    expect(Number(commissionBalance(sb.db, techId))).toBeCloseTo(credited, 2)
    // a repeated completion neither moves nor credits again
    expect((await move(id, 5)).code).toBe(409)
    // The other way of ending an order is tried too, because a second credit could come from
    // either path.
    expect((await sb.post('/order/finish', { id }, tech)).code).toBe(409)
    expect(Number(commissionBalance(sb.db, techId))).toBeCloseTo(credited, 2)
    expect((await sb.get<Technician>('/client/me', tech)).data.current_order_id).toBe(0)
  })
})

describe('technician stage moves', () => {
  // from the stage an order is in, what each asked stage gets
  const edges: [from: number, to: number, code: number][] = [
    [0, 1, 200],
    [0, 2, 409],
    [0, 5, 409],
    [1, 1, 409],
    [1, 2, 200],
    [1, 0 + 3, 409],
    [2, 3, 200],
    [2, 1, 409],
    [3, 4, 200], // with a photo
    [4, 5, 200],
    [4, 4, 409],
  ]
  // Every case buys its own order, so no row depends on the stage another one reached. [1, 2, 200]
  // must end at stage 2, while [2, 1, 409] must stay at 2.
  it.each(edges)('from stage %i, asking %i answers %i and moves only on 200', async (from, to, code) => {
    const id = await paidOrder(sb, member)
    // A freshly paid order is already at stage 0, so only the later starting stages need
    // advancing.
    if (from) expect(sb.admin.orders.advance(id, from as 1 | 2 | 3 | 4)).toBe(true)
    // The photo is also sent for [4, 4], so the 409 there comes from the stage and not from a
    // missing picture, which would answer 400.
    const photo = to === 4 ? await upload(tech) : ''
    const reply = await move(id, to, { work_face: photo })
    expect(reply.code, reply.message).toBe(code)
    expect(stageOf(id).artificer_status).toBe(code === 200 ? to : from)
  })

  it("refuses another member's picture as the work photo", async () => {
    const id = await paidOrder(sb, member)
    sb.admin.orders.advance(id, 3)
    // From stage 3 the move to 4 is otherwise allowed, so the 400 is due to the picture having
    // been uploaded with the member's token.
    expect((await move(id, 4, { work_face: await upload(member) })).code).toBe(400)
    expect(stageOf(id).artificer_status).toBe(3)
  })

  it('ends the service by /order/finish as the technician, crediting like the last step', async () => {
    const id = await paidOrder(sb, member)
    sb.admin.orders.advance(id, 4)
    // Taken after `advance`, so the growth checked below comes from `/order/finish` alone.
    const before = Number(commissionBalance(sb.db, techId))
    expect((await sb.post('/order/finish', { id }, tech)).code).toBe(200)
    expect(stageOf(id)).toMatchObject({ status: 4, artificer_status: 5 })
    expect(Number(commissionBalance(sb.db, techId))).toBeGreaterThan(before)
  })

  it('credits the technician when the member ends the service', async () => {
    const id = await paidOrder(sb, member)
    sb.admin.orders.advance(id, 4)
    const before = Number(commissionBalance(sb.db, techId))
    expect((await sb.post('/order/finish', { id }, member)).code).toBe(200)
    expect(Number(commissionBalance(sb.db, techId))).toBeGreaterThan(before)
  })

  it("refuses another technician every id of this technician's orders", async () => {
    const id = await paidOrder(sb, member)
    expect(await move(id, 1, {}, rival)).toMatchObject({ code: 404 })
    expect((await detail(id, rival)).code).toBe(404)
    // At stage 4 the order could be finished by its own technician, so the 404 below comes from
    // who is asking and not from the stage.
    sb.admin.orders.advance(id, 4)
    expect((await sb.post('/order/finish', { id }, rival)).code).toBe(404)
    expect(stageOf(id).artificer_status).toBe(4)
    expect(
      (await sb.post('/client/orderList', { id: techId, status: 0, page: 1, limit: 10 }, rival)).code,
    ).toBe(404)
    expect(
      (
        await sb.post(
          '/client/alarm',
          { artificerId: techId, longitude: 0, latitude: 0, address: '', orderId: 0 },
          rival,
        )
      ).code,
    ).toBe(403)
    // Here the technician id is the caller's own and passes, which leaves the foreign order id as
    // the reason for the refusal. No alarm may be stored, as the last test counts this
    // technician's alarms.
    expect(
      (
        await sb.post(
          '/client/alarm',
          { artificerId: rivalId, longitude: 0, latitude: 0, address: '', orderId: id },
          rival,
        )
      ).code,
    ).toBe(404)
    expect(
      (await sb.post('/client/changeLocation', { id: techId, longitude: 1, latitude: 1 }, rival)).code,
    ).toBe(403)
    expect((await sb.post('/client/getChatNotice', { plid: id }, rival)).code).toBe(403)
  })

  it('refuses a member who is no technician', async () => {
    // The caller is the very member who bought the order, yet gets 403: owning the order does not
    // make one a technician.
    expect((await move(await paidOrder(sb, member), 1, {}, member)).code).toBe(403)
    expect((await sb.get('/client/me', member)).code).toBe(403)
  })
})

describe('the technician order list', () => {
  it('lists only the technician’s orders, by status, with the customer and the share', async () => {
    const id = await paidOrder(sb, member)
    // The limit of 50 leaves room for orders of the same status from earlier tests; on a short
    // page the new one could be missing.
    const all = await sb.post<Order[]>(
      '/client/orderList',
      { id: techId, status: 2, page: 1, limit: 50 },
      tech,
    )
    expect(all.code).toBe(200)
    expect(checkReply(endpoints['/client/orderList'].data, all.data)).toEqual([])
    const row = all.data.find((o) => o.id === id)!
    expect(row).toMatchObject({ status: 2, member_id: idOf(MEMBER_MOBILE), member_name: '禾岚会员' })
    expect(Number(row.commission)).toBeGreaterThan(0)
    expect(all.data.every((o) => o.status === 2)).toBe(true)
    // Asking for one's own id is allowed, so a technician without orders gets an empty list and
    // not a refusal.
    expect(
      (await sb.post<Order[]>('/client/orderList', { id: rivalId, status: 0, page: 1, limit: 10 }, rival))
        .data,
    ).toEqual([])
  })
})

describe('workbench home', () => {
  it('answers /client/me with the record the page reads', async () => {
    const me = await sb.get<Technician>('/client/me', tech)
    expect(checkReply(endpoints['/client/me'].data, me.data)).toEqual([])
    expect(me.data).toMatchObject({ id: techId, member_id: idOf(TECHNICIAN_MOBILE) })
    expect(me.data.alert_mobile).not.toBe('')
  })

  it('calibrates only the own position, and never to 0', async () => {
    expect(
      (await sb.post('/client/changeLocation', { id: techId, longitude: 116.5, latitude: 39.9 }, tech)).code,
    ).toBe(200)
    expect((await sb.get<Technician>('/client/me', tech)).data).toMatchObject({
      longitude: 116.5,
      latitude: 39.9,
    })
    // One zero coordinate is enough for a refusal, even beside a valid latitude, and the longitude
    // saved before must survive it.
    expect(
      (await sb.post('/client/changeLocation', { id: techId, longitude: 0, latitude: 39.9 }, tech)).code,
    ).toBe(403)
    expect((await sb.get<Technician>('/client/me', tech)).data.longitude).toBe(116.5)
  })

  it('tells of unread messages in the current order’s conversation only', async () => {
    const id = await paidOrder(sb, member)
    expect((await move(id, 1)).code).toBe(200)
    // Earlier tests leave other orders of this technician unfinished, so the current conversation
    // is read from the record and not assumed to be `id`.
    const current = (await sb.get<Technician>('/client/me', tech)).data.plid
    const notice = await sb.post<number>('/client/getChatNotice', { plid: current }, tech)
    expect(notice.code).toBe(200)
    expect([0, 1]).toContain(notice.data)
    expect((await sb.post('/client/getChatNotice', { plid: current + 1000 }, tech)).code).toBe(403)
  })

  it('keeps an alarm sent without a position and fills it in when the position follows', async () => {
    const alarms = () =>
      sb.db
        .prepare(
          'SELECT longitude, latitude, address FROM artificer_alarm WHERE artificer_id = ? ORDER BY id',
        )
        .all(rivalId)
    const send = (longitude: number, latitude: number, address: string) =>
      sb.post('/client/alarm', { artificerId: rivalId, longitude, latitude, address, orderId: 0 }, rival)
    expect((await send(0, 0, '')).code).toBe(200)
    expect(alarms()).toEqual([{ longitude: 0, latitude: 0, address: '' }])
    expect((await send(116.4, 39.9, '北京市东城区')).code).toBe(200)
    // Still one row: the second alarm completes the first one and does not add another.
    expect(alarms()).toEqual([{ longitude: 116.4, latitude: 39.9, address: '北京市东城区' }])
  })
})
