/*
 * Covers what a logged-in member can do with the account: read and edit the profile, change the
 * mobile, log out and cancel the account, plus the public hotline number. One sandbox serves every
 * test, so those that alter an account register a new member through newMember, which keeps them
 * independent of each other. SMS codes come from the sandbox's admin handle, and backdating the
 * stored codes takes the place of waiting. The seeded member and technician serve mainly for
 * reading and for refusals.
 */
import { checkReply, endpoints, type Member } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CANCEL_POWER_LIST, OPEN_ORDERS_HOLD, TECHNICIAN_HOLD } from '../src/areas/member/accountRoutes.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

/**
 * Shared by all tests below and assigned in beforeAll, so the helpers work only once the hook has
 * run.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Returns both forms of the picture's address: relativePath is what a profile update sends as
 * face, imageUrl is what the record then shows.
 */
async function upload(token: string): Promise<{ relativePath: string; imageUrl: string }> {
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  // Content-Type is left out on purpose: fetch sets it for a FormData body together with the
  // boundary the server needs to split the parts.
  const reply = await fetch(`${sb.url}/api/member/upload`, {
    method: 'POST',
    headers: { Authorization: `bearer ${token}` },
    body: form,
  }).then((r) => r.json())
  expect(reply.code).toBe(200)
  return reply.data
}

/**
 * Gives each new member its own number: the first is 13500000001, the second 13500000002. Four
 * digits leave room for 9999.
 */
let registered = 0
/** A new member of its own, logged in. */
async function newMember(password = 'abc123'): Promise<{ mobile: string; token: string }> {
  const mobile = `1350000${String(++registered).padStart(4, '0')}`
  // Registration needs a code that was really issued, so one is requested first and then read back
  // by its purpose.
  expect((await sb.post('/member/sendCode', { mobile })).code).toBe(200)
  const code = sb.admin.lastSmsCode(mobile, 'register')
  expect((await sb.post('/member/register', { mobile, code, password, name: '' })).code).toBe(200)
  return { mobile, token: await sb.login(mobile, password) }
}

/**
 * Insists on a 200 and on the contract with every read. Tests that expect a login to have ended
 * call the endpoint directly instead.
 */
