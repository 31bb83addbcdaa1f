/**
 * The sandbox's successful replies against the contract's reply schemas: `checkReply` lists
 * every field the client would have had to fall back on (missing, or of the wrong type), and
 * a reply the sandbox sends must need none. One good call per served path.
 */
import { checkReply, endpoints, type ApiResponse } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiRoutes } from '../src/areas.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { BOOKABLE, freeSlot, nearArtificer, prePayParams } from './booking.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

/**
 * Shared by all the calls below. The entries of `goodCalls` are functions, so they read these when
 * a test runs, after `beforeAll` has set them.
 */
let sb: TestSandbox
let member: string
let technician: string
beforeAll(async () => {
  sb = await freshSandbox()
  member = await sb.login(MEMBER_MOBILE)
  technician = await sb.login(TECHNICIAN_MOBILE)
  // Puts a version on offer that is higher than the 1.0.0 sent by the `/appVersion` call, so that
  // reply has an update to describe.
  sb.admin.setVersionOffer({
    version: '9.0.0',
    description: '新版本',
    is_force_upgrade: 0,
    download: 1,
    url: '',
  })
})
afterAll(() => sb.stop())

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Sends the picture as a multipart form. No Content-Type is set by hand: `fetch` adds it together
 * with the boundary, and a fixed value would lack that boundary. It goes out with the technician's
 * token for all the upload paths that use it.
 */
async function upload(path: string): Promise<ApiResponse> {
  const form = new FormData()
  // Copies the Buffer's bytes into a plain Uint8Array, which is what goes into the Blob.
  form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  const response = await fetch(`${sb.url}/api${path}`, {
    method: 'POST',
    headers: { Authorization: `bearer ${technician}` },
    body: form,
  })
  return response.json()
}

/**
 * Requests a code and reads it back from the sandbox's admin side, as no real message is sent. The
 * purpose has to match in both steps: a code asked for registering is looked up as `register`, one
 * for a lost password as `forget`.
 */
async function withCode(purpose: 'register' | 'forget', mobile: string) {
  const send = purpose === 'register' ? '/member/sendCode' : '/member/sendCodeForget'
  // Fails here if the code is refused, so that a stale or missing code does not surface later as a
  // puzzling failure of the call under test.
  expect((await sb.post(send, { mobile })).code).toBe(200)
  return sb.admin.lastSmsCode(mobile, purpose)
}

