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

let sb: TestSandbox
let member: string
let technician: string
beforeAll(async () => {
  sb = await freshSandbox()
  member = await sb.login(MEMBER_MOBILE)
  technician = await sb.login(TECHNICIAN_MOBILE)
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

async function upload(path: string): Promise<ApiResponse> {
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  const response = await fetch(`${sb.url}/api${path}`, {
    method: 'POST',
    headers: { Authorization: `bearer ${technician}` },
    body: form,
  })
  return response.json()
}

async function withCode(purpose: 'register' | 'forget', mobile: string) {
  const send = purpose === 'register' ? '/member/sendCode' : '/member/sendCodeForget'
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
    await sb.post('/member/sendCode', { mobile: '13600000103' })
    const code = sb.admin.lastSmsCode('13600000103', 'register')
    await sb.post('/member/register', { mobile: '13600000103', code, password: 'abc123' })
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
    const [from, to] = ['13600000202', '13600000203']
    await sb.post('/member/register', {
      mobile: from,
      code: await withCode('register', from),
      password: 'abc123',
    })
    const token = await sb.login(from, 'abc123')
    await sb.post('/member/sendCodeChangeMobile', { type: 'old' }, token)
    await sb.post('/member/sendCodeChangeMobile', { type: 'new', mobile: to }, token)
    const oldCode = sb.admin.lastSmsCode(from, 'change-old')
    const code = sb.admin.lastSmsCode(to, 'change-new')
    return sb.post('/member/updateMobile', { oldCode, mobile: to, password: 'abc123', code }, token)
  },
  '/serviceMobile': () => sb.get('/serviceMobile'),
  '/member/cancelConfig': () => sb.get('/member/cancelConfig', member),
  '/member/cancelDo': async () => {
    const mobile = '13600000204'
    await sb.post('/member/register', {
      mobile,
      code: await withCode('register', mobile),
      password: 'abc123',
    })
    return sb.get('/member/cancelDo', await sb.login(mobile, 'abc123'))
  },
  '/member/logout': async () => sb.get('/member/logout', await sb.login(MEMBER_MOBILE)),
  // private messages, in the member's conversation with customer service
  '/pm/list': () => sb.post('/pm/list', { last_pm_id: 0 }, member),
  '/pm/send': () => sb.post('/pm/send', { msg: '你好' }, member),
  '/pm/getNew': async () => {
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
}

describe('replies match the contract', () => {
  it.each(apiRoutes.map(({ entry }) => entry.path))(
    '%s sends every field as the client reads it',
    async (path) => {
      const call = goodCalls[path]
      expect(call, `a good call for ${path} in goodCalls`).toBeDefined()
      const reply = await call!()
      expect(reply.code, reply.message).toBe(200)
      expect(checkReply(endpoints[path as keyof typeof endpoints].data, reply.data)).toEqual([])
    },
  )
})
