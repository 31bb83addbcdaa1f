/*
 * Checks how the sandbox takes a request apart and shapes its answer: sealed parameters in the
 * signData header, their types and sizes, the bearer token and the JSON reply. Ordinary calls go
 * through sb.post, while rawPost and plain fetches set headers by hand to send unusual ones. A
 * refusal still arrives with HTTP status 200 and carries its outcome in the reply's code, which is
 * what the tests read. One sandbox serves them all, except for the test that breaks its database.
 */
import { authcode, PLACEHOLDER_BODY } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_MOBILE } from '../src/index.ts'
import { MAX_SIGNDATA } from '../src/route.ts'
import { freshSandbox, phoneHeaders, raw, seal, SEAL_KEY, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

/**
 * Sends the placeholder body with whatever headers the case supplies; these are spread last, so
 * they win over the defaults. The HTTP status must be 200 even when the reply's code is a refusal.
 */
async function rawPost(path: string, headers: Record<string, string>) {
  const response = await fetch(sb.url + '/api' + path, {
    method: 'POST',
    headers: { Authorization: 'bearer ', system: 'ios', 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(PLACEHOLDER_BODY),
  })
  expect(response.status).toBe(200)
  return response.json()
}

describe('sealed requests', () => {
  it('answers a sealed POST with the parameters it carried', async () => {
    const reply = await sb.post<{ list: { name: string }[] }>('/artificer/recommend', {
      cityName: '杭州市',
      currentCityName: '杭州市',
      longitude: 120.15,
      latitude: 30.27,
      address: '浙江省杭州市西湖区',
    })
    expect(reply.code).toBe(200)
    expect(reply.data.list.map((a) => a.name)).toEqual(expect.arrayContaining(['郑洁', '冯涛', '何婷']))
  })

  it('takes an empty signData as no parameters', async () => {
    // Empty differs from badly sealed: the request is accepted and, with no city given, finds
    // nobody.
    const reply = await rawPost('/artificer/recommend', { signData: '' })
    expect(reply).toMatchObject({ code: 200, data: { list: [], topList: [] } })
  })

  const good = () => seal({ cityName: '北京市' })
  // Each case spoils one thing: the sealed text, the key, the seal itself, the JSON, its shape or
  // the lifetime, where -10 seconds is over at the moment of sealing. They are functions so that
  // sealing happens when the case runs.
  it.each([
    [
      'one character changed after the prefix',
      () => {
        const s = good()
        // Swaps the seventh character for one that is sure to differ: A becomes B, and anything
        // else becomes A.
        return s.slice(0, 6) + (s[6] === 'A' ? 'B' : 'A') + s.slice(7)
      },
    ],
    [
      'sealed under another key',
      () => authcode(JSON.stringify({ cityName: '北京市' }), 'ENCODE', 'otherkey'),
    ],
    ['not sealed at all', () => JSON.stringify({ page: 1 })],
    ['sealed text that is no JSON', () => authcode('cityName=北京市', 'ENCODE', SEAL_KEY)],
    ['sealed JSON that is no record', () => authcode('[1,2]', 'ENCODE', SEAL_KEY)],
    ['expired', () => authcode(JSON.stringify({ cityName: '北京市' }), 'ENCODE', SEAL_KEY, -10)],
  ])('refuses signData %s', async (_name, make) => {
    const reply = await rawPost('/artificer/recommend', { signData: make() })
    expect(reply.code).toBe(400)
    expect(reply.message).toMatch(/签名/)
  })

  it('never reads parameters from the body', async () => {
    // The city stands only in the body and signData is empty, so an empty list shows that the body
    // was not read.
    const response = await fetch(sb.url + '/api/artificer/recommend', {
      method: 'POST',
      headers: { Authorization: 'bearer ', system: 'ios', 'Content-Type': 'application/json', signData: '' },
      body: JSON.stringify({ cityName: '北京市' }),
    })
    expect(await response.json()).toMatchObject({ code: 200, data: { list: [] } })
  })

  // Numbers may come as text, and empty text counts as not given. Values beyond 180 or 90 degrees
  // are refused, and so is an object where text belongs.
  it.each([
    [{ longitude: 'east' }, 400],
    [{ longitude: 181 }, 400],
    [{ latitude: '-91' }, 400],
    [{ longitude: '116.40', latitude: '39.90' }, 200],
    [{ longitude: '', latitude: '' }, 200],
    [{ cityName: { name: '北京市' } }, 400],
  ])('coerces parameter types: %j → %i', async (params, code) => {
    const reply = await sb.post('/artificer/recommend', { cityName: '北京市', ...params })
    expect(reply.code).toBe(code)
  })
})

describe('parameter sizes', () => {
  const recommend = (params: Record<string, unknown>) =>
    raw(sb.url + '/api/artificer/recommend', {
      method: 'POST',
      headers: phoneHeaders({ cityName: '北京市', ...params }),
      body: JSON.stringify(PLACEHOLDER_BODY),
    })

  // The closing x spoils the number only at its very end, which is the input that keeps a
  // backtracking pattern busy longest.
  it.each([20_000, 46_999])(
    'refuses a %i-digit longitude at once, and other callers are not held up meanwhile',
    async (digits) => {
      // the server runs in this process: a stalled check would hold up both replies
      const [refused, other] = await Promise.all([
        recommend({ longitude: '1'.repeat(digits) + 'x' }),
        raw(sb.url + '/api/home'),
      ])
      expect(JSON.parse(refused.body).code).toBe(400)
      expect(refused.ms).toBeLessThan(500)
      expect(other.ms).toBeLessThan(500)
    },
  )

  // 37 zeros and the 3 characters of '1.5' make exactly 40 and pass. One more zero makes 41 and is
  // refused, although the value is still 1.5.
  it.each([
    ['0'.repeat(37) + '1.5', 200],
    ['0'.repeat(38) + '1.5', 400],
  ])('reads a numeric text of up to 40 characters: %s → %i', async (longitude, code) => {
    expect(JSON.parse((await recommend({ longitude })).body).code).toBe(code)
  })

  it('refuses a signData longer than the cap before unsealing it', async () => {
    const address = '地'.repeat(9000)
    // Secures the premise: if the cap were raised above this length, the test fails here instead
    // of measuring something else.
    expect(seal({ address }).length).toBeGreaterThan(MAX_SIGNDATA)
    expect(JSON.parse((await recommend({ address })).body)).toEqual({
      code: 400,
      message: '请求参数过长',
      data: '',
    })
  })
})

describe('login-only paths', () => {
  it('answers 401 without a token or with an unknown one, 200 with a live one, 401 once revoked', async () => {
    const cid = { cid: 'push-1' }
    expect(await sb.post('/member/saveCid', cid)).toEqual({ code: 401, message: '请先登录', data: '' })
    // 64 hex digits have the shape of a real token, so this gets past any check of form and fails
    // because no login issued it.
    expect((await sb.post('/member/saveCid', cid, 'f'.repeat(64))).code).toBe(401)

    const token = await sb.login(MEMBER_MOBILE)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await sb.post('/member/saveCid', cid, token)).code).toBe(200)

    // A count above 0 shows that there were tokens to revoke, so the 401 that follows is due to
    // the revocation.
    expect(sb.admin.revokeTokens(MEMBER_MOBILE)).toBeGreaterThan(0)
    expect((await sb.post('/member/saveCid', cid, token)).code).toBe(401)
  })

  // The scheme word may be in any case, but exactly one space and one token must follow it.
  it.each([
    ['bearer <t>', 200],
    ['Bearer <t>', 200],
    ['BEARER <t>', 200],
    ['bearer<t>', 401],
    ['bearer  <t>', 401],
    ['bearer\t<t>', 401],
    ['<t>', 401],
    ['bearer <t> <t>', 401],
    ['Basic <t>', 401],
    ['bearer', 401],
    ['BEARER', 401],
  ])('takes only the exact bearer form: %j → %i', async (form, code) => {
    const token = await sb.login(MEMBER_MOBILE)
    // No token is passed to the helper; the Authorization header under test takes its place.
    const reply = await sb.post('/member/saveCid', { cid: 'push-2' }, undefined, {
      Authorization: form.replaceAll('<t>', token),
    })
    expect(reply.code).toBe(code)
  })

  it('keeps working for guests on open paths when the token is stale', async () => {
    // On an open path an unknown token makes the caller a guest instead of a 401.
    const reply = await sb.get<{ artificerId: number }>('/home', 'not-a-token')
    expect(reply.code).toBe(200)
  })
})