/** A call that succeeds, per path. */
const goodCalls: Record<string, () => Promise<ApiResponse>> = {
  '/home': () => sb.get('/home', technician),
  '/artificer/recommend': () =>
    sb.post('/artificer/recommend', { cityName: '北京市', longitude: 116.48, latitude: 39.99 }),
  '/member/login': () =>
    sb.post('/member/login', { mobile: MEMBER_MOBILE, password: 'secret-pw', system: 'ios' }),
  '/member/sendCode': () => sb.post('/member/sendCode', { mobile: '13600000101' }),
  '/member/sendCodeForget': () => sb.post('/member/sendCodeForget', { mobile: TECHNICIAN_MOBILE }),
  '/member/register': async () =>
    sb.post('/member/register', {
      mobile: '13600000102',
      code: await withCode('register', '13600000102'),
      password: 'abc123',
      name: '',
    }),
  '/member/forget': async () => {
    // Registers an account for this call alone, because it changes the password. Doing that to a
    // seeded account could break logins in other calls.
    await sb.post('/member/sendCode', { mobile: '13600000103' })
    const code = sb.admin.lastSmsCode('13600000103', 'register')
    await sb.post('/member/register', { mobile: '13600000103', code, password: 'abc123' })
    // The new password differs from the one registered above. The `forget` code is requested while
    // the arguments are built, so after the registration has finished.
    return sb.post('/member/forget', {
      mobile: '13600000103',
      code: await withCode('forget', '13600000103'),
      password: 'abc1234',
    })
  },
  '/member/saveCid': () => sb.post('/member/saveCid', { cid: 'phone-1' }, member),
  '/client/saveLocation': () =>
    sb.post('/client/saveLocation', { artificerId: 1, longitude: 116.4, latitude: 39.9 }, technician),
  '/appVersion': () => sb.post('/appVersion', { system: 'android', version: '1.0.0' }),
  // the workbench's own paths, on an order of the seeded technician
  '/client/me': () => sb.get('/client/me', technician),
  '/client/getChatNotice': async () => {
    // The notice belongs to an order, so there must first be one: paid and advanced to stage 1.
    const id = await technicianOrder(1)
    return sb.post('/client/getChatNotice', { plid: id }, technician)
  },
  '/client/changeLocation': async () =>
    sb.post(
      '/client/changeLocation',
      { id: await technicianId(), longitude: 116.4, latitude: 39.9 },
      technician,
    ),
  '/client/alarm': async () =>
    sb.post(
      '/client/alarm',
      { artificerId: await technicianId(), longitude: 0, latitude: 0, address: '', orderId: 0 },
      technician,
    ),
  '/client/orderList': async () =>
    sb.post('/client/orderList', { id: await technicianId(), status: 0, page: 1, limit: 10 }, technician),
  '/client/artificerStatus': async () => {
    // Stage 0 is paid and not yet moved on, which leaves the step to status 1 for the call under
    // test.
    const id = await technicianOrder(0)
    const move = { status: 1, work_face: '', address: '', longitude: 0, latitude: 0 }
    return sb.post('/client/artificerStatus', { id, ...move }, technician)
  },
  '/member/upload': () => upload('/member/upload'),
  '/artificer/upload': () => upload('/artificer/upload'),
  '/feedback/upload': () => upload('/feedback/upload'),
  '/report/upload': () => upload('/report/upload'),
  '/client/orderUpload': () => upload('/client/orderUpload'),
  // the member's own account, on fresh accounts where the call ends or moves one
  '/member/me': () => sb.get('/member/me', member),
  '/member/update': () => sb.post('/member/update', { face: '', name: '', gender: 1 }, member),
  '/member/sendCodeChangeMobile': () =>
    sb.post('/member/sendCodeChangeMobile', { type: 'new', mobile: '13600000201' }, member),
  '/member/updateMobile': async () => {
    // The old and the new number, neither used by another call. The account is registered on the
    // first and ends up on the second.
    const [from, to] = ['13600000202', '13600000203']
    await sb.post('/member/register', {
      mobile: from,
      code: await withCode('register', from),
      password: 'abc123',
    })
    const token = await sb.login(from, 'abc123')
    // The change needs two codes: one sent to the number the account has now, one to the new
    // number. The `old` request names no mobile, as the server knows it from the token.
    await sb.post('/member/sendCodeChangeMobile', { type: 'old' }, token)
    await sb.post('/member/sendCodeChangeMobile', { type: 'new', mobile: to }, token)
    // The two codes are stored under different numbers and different purposes. Swapping them would
    // make the change fail.
    const oldCode = sb.admin.lastSmsCode(from, 'change-old')
    const code = sb.admin.lastSmsCode(to, 'change-new')
    // The token was issued while the account had its old number. `oldCode` goes with that one,
    // `code` with the new `mobile`.
    return sb.post('/member/updateMobile', { oldCode, mobile: to, password: 'abc123', code }, token)
  },
  '/serviceMobile': () => sb.get('/serviceMobile'),
  '/member/cancelConfig': () => sb.get('/member/cancelConfig', member),
  '/member/cancelDo': async () => {
    // Cancelling ends the account, so it gets one of its own; the seeded member is still needed by
    // the other calls.
    const mobile = '13600000204'
    await sb.post('/member/register', {
      mobile,
      code: await withCode('register', mobile),
      password: 'abc123',
    })
    // Logs in here because registering is not used as a source of tokens. `/member/logout` below
    // takes a new login for a similar reason: the shared `member` token must stay usable.
    return sb.get('/member/cancelDo', await sb.login(mobile, 'abc123'))
  },
  '/member/logout': async () => sb.get('/member/logout', await sb.login(MEMBER_MOBILE)),
  // private messages, in the member's conversation with customer service
  '/pm/list': () => sb.post('/pm/list', { last_pm_id: 0 }, member),
  '/pm/send': () => sb.post('/pm/send', { msg: '你好' }, member),
  '/pm/getNew': async () => {
    // A poll skips the member's own messages and answers an empty string when nothing is new.
    // Sending first gets an automatic answer from customer service, so the poll from 0 has a
    // message to check.
    await sb.post('/pm/send', { msg: '在吗' }, member)
    return sb.post('/pm/getNew', { new_pm_id: 0 }, member)
  },
  // booking
  '/artificer/serviceTime': () => sb.post('/artificer/serviceTime', { id: BOOKABLE.artificerId }),
  '/order/confirm': () => sb.post('/order/confirm', BOOKABLE, member),
  '/order/trafficPrice': async () =>
    sb.post(
      '/order/trafficPrice',
      { cityId: 1, serviceTime: await freeSlot(sb), artificerId: 2, trafficType: 2, ...nearArtificer(sb) },
      member,
    ),
  '/order/prePay': async () => sb.post('/order/prePay', await prePayParams(sb), member),
  '/member/coupon': () => sb.post('/member/coupon', { status: 1, order: 'price' }, member),
  '/artificer/list': () =>
    sb.post('/artificer/list', { cityName: '北京市', status: 1, type: 'distance', page: 1, limit: 10 }),
  '/artificer/detail': () =>
    sb.post('/artificer/detail', { id: 1, longitude: 116.48, latitude: 39.99 }, member),
  '/artificer/collect': () => sb.post('/artificer/collect', { id: 2 }, member),
  '/artificer/comment': async () => {
    // Comments are asked for by the technician's member id, which is not the id in
    // `/artificer/detail`, so it is looked up first.
    const { data } = await sb.post<{ info: { member_id: number } }>('/artificer/detail', { id: 1 })
    return sb.post('/artificer/comment', { artificeMemberId: data.info.member_id, page: 1, limit: 10 })
  },
  '/artificer/like': () => sb.post('/artificer/like', { id: 1 }, member),
  '/project/info': () => sb.post('/project/info', { id: 1 }, member),
  '/project/collect': () => sb.post('/project/collect', { id: 1 }, member),
  '/project/comment': () => sb.post('/project/comment', { projectId: 1, page: 1, limit: 10 }, member),
  // the member's records, appeals, notices and articles
  '/member/collect': () => sb.post('/member/collect', { page: 1, limit: 10 }, member),
  '/member/follow': () =>
    sb.post('/member/follow', { page: 1, limit: 10, longitude: 116.48, latitude: 39.99 }, member),
  '/member/comment': () => sb.post('/member/comment', { page: 1, limit: 10 }, member),
  '/member/report': () => sb.post('/member/report', { page: 1, limit: 10 }, member),
  '/gift/orderList': () => sb.post('/gift/orderList', { page: 1, limit: 10 }, member),
  '/gift/stat': () => sb.get('/gift/stat', member),
  '/feedback/submit': () =>
    sb.post('/feedback/submit', { content: '申诉', contact: '13800000001', images: '' }, member),
  '/feedback/list': () => sb.post('/feedback/list', { page: 1, limit: 10 }, member),
  '/notice': () => sb.post('/notice', { page: 1, limit: 10 }),
  '/article/detail': () => sb.post('/article/detail', { id: 1 }),
  '/agreement': () => sb.post('/agreement', { id: 1 }),
  // applications and membership
  '/artificer/info': () => sb.post('/artificer/info', { id: '' }, technician),
  '/artificer/apply': async () => {
    // Uploads one photo as the member and returns its stored path. `upload` is no help here, since
    // it sends the technician's token while the application is made by the member.
    const photo = async () => {
      const form = new FormData()
      form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
      const reply = await fetch(`${sb.url}/api/artificer/upload`, {
        method: 'POST',
        headers: { Authorization: `bearer ${member}` },
        body: form,
      }).then((r) => r.json() as Promise<ApiResponse<{ relativePath: string }>>)
      // The application takes the relative path, not a full URL. It is called three times below,
      // once for each photo field.
      return reply.data.relativePath
    }
    return sb.post(
      '/artificer/apply',
      {
        id: 0,
        work_city: '北京市',
        name: '禾岚会员',
        gender: 1,
        age: '30',
        mobile: MEMBER_MOBILE,
        province_id: 110000,
        city_id: 110100,
        district_id: 110105,
        address: '望京街道',
        work_year: '1-3年',
        work_experience: '',
        face: await photo(),
        card: await photo(),
        hold_card: await photo(),
        longitude: '',
        latitude: '',
      },
      member,
    )
  },
  '/cityPartner/config': async () => {
    // Applies as the technician first, so that the config is read by someone who has an
    // application. The `/cityPartner/apply` call uses the member instead, which keeps the two
    // applications on separate accounts.
    await sb.post(
      '/cityPartner/apply',
      {
        id: 0,
        city_name: '成都',
        is_admin: 1,
        is_industry: 2,
        deposit: '1000',
        name: '甲',
        mobile: MEMBER_MOBILE,
        email: 'a@b.cn',
      },
      technician,
    )
    return sb.get('/cityPartner/config', technician)
  },
  '/cityPartner/apply': () =>
    sb.post(
      '/cityPartner/apply',
      {
        id: 0,
        city_name: '成都',
        is_admin: 1,
        is_industry: 2,
        deposit: '1000',
        name: '甲',
        mobile: MEMBER_MOBILE,
        email: 'a@b.cn',
      },
      member,
    ),
  '/enterprise/config': () => sb.get('/enterprise/config'),
  '/enterprise/apply': () =>
    sb.post(
      '/enterprise/apply',
      {
        open_city_id: 1,
        service_time: `${new Date(Date.now() + 3 * 86400000).toISOString().slice(0, 10)} 10:00:00`,
        name: '乙',
        mobile: MEMBER_MOBILE,
      },
      member,
    ),
  '/enterprise/list': () => sb.post('/enterprise/list', { page: 1, limit: 10 }, member),
  '/orderMember/vipConfig': () => sb.get('/orderMember/vipConfig', member),
  '/orderMember/pay': () => sb.post('/orderMember/pay', { key: 'month', type: 2 }, member),
  // the material mall, as the seeded technician: pay places the order the later calls read
  '/client/goods': () => sb.get('/client/goods', technician),
  '/client/preConfirm': () => sb.post('/client/preConfirm', { artificerId: technicianKey() }, technician),
  '/client/pay': () =>
    sb.post(
      '/client/pay',
      {
        artificerId: technicianKey(),
        goodsId: 1,
        number: 2,
        contactName: '王静',
        contactMobile: TECHNICIAN_MOBILE,
        address: '浙江省-杭州市-西湖区文三路 90 号',
        payType: 1,
      },
      technician,
    ),
  '/client/mallOrderList': () =>
    sb.post(
      '/client/mallOrderList',
      { artificerId: technicianKey(), status: 0, page: 1, limit: 10 },
      technician,
    ),
  '/client/mallOrderDetail': () =>
    sb.post('/client/mallOrderDetail', { orderId: sb.admin.mall.lastOrderOf(TECHNICIAN_MOBILE) }, technician),
  '/client/changeOrderStatus': () =>
    sb.post(
      '/client/changeOrderStatus',
      { orderId: sb.admin.mall.lastOrderOf(TECHNICIAN_MOBILE), status: 2 },
      technician,
    ),
  // paying and following an order
  '/order/payInfo': () => sb.post('/order/payInfo', { id: unpaid() }, member),
  '/order/pay': () => sb.post('/order/pay', { id: unpaid(), new_pay: 1, type: 2 }, member),
  '/order/cancel': () => sb.post('/order/cancel', { id: unpaid() }, member),
  '/order/list': async () => {
    // Places an order first, so that the list holds at least one row for the schema check to look
    // at.
    await technicianOrder(2)
    return sb.post('/order/list', { status: 0, page: 1, limit: 10 }, member)
  },
  '/order/delete': async () => {
    // The id is kept because both steps must hit the same order; a second `unpaid()` would place
    // another one.
    const id = unpaid()
    // The order is cancelled before it is deleted, so the delete meets an order that is over and
    // not one still waiting for payment.
    await sb.post('/order/cancel', { id }, member)
    return sb.post('/order/delete', { id }, member)
  },
  '/order/detail': async () => sb.post('/order/detail', { id: await technicianOrder(2) }, member),
  '/order/finish': async () => sb.post('/order/finish', { id: await technicianOrder(4) }, member),
  '/order/artificerLocation': async () => {
    // An order at stage 2 ties the member to the technician while the service is still under way.
    const id = await technicianOrder(2)
    // Reports a position near the one the member sends below, so the reply has a real place to
    // return.
    sb.admin.orders.reportPosition(id, 116.47, 39.98)
    return sb.post(
      '/order/artificerLocation',
      { artificerId: await technicianId(), longitude: 116.48, latitude: 39.99 },
      member,
    )
  },
  '/order/overtimeConfig': () => sb.post('/order/overtimeConfig', { projectId: 1 }),
  '/order/payOvertime': async () =>
    sb.post('/order/payOvertime', { id: await technicianOrder(4), number: 1, type: 1 }, member),
  '/order/commentConfig': async () =>
    sb.post('/order/commentConfig', { orderId: await finishedOrder() }, member),
  '/order/comment': async () =>
    sb.post(
      '/order/comment',
      { orderId: await finishedOrder(), star: 5, content: '很好', anonymous: 0, showProject: 1, tagIds: '1' },
      member,
    ),
  '/order/refundConfig': () => sb.get('/order/refundConfig'),
  '/order/refund': async () =>
    sb.post(
      '/order/refund',
      { orderId: await technicianOrder(1), reason: '', otherReason: '不需要了' },
      member,
    ),
  '/gift/list': async () => sb.post('/gift/list', { id: await finishedOrder() }, member),
  '/gift/pay': async () =>
    sb.post('/gift/pay', { giftId: 1, orderId: await finishedOrder(), number: 1, type: 1 }, member),
  '/gift/cancel': async () => {
    // Creates the tip to be cancelled. It is placed but not confirmed through `/sandbox-pay`, so
    // it is still unpaid when the cancel arrives.
    const tip = await sb.post(
      '/gift/pay',
      { giftId: 1, orderId: await finishedOrder(), number: 1, type: 1 },
      member,
    )
    // The id of the new tip comes back in `message`, as `data` is taken up by the payment reply.
    return sb.post('/gift/cancel', { orderGiftId: tip.message }, member)
  },
  '/report/config': () => sb.get('/report/config'),
  '/report/submit': async () =>
    sb.post(
      '/report/submit',
      { orderId: await technicianOrder(3), reason: '', images: '', otherReason: '迟到' },
      member,
    ),
  // the technician's working hours, profile, certificates, album and money
  '/client/serviceTime': () => sb.post('/client/serviceTime', { id: technicianKey() }, technician),
  '/client/saveServiceTime': () =>
    sb.post('/client/saveServiceTime', { id: technicianKey(), serviceTimeData: [] }, technician),
  '/client/update': () =>
    sb.post(
      '/client/update',
      { face: '', name: '', gender: '', alipay: '', status: 1, auto_order: 1 },
      technician,
    ),
  '/client/certificate': () =>
    sb.post('/client/certificate', { artificeMemberId: technicianMember() }, technician),
  '/client/saveCertificate': () =>
    sb.post(
      '/client/saveCertificate',
      { artificeMemberId: technicianMember(), deleteIds: [], saveData: [] },
      technician,
    ),
  '/client/album': () => sb.post('/client/album', { artificeMemberId: technicianMember() }, technician),
  '/client/saveAlbum': () =>
    sb.post(
      '/client/saveAlbum',
      { artificeMemberId: technicianMember(), deleteIds: [], saveData: [] },
      technician,
    ),
  '/client/account': () => sb.post('/client/account', { artificerId: technicianKey() }, technician),
  '/client/applyWithdraw': () =>
    sb.post('/client/applyWithdraw', { artificerId: technicianKey(), number: 10 }, technician),
  '/client/commissionLog': () =>
    sb.post('/client/commissionLog', { artificerId: technicianKey(), page: 1, limit: 10 }, technician),
  '/client/withdrawLog': () =>
    sb.post('/client/withdrawLog', { artificerId: technicianKey(), page: 1, limit: 10 }, technician),
  '/client/giftOrderList': () => sb.post('/client/giftOrderList', { page: 1, limit: 10 }, technician),
  '/client/giftStat': () => sb.get('/client/giftStat', technician),
  '/client/noticeList': () => sb.post('/client/noticeList', { page: 1, limit: 10 }, technician),
}