const me = async (token: string) => {
  const reply = await sb.get<Member>('/member/me', token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/member/me'].data, reply.data)).toEqual([])
  return reply.data
}

/** Backdates the codes of a number, as if a minute had gone by. */
const ageCodes = (mobile: string) =>
  sb.db.prepare('UPDATE sms_code SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile)

describe('the member record', () => {
  it('shows the seeded member, the technician with its level title, and a membership while it runs', async () => {
    // This one token is used through the whole test, so the later reads show that changes to the
    // member row appear without a new login.
    const member = await sb.login(MEMBER_MOBILE)
    const record = await me(member)
    expect(record).toMatchObject({
      name: '禾岚会员',
      gender: 1,
      mobile: MEMBER_MOBILE,
      vipTitle: '普通会员',
      vip_expire: '',
      level: 1,
      levelTitle: '',
      // the seeded technician's last two messages are unread
      pm_new: 1,
      share_data: { title: '禾岚上门', summary: '不一样的按摩，不一样的健康。' },
    })
    expect(record.face).toBe(`${sb.publicOrigin}/files/pictures/member-1.jpg`)
    expect(record.share_data.href.startsWith(sb.publicOrigin)).toBe(true)

    expect(await me(await sb.login(TECHNICIAN_MOBILE))).toMatchObject({ level: 2, levelTitle: '认证技师' })

    // 04:00 UTC is noon in China, so the date is 2099-01-01 in both zones and the expectation does
    // not hang on the machine's time zone.
    const expire = Date.UTC(2099, 0, 1, 4)
    sb.db.prepare('UPDATE member SET vip_expire = ? WHERE mobile = ?').run(expire, MEMBER_MOBILE)
    expect(await me(member)).toMatchObject({ vipTitle: '禾岚会员', vip_expire: '2099-01-01' })
    // One second past the end, the title falls back and the date is returned empty, not as a date
    // gone by.
    sb.db.prepare('UPDATE member SET vip_expire = ? WHERE mobile = ?').run(Date.now() - 1000, MEMBER_MOBILE)
    expect(await me(member)).toMatchObject({ vipTitle: '普通会员', vip_expire: '' })
  })
})

describe('saving the profile', () => {
  it('changes only the fields sent, with an own upload as the avatar', async () => {
    const { token } = await newMember()
    const before = await me(token)
    // An empty string means "leave as it is", so only gender changes here.
    expect(await sb.post('/member/update', { face: '', name: '', gender: 2 }, token)).toMatchObject({
      code: 200,
    })
    expect(await me(token)).toMatchObject({ face: before.face, name: before.name, gender: 2 })

    const picture = await upload(token)
    // The spaces around the nickname are trimmed before saving, and the empty gender keeps the 2
    // saved above.
    expect(
      (await sb.post('/member/update', { face: picture.relativePath, name: '  新昵称  ', gender: '' }, token))
        .code,
    ).toBe(200)
    expect(await me(token)).toMatchObject({ face: picture.imageUrl, name: '新昵称', gender: 2 })
  })

  // A message of undefined means only the 400 is checked. The two pictures fail for different
  // reasons: the first exists but is no upload of this member, the second starts with uploads/ and
  // then climbs out, so looking at the prefix alone would not catch it.
  it.each([
    ['nothing to change', { face: '', name: '', gender: '' }, '没有需要保存的修改'],
    ['a nickname with a line break', { face: '', name: 'a\nb', gender: '' }, '昵称不能包含特殊字符'],
    ['a nickname past 20 characters', { face: '', name: '长'.repeat(21), gender: '' }, undefined],
    ['a gender of 3', { face: '', name: '', gender: 3 }, undefined],
    ['a seeded picture', { face: 'pictures/member-1.jpg', name: '', gender: '' }, '头像图片无效，请重新上传'],
    [
      'a path out of the folder',
      { face: 'uploads/../sandbox.db', name: '', gender: '' },
      '头像图片无效，请重新上传',
    ],
  ])('refuses %s and keeps the record', async (_name, params, message) => {
    const { token } = await newMember()
    const before = await me(token)
    const reply = await sb.post('/member/update', params, token)
    expect(reply.code).toBe(400)
    if (message) expect(reply.message).toBe(message)
    // Compares the whole record, so a refused update that saved one of its fields would show.
    expect(await me(token)).toEqual(before)
  })

  it('takes a nickname a person can read as the service cannot, counted as a person counts', async () => {
    const { token } = await newMember()
    const rename = (name: string) => sb.post('/member/update', { face: '', name, gender: '' }, token)
    // The reserved word must be caught through spaces, hyphens and half-width letters around it.
    // Next come characters that reverse the text direction or show as nothing, then a lone
    // surrogate, which is not valid text. The last is 21 emoji, one over the limit of 20.
    const refused: [name: string, message: string][] = [
      ['禾岚客服', '该昵称不可使用'],
      ['客服', '该昵称不可使用'],
      ['客 服', '该昵称不可使用'],
      ['ｼｽﾃﾑ系统通知', '该昵称不可使用'],
      ['禾岚-客服-小王', '该昵称不可使用'],
      ['abc\u202Edcba', '昵称不能包含特殊字符'],
      ['a\u2067b\u2069', '昵称不能包含特殊字符'],
      ['\u200B\u200B\u200B', '昵称不能包含特殊字符'],
      ['\u3164', '昵称不能包含特殊字符'],
      ['小\u200D王', '昵称不能包含特殊字符'],
      ['a\uD800b', '昵称格式不正确'],
      ['😀'.repeat(21), '昵称不能超过20个字'],
    ]
    for (const [name, message] of refused)
      expect(await rename(name), name).toMatchObject({ code: 400, message })

    // Length is counted in visible characters. One family emoji is four emoji and three joiners,
    // 11 UTF-16 units, so twenty of them take 220 units yet count as 20. The joiner is therefore
    // allowed inside an emoji, though refused between 小 and 王 above.
    const taken = ['😀'.repeat(20), '👨‍👩‍👧‍👦'.repeat(20), '🇨🇳小王', 'é'.normalize('NFD').repeat(20)]
    for (const name of taken) {
      expect((await rename(name)).code, name).toBe(200)
      // The name comes back exactly as sent; even the decomposed é, a letter plus a combining
      // accent, is not recomposed.
      expect((await me(token)).name).toBe(name)
    }
  })

  it("refuses another member's upload as the avatar", async () => {
    const owner = await newMember()
    const other = await newMember()
    // The picture is a valid upload in itself, so the refusal can only be about who uploaded it.
    const picture = await upload(owner.token)
    const reply = await sb.post(
      '/member/update',
      { face: picture.relativePath, name: '', gender: '' },
      other.token,
    )
    expect(reply).toMatchObject({ code: 400, message: '头像图片无效，请重新上传' })
  })
})

describe('changing the mobile', () => {
  // Requests both codes and returns them. The old side names no number, as the code goes to the
  // one on the account. Each side has its own purpose, so the second request need not wait out the
  // first one's minute.
  const codes = async (token: string, oldMobile: string, newMobile: string) => {
    expect((await sb.post('/member/sendCodeChangeMobile', { type: 'old' }, token)).code).toBe(200)
    expect(
      (await sb.post('/member/sendCodeChangeMobile', { type: 'new', mobile: newMobile }, token)).code,
    ).toBe(200)
    return {
      oldCode: sb.admin.lastSmsCode(oldMobile, 'change-old')!,
      code: sb.admin.lastSmsCode(newMobile, 'change-new')!,
    }
  }
  // Always differs from the real code: it adds one, wraps 999999 round to 000000 and keeps the
  // leading zeros, so 000041 gives 000042.
  const wrong = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0')

  it('binds the new number with both codes and the password; the login goes on, the old number is free', async () => {
    const { mobile, token } = await newMember()
    const newMobile = '13512345001'
    const { oldCode, code } = await codes(token, mobile, newMobile)

    // a wrong first code spends neither code, so the member can correct it and retry
    const params = { oldCode: wrong(oldCode), mobile: newMobile, password: 'abc123', code }
    expect(await sb.post('/member/updateMobile', params, token)).toMatchObject({ code: 400 })
    // The first code is still the wrong one here, so getting the password message shows that the
    // password is judged before the codes.
    expect(await sb.post('/member/updateMobile', { ...params, password: 'nope123' }, token)).toMatchObject({
      code: 400,
      message: '登录密码错误',
    })
    expect(await sb.post('/member/updateMobile', { ...params, oldCode }, token)).toMatchObject({
      code: 200,
      message: '手机号修改成功',
    })

    // Read with the token from before the change, which proves that the login survived it.
    expect((await me(token)).mobile).toBe(newMobile)
    // The password is right, so the login can fail only because the old number no longer leads to
    // an account.
    await expect(sb.login(mobile, 'abc123')).rejects.toThrow()
    expect(await sb.login(newMobile, 'abc123')).toMatch(/^[0-9a-f]{64}$/)
    // the codes are spent
    expect((await sb.post('/member/updateMobile', { ...params, oldCode }, token)).code).toBe(400)
  })

  it('takes the new-number code only for the number it was sent to', async () => {
    const { mobile, token } = await newMember()
    const { oldCode, code } = await codes(token, mobile, '13512345002')
    // The old code and the password are right; only the number differs from the one the new code
    // went to.
    const reply = await sb.post(
      '/member/updateMobile',
      { oldCode, mobile: '13512345003', password: 'abc123', code },
      token,
    )
    expect(reply).toMatchObject({ code: 400, message: '新手机验证码错误或已过期' })
  })

  it.each([
    ['the current number', () => MEMBER_MOBILE, '新手机号不能与当前手机号相同'],
    ["another member's number", () => TECHNICIAN_MOBILE, '该手机号已被其他账户使用'],
    ['no number', () => '', '请输入手机号'],
    ['a malformed number', () => '1234', '手机号码不正确'],
  ])('sends no code to %s', async (_name, pick, message) => {
    const member = await sb.login(MEMBER_MOBILE)
    const reply = await sb.post('/member/sendCodeChangeMobile', { type: 'new', mobile: pick() }, member)
    // The wording is fixed exactly, the code only as something other than 200.
    expect(reply.message).toBe(message)
    expect(reply.code).not.toBe(200)
  })

  it('sends one code a minute to each side', async () => {
    const { mobile, token } = await newMember()
    expect((await sb.post('/member/sendCodeChangeMobile', { type: 'old' }, token)).code).toBe(200)
    expect((await sb.post('/member/sendCodeChangeMobile', { type: 'old' }, token)).code).toBe(429)
    // Takes the last code 61 seconds back, just past the one-minute limit, so the third request
    // goes through.
    ageCodes(mobile)
    expect((await sb.post('/member/sendCodeChangeMobile', { type: 'old' }, token)).code).toBe(200)
  })
})

describe('logout and cancellation', () => {
  it('logs out this phone only, and answers a phone that holds no login', async () => {
    const { mobile, token } = await newMember()
    // A second login of the same member, with a token of its own, to show that logging out ends
    // one token and not the member's others.
    const other = await sb.login(mobile, 'abc123')
    expect(await sb.get('/member/logout', token)).toMatchObject({ code: 200 })
    expect((await sb.get('/member/me', token)).code).toBe(401)
    expect((await sb.get('/member/me', other)).code).toBe(200)
    // Sent without a token and still answered 200, so a phone whose login is already gone can
    // finish logging out.
    expect((await sb.get('/member/logout')).code).toBe(200)
  })

  it('lists what is lost', async () => {
    const { token } = await newMember()
    const reply = await sb.get('/member/cancelConfig', token)
    expect(reply).toMatchObject({ code: 200, data: { cancel_power_list: CANCEL_POWER_LIST } })
    expect(checkReply(endpoints['/member/cancelConfig'].data, reply.data)).toEqual([])
  })

  // Writes the order row directly, since only its owner and status matter to the cancellation
  // check. The order_id joins mobile and status, so it differs for each such pair.
  const placeOrder = (mobile: string, status: number) =>
    sb.db
      .prepare(
        `INSERT INTO orders (order_id, member_id, artificer_id, project_id, price, project_total_price, pay_price, status, service_time, create_time)
         VALUES (?, (SELECT id FROM member WHERE mobile = ?), 1, (SELECT MIN(id) FROM project), '1.00', '1.00', '1.00', ?, 0, 0)`,
      )
      .run(`T${mobile}${status}`, mobile, status)

  // The holds are functions of the mobile because the member they apply to is registered only
  // inside the test.
  it.each([
    [
      'a hold the admin set',
      (m: string) => sb.admin.holdCancellation(m, '您有未处理完的投诉，暂时无法注销'),
      '您有未处理完的投诉，暂时无法注销',
    ],
    ['an unpaid order', (m: string) => placeOrder(m, 1), OPEN_ORDERS_HOLD],
    ['an order under way', (m: string) => placeOrder(m, 2), OPEN_ORDERS_HOLD],
  ])('refuses while there is %s, and the login stays', async (_name, hold, message) => {
    const { mobile, token } = await newMember()
    hold(mobile)
    expect(await sb.get('/member/cancelDo', token)).toMatchObject({ code: 403, message })
    // A refused cancellation must not end the login as a side effect.
    expect((await sb.get('/member/me', token)).code).toBe(200)
  })

  it('refuses a technician', async () => {
    const technician = await sb.login(TECHNICIAN_MOBILE)
    expect(await sb.get('/member/cancelDo', technician)).toMatchObject({
      code: 403,
      message: TECHNICIAN_HOLD,
    })
  })

  it('cancels: every login ends, the number logs in no more and may register anew', async () => {
    const { mobile, token } = await newMember()
    const other = await sb.login(mobile, 'abc123')
    // Unlike statuses 1 and 2 above, an order at 5 does not stand in the way of cancelling.
    placeOrder(mobile, 5)
    // Set and then lifted with null, so the success below also shows that a lifted hold no longer
    // counts.
    sb.admin.holdCancellation(mobile, '暂不能注销')
    sb.admin.holdCancellation(mobile, null)
    expect(await sb.get('/member/cancelDo', token)).toMatchObject({ code: 200 })
    for (const t of [token, other]) expect((await sb.get('/member/me', t)).code).toBe(401)
    await expect(sb.login(mobile, 'abc123')).rejects.toThrow()
    // newMember requested a code for this number moments ago; without the backdating, the
    // one-minute limit would refuse the next request. The 200 then means the number counts as
    // unregistered again, as sendCode turns registered ones away.
    ageCodes(mobile)
    expect((await sb.post('/member/sendCode', { mobile })).code).toBe(200)
  })
})

describe('the hotline', () => {
  it('is open to guests', async () => {
    // No token is passed, which is the point of the test.
    expect(await sb.get('/serviceMobile')).toMatchObject({ code: 200, data: '400-820-5588' })
  })
})