describe('replies', () => {
  it.each([
    ['GET', '/api/nothing/here'],
    ['POST', '/api/order/unknown'],
    ['GET', '/api/member/login'], // a POST path asked by GET
  ])('%s %s answers a JSON 404', async (method, path) => {
    const response = await fetch(sb.url + path, { method, headers: { signData: '' } })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/json/)
    expect(await response.json()).toEqual({ code: 404, message: '接口不存在', data: '' })
  })

  it('answers any body type without choking', async () => {
    // The parameters travel in signData, so a form-encoded body that is no JSON must not stop the
    // request.
    const response = await fetch(sb.url + '/api/artificer/recommend', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        signData: seal({ cityName: '北京市' }),
      },
      body: 'data=encodeData',
    })
    expect((await response.json()).code).toBe(200)
  })

  it('turns a fault inside a handler into a calm 500', async () => {
    // Dropping a table would break /home for the other tests, so this one uses its own sandbox and
    // stops it even when a check fails.
    const broken = await freshSandbox()
    try {
      broken.db.exec('DROP TABLE banner')
      const reply = await broken.get('/home')
      expect(reply.code).toBe(500)
      // The caller must not learn the table name, the database engine or the raw error text.
      expect(reply.message).not.toMatch(/banner|sqlite|Error/i)
    } finally {
      await broken.stop()
    }
  })
})