/** The seeded technician's member id. */
const technicianMember = () =>
  (sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(TECHNICIAN_MOBILE) as { id: number }).id

/** An unpaid order of the member. */
const unpaid = () => sb.admin.orders.placeOrder({ mobile: MEMBER_MOBILE })

/** An order whose service is over, waiting for the member's rating. */
async function finishedOrder(): Promise<number> {
  // `technicianOrder` goes up to stage 4, so the last step to 5 is made here. Each call builds a
  // new order, so a rating or tip in one test does not touch the order of another.
  const id = await technicianOrder(4)
  sb.admin.orders.advance(id, 5)
  return id
}

/** The seeded technician's own key. */
const technicianKey = () =>
  (
    sb.db
      .prepare('SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?')
      .get(TECHNICIAN_MOBILE) as { id: number }
  ).id

describe('replies match the contract', () => {
  // The list of tests comes from the routes the sandbox serves, not from `goodCalls`, so a newly
  // added route gets a test at once. They run in route order on one sandbox, and state left by one
  // call is there for the next.
  it.each(apiRoutes.map(({ entry }) => entry.path))(
    '%s sends every field as the client reads it',
    async (path) => {
      const call = goodCalls[path]
      // A route without an entry fails here, and the message names the path to add. An entry for a
      // path that is not served is simply not run.
      expect(call, `a good call for ${path} in goodCalls`).toBeDefined()
      const reply = await call!()
      // The code is checked before the fields, with the server's message as the label, so a
      // refused call shows its reason and not a list of missing fields.
      expect(reply.code, reply.message).toBe(200)
      // An empty list means that no field was missing or of the wrong type. On a failure the diff
      // shows the offending fields.
      expect(checkReply(endpoints[path as keyof typeof endpoints].data, reply.data)).toEqual([])
    },
  )
})

