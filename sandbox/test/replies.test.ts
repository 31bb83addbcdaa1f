/**
 * The sandbox's successful replies against the contract's reply schemas: `checkReply` lists
 * every field the client would have had to fall back on (missing, or of the wrong type), and
 * a reply the sandbox sends must need none. One good call per served path.
 */
import { checkReply, endpoints, type ApiResponse } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiRoutes } from '../src/areas.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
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