/**
 * Asks the API, as the technician's phone would, while `technicianKey` reads the database. It is
 * async, so callers must await it while building their arguments.
 */
async function technicianId(): Promise<number> {
  return ((await sb.get('/client/me', technician)).data as { id: number }).id
}

/** A paid order of the seeded technician, moved on to `stage`. */
async function technicianOrder(stage: 0 | 1 | 2 | 3 | 4): Promise<number> {
  // Each call places a new order, so tests do not hand stages on to one another. It is unpaid
  // until the next two steps are done.
  const id = sb.admin.orders.placeOrder({ mobile: MEMBER_MOBILE })
  // With this `type` the reply's data is the provider's order string, a query string that carries
  // the trade number.
  const pay = await sb.post<string>('/order/pay', { id, new_pay: 1, type: 1 }, member)
  // Stands in for the provider: confirming the trade is what marks the order as paid. Its address
  // has no `/api` prefix, so plain `fetch` is used. The trade number is cut out of the order
  // string, as in `trade_no=…&provider=…`.
  await fetch(`${sb.url}/sandbox-pay/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trade_no: new URLSearchParams(pay.data).get('trade_no') }),
  })
  // Stage 0 is falsy and skips this, so the order stays as the payment left it. Any other stage
  // must come after the payment above.
  if (stage) sb.admin.orders.advance(id, stage)
  return id
}
