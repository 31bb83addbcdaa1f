/*
 * Tests how members get into their accounts: login, registration by SMS code, password reset, the
 * push client id, and the limits on guessing and on floods of requests. Codes are read from the
 * SMS log or the admin handle, and time passes by backdating rows in the database. The first four
 * groups share one sandbox, while the two groups about limits each start their own, so that their
 * counts do not spill into other tests. Since some limits are kept per address, postFrom can send
 * from other loopback addresses.
 */
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, PASSWORD, seal, type TestSandbox } from './helpers.ts'

/**
 * Used by the groups up to the push client id; the groups about limits have sandboxes of their
 * own.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

/** The newest code for a mobile and purpose as the SMS stand-in logged it. */
function codeFromLog(mobile: string, purpose: string): string {
  // The log is read afresh on each call and holds one JSON object per line. Trimming drops the
  // final newline, which would otherwise leave an empty last line that JSON.parse rejects.
  const lines = readFileSync(join(sb.dataDir, 'sms.log'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))
  // Filters by purpose too, as one mobile can hold a register and a forget code at once. The last
  // match is the newest because entries are added at the end.
  const mine = lines.filter((l) => l.mobile === mobile && l.purpose === purpose)
  // Fails here with a clear message when no code was sent, before the lookup below reads from
  // undefined.
  expect(mine.length).toBeGreaterThan(0)
  const last = mine[mine.length - 1]
  expect(Number.isNaN(Date.parse(last.time))).toBe(false)
  return last.code
}

// loopback addresses other than the one fetch sends from
const OTHER_ADDRESS = '127.0.0.2'
/**
 * A second extra address, so a test can exhaust one and show that the other is still served.
 */
const THIRD_ADDRESS = '127.0.0.3'

/** A POST sent from another local address, as from another phone. */
function postFrom(
  address: string,
  to: TestSandbox,
  path: string,
  params: Record<string, unknown>,
): Promise<{ code: number; message: string }> {
  // Adds /api itself, so callers pass the same paths as they give to the sandbox's post.
  const url = new URL(to.url + '/api' + path)
  return new Promise((resolve, reject) => {
    // Uses Node's own request because fetch has no option for choosing the local address.
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: address,
        headers: {
          'Content-Type': 'application/json',
          system: 'android',
          Authorization: 'bearer ',
          signData: seal(params),
        },
      },
      (res) => {
        let body = ''
        // Decodes across chunk borders, so a Chinese character split between two chunks still
        // arrives whole.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve(JSON.parse(body)))
      },
    )
    // Without this handler a failed connection would never settle the promise and would surface as
    // an uncaught error event.
    req.on('error', reject)
    // The parameters travel sealed in the signData header; this body is the same for every request
    // and carries none of them.
    req.end(JSON.stringify({ data: 'encodeData' }))
  })
}

/**
 * Moves every code of the mobile back by ms, whatever its purpose; both the resend limit and the
 * expiry are tested this way.
 */
const ageCodes = (mobile: string, ms: number) =>
  sb.db.prepare('UPDATE sms_code SET created_at = created_at - ? WHERE mobile = ?').run(ms, mobile)

describe('login', () => {
  // A wrong password and an unknown mobile get the same code and message, so the reply does not
  // tell which mobiles are registered.
  it.each([
    [MEMBER_MOBILE, PASSWORD, 200],
    [TECHNICIAN_MOBILE, PASSWORD, 200],
    [MEMBER_MOBILE, 'wrong-pw', 400],
    ['13900000000', PASSWORD, 400],
    [MEMBER_MOBILE, '', 400],
  ])('%s with %j answers %i', async (mobile, password, code) => {
    const reply = await sb.post('/member/login', {
      mobile,
      password,
      system: 'ios',
      brand: 'Apple',
      model: 'iPhone',
      device_id: 'x',
    })
    expect(reply.code).toBe(code)
    // For the empty password only the 400 is checked, not the wording.
    if (code === 200) expect(reply.data).toMatch(/^[0-9a-f]{64}$/)
    else if (password) expect(reply.message).toBe('手机号或密码错误')
  })

  it('gives a new token for every login and keeps the device fields, not the token itself', async () => {
    const a = await sb.login(MEMBER_MOBILE)
    const b = await sb.login(MEMBER_MOBILE)
    expect(a).not.toBe(b)
    // Both logins above must show up under the device id d1, each with a row of its own.
    const rows = sb.db
      .prepare("SELECT token_hash, device_id, model FROM token WHERE device_id = 'd1'")
      .all() as { token_hash: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(2)
    // The token handed to the client must not be found in the table, where only its hash belongs.
    expect(rows.map((r) => r.token_hash)).not.toContain(a)
  })
})

describe('registration', () => {
  const mobile = '13911112222'

  it('registers with the code from the SMS log, and the new member logs in', async () => {
    expect(await sb.post('/member/sendCode', { mobile })).toMatchObject({
      code: 200,
      message: '验证码已发送',
    })
    const code = codeFromLog(mobile, 'register')
    expect(code).toMatch(/^\d{6}$/)

    // The name is left empty on purpose, so that the default nickname can be checked below.
    const reply = await sb.post('/member/register', {
      mobile,
      code,
      name: '',
      password: 'abc123',
      system: 'android',
    })
    expect(reply).toMatchObject({ code: 200, message: '注册成功' })
    const token = await sb.login(mobile, 'abc123')
    const row = sb.db
      .prepare('SELECT nickname, password_hash FROM member WHERE mobile = ?')
      .get(mobile) as Record<string, string>
    // The default nickname ends in the last four digits of the mobile: 13911112222 gives 2222.
    expect(row.nickname).toBe('禾岚用户2222')
    expect(row.password_hash).not.toContain('abc123')
    // An endpoint that needs a login, called to show that the new member's token is accepted.
    expect((await sb.post('/member/saveCid', { cid: 'c-new' }, token)).code).toBe(200)

    // the code is spent, and the mobile is taken now
    ageCodes(mobile, 61_000)
    // The backdating rules out the one-minute limit, so the refusal has to come from the mobile
    // being registered.
    expect((await sb.post('/member/sendCode', { mobile })).code).not.toBe(200)
  })

  // pick turns the real code into the one submitted, and age is how far the code is backdated. 10
  // × 60,000 + 1,000 = 601,000 ms is one second past ten minutes.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0'), 0],
    ['an expired code', (code: string) => code, 10 * 60_000 + 1000],
  ])('refuses %s', async (_name, pick, age) => {
    // Each case gets its own mobile, 13700000001 for the expired code and 13700000002 for the
    // wrong one, so neither meets the other's codes or resend limit.
    const m = `1370000${String(age ? 1 : 2).padStart(4, '0')}`
    await sb.post('/member/sendCode', { mobile: m })
    ageCodes(m, age)
    const reply = await sb.post('/member/register', {
      mobile: m,
      code: pick(codeFromLog(m, 'register')),
      name: 'x',
      password: 'abc123',
    })
    expect(reply).toMatchObject({ code: 400, message: '验证码错误或已过期' })
  })

  it('counts only the newest code and refuses a code used once already', async () => {
    const m = '13700000003'
    await sb.post('/member/sendCode', { mobile: m })
    const first = codeFromLog(m, 'register')
    // Without this the second request would fall within the first one's minute and send nothing
    // new.
    ageCodes(m, 61_000)
    await sb.post('/member/sendCode', { mobile: m })
    const second = codeFromLog(m, 'register')
    // Two codes can happen to be equal. The first would then be valid, register the member and
    // break the steps below, so the check is skipped in that case.
    if (first !== second) {
      expect((await sb.post('/member/register', { mobile: m, code: first, password: 'abc123' })).code).toBe(
        400,
      )
    }
    // The newest code still works after the failed try with the older one; a single miss does not
    // spend it.
    expect((await sb.post('/member/register', { mobile: m, code: second, password: 'abc123' })).code).toBe(
      200,
    )
    // the same number again: already registered; a reused code for a reset is refused too
    expect(
      (await sb.post('/member/register', { mobile: m, code: second, password: 'abc123' })).code,
    ).not.toBe(200)
  })

  it('spends a code after five wrong tries', async () => {
    const m = '13700000004'
    await sb.post('/member/sendCode', { mobile: m })
    const code = codeFromLog(m, 'register')
    // Picks a code that is certain to be wrong, even when the real one is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      await sb.post('/member/register', { mobile: m, code: wrong, password: 'abc123' })
    // This is the right code on the sixth try, refused because the five misses have used it up.
    expect((await sb.post('/member/register', { mobile: m, code, password: 'abc123' })).code).toBe(400)
  })

  // The first number is a digit short, the second does not start with 1, and the third is well
  // formed but taken.
  it.each([
    [{ mobile: '1380000000' }, '手机号码不正确'],
    [{ mobile: '23800000001' }, '手机号码不正确'],
    [{ mobile: MEMBER_MOBILE }, '该手机号已注册，请直接登录'],
  ])('sendCode refuses %j', async (params, message) => {
    const reply = await sb.post('/member/sendCode', params)
    expect(reply.code).not.toBe(200)
    expect(reply.message).toBe(message)
  })

  it('sends at most one code a minute per mobile and purpose', async () => {
    const m = '13700000005'
    expect((await sb.post('/member/sendCode', { mobile: m })).code).toBe(200)
    expect(await sb.post('/member/sendCode', { mobile: m })).toMatchObject({
      code: 429,
      message: '请稍后再试',
    })
    ageCodes(m, 61_000)
    expect((await sb.post('/member/sendCode', { mobile: m })).code).toBe(200)
  })

  it('refuses a short password before spending the code', async () => {
    const m = '13700000006'
    await sb.post('/member/sendCode', { mobile: m })
    const code = codeFromLog(m, 'register')
    // Five characters are too few and six are enough. The same code then succeeds, so the password
    // length must be checked before the code is spent.
    expect((await sb.post('/member/register', { mobile: m, code, password: '12345' })).code).toBe(400)
    expect((await sb.post('/member/register', { mobile: m, code, password: '123456' })).code).toBe(200)
  })
})

describe('password reset', () => {
  it('resets with a forget code, ends the old logins, and the new password works', async () => {
    const m = '13711110000'
    await sb.post('/member/sendCode', { mobile: m })
    await sb.post('/member/register', { mobile: m, code: codeFromLog(m, 'register'), password: 'first-pw' })
    // Logged in before the reset, so the test can show later that the reset ends this token.
    const oldToken = await sb.login(m, 'first-pw')

    // A number nobody registered is answered with 404, so a forget code goes only to an existing
    // member.
    expect((await sb.post('/member/sendCodeForget', { mobile: '13799999999' })).code).toBe(404)
    // Requested right after the register code with no backdating, which works because the
    // one-minute limit counts each purpose separately.
    expect((await sb.post('/member/sendCodeForget', { mobile: m })).code).toBe(200)
    const code = codeFromLog(m, 'forget')
    // a registration code does not reset a password, nor the other way round
    expect(
      (
        await sb.post('/member/forget', {
          mobile: m,
          code: codeFromLog(m, 'register'),
          password: 'second-pw',
        })
      ).code,
    ).toBe(400)
    // The failed try with the register code has not used up the forget code.
    expect(await sb.post('/member/forget', { mobile: m, code, password: 'second-pw' })).toMatchObject({
      code: 200,
      message: '密码已重置',
    })
    // A code resets the password once; using it again is refused.
    expect((await sb.post('/member/forget', { mobile: m, code, password: 'third-pw' })).code).toBe(400)

    expect((await sb.post('/member/saveCid', { cid: 'c' }, oldToken)).code).toBe(401)
    expect((await sb.post('/member/login', { mobile: m, password: 'first-pw' })).code).toBe(400)
    // sb.login throws when a login is refused, so this call is a check in itself.
    await sb.login(m, 'second-pw')
  })
})

describe('push client id', () => {
  it('stores the cid on the member behind the token and moves it when another member logs in on that phone', async () => {
    const member = await sb.login(MEMBER_MOBILE)
    const technician = await sb.login(TECHNICIAN_MOBILE)
    expect((await sb.post('/member/saveCid', { cid: 'phone-7' }, member)).code).toBe(200)
    expect(sb.admin.memberCid(MEMBER_MOBILE)).toBe('phone-7')
    // A client id belongs to one member at a time. Claiming it for the technician empties it on
    // the first member, so messages for that member no longer go to a phone someone else now uses.
    await sb.post('/member/saveCid', { cid: 'phone-7' }, technician)
    expect(sb.admin.memberCid(TECHNICIAN_MOBILE)).toBe('phone-7')
    expect(sb.admin.memberCid(MEMBER_MOBILE)).toBe('')
    expect((await sb.post('/member/saveCid', {}, member)).code).toBe(400)
  })
})

describe('password guessing', () => {
  // Separate from sb because these tests lock the seeded member out, which would make logins in
  // the other groups fail.
  let guarded: TestSandbox
  beforeAll(async () => {
    guarded = await freshSandbox()
  })
  afterAll(() => guarded.stop())

  // Returns the raw reply and does not throw, since the tests need to tell a 400 for a wrong
  // password from a 429 for a lock.
  const tryLogin = (mobile: string, password: string) =>
    guarded.post('/member/login', {
      mobile,
      password,
      system: 'android',
      brand: 'b',
      model: 'm',
      device_id: 'd',
    })

  it('turns a mobile away from one address after five wrong passwords, the right one too, for ten minutes', async () => {
    // The first five misses each get an ordinary 400; the lock shows only from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await tryLogin(MEMBER_MOBILE, `wrong-${i}`)).code).toBe(400)
    const locked = { code: 429, message: '尝试次数过多，请10分钟后再试', data: '' }
    expect(await tryLogin(MEMBER_MOBILE, 'wrong-5')).toEqual(locked)
    // The right password gets the same reply as a wrong one, so a locked-out guesser cannot tell
    // when a guess was right.
    expect(await tryLogin(MEMBER_MOBILE, PASSWORD)).toEqual(locked)
    // another mobile from the same address, and the same mobile from another address, still log in
    expect((await tryLogin(TECHNICIAN_MOBILE, PASSWORD)).code).toBe(200)
    // The lock holds for the pair of mobile and address, so guessing from one place does not shut
    // the owner out elsewhere.
    expect(
      (await postFrom(OTHER_ADDRESS, guarded, '/member/login', { mobile: MEMBER_MOBILE, password: PASSWORD }))
        .code,
    ).toBe(200)

    // 600,000 ms is ten minutes; moving the failures back that far lifts the lock without waiting.
    guarded.db.prepare('UPDATE login_failure SET at = at - 600000').run()
    expect((await tryLogin(MEMBER_MOBILE, PASSWORD)).code).toBe(200)
    // a success wipes the count
    for (let i = 0; i < 4; i++) await tryLogin(MEMBER_MOBILE, 'wrong')
    // Four misses stay under the limit of five, so the right password still gets in.
    expect((await tryLogin(MEMBER_MOBILE, PASSWORD)).code).toBe(200)
    expect((await tryLogin(MEMBER_MOBILE, 'wrong')).code).toBe(400)
  })

  it('counts guesses sent all at once, and never turns away right ones sent all at once', async () => {
    // Forty requests in flight together must still give exactly five 400s and 35 refusals. If a
    // try were counted only once its password check had finished, many more could get past the
    // limit.
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => tryLogin('13600000001', `guess-${i}`)),
    )
    expect(guesses.filter((r) => r.code === 400)).toHaveLength(5)
    expect(guesses.filter((r) => r.code === 429)).toHaveLength(35)

    // The other side of the same rule: tries still being checked must not lock out right
    // passwords, even when 40 arrive together.
    const rights = await Promise.all(Array.from({ length: 40 }, () => tryLogin(TECHNICIAN_MOBILE, PASSWORD)))
    expect(rights.map((r) => r.code)).toEqual(rights.map(() => 200))
  })

  it('locks none of many mobiles that one address guessed at', async () => {
    // One miss on each of 25 mobiles: the address collects 25 failures but no single mobile
    // reaches five, so the address itself is not locked.
    for (let i = 0; i < 25; i++) await tryLogin(`1350000${String(i).padStart(4, '0')}`, 'x')
    expect((await tryLogin(MEMBER_MOBILE, PASSWORD)).code).toBe(200)
  })

  it('lets the owner back in after a password reset by SMS', async () => {
    const m = '13711112222'
    expect((await guarded.post('/member/sendCode', { mobile: m })).code).toBe(200)
    const register = { mobile: m, code: guarded.admin.lastSmsCode(m), password: 'first-pw' }
    expect((await guarded.post('/member/register', register)).code).toBe(200)
    for (let i = 0; i < 5; i++) await tryLogin(m, `wrong-${i}`)
    // Confirms that the lock is in force, even for the right password, before the reset is tried.
    expect((await tryLogin(m, 'first-pw')).code).toBe(429)

    expect((await guarded.post('/member/sendCodeForget', { mobile: m })).code).toBe(200)
    const reset = { mobile: m, code: guarded.admin.lastSmsCode(m, 'forget'), password: 'second-pw' }
    expect((await guarded.post('/member/forget', reset)).code).toBe(200)
    // Nothing was backdated in this test, so it is the reset that lifted the lock, not the passing
    // of time.
    expect((await tryLogin(m, 'second-pw')).code).toBe(200)
  })
})

describe('code and registration floods', () => {
  // Separate again, because these tests fill the counts per address and clear the whole
  // address_event table.
  let own: TestSandbox
  beforeAll(async () => {
    own = await freshSandbox()
  })
  afterAll(() => own.stop())

  // Tests use separate ranges of i so that their numbers never meet: 9000 for the hourly limit, 0
  // upwards for the bursts, 5000 upwards for registrations. mobileOf(5) is 13400000005.
  const mobileOf = (i: number) => `1340000${String(i).padStart(4, '0')}`
  const calm = { code: 429, message: '发送过于频繁，请稍后再试' }

  it('sends a number a few codes an hour, over all purposes', async () => {
    const m = mobileOf(9000)
    for (let i = 0; i < 5; i++) {
      expect((await own.post('/member/sendCode', { mobile: m })).code).toBe(200)
      // Steps past the one-minute limit after each send. Five steps make only 305 seconds, so all
      // five codes still fall within the hour and the sixth request meets the hourly limit.
      own.db.prepare('UPDATE sms_code SET created_at = created_at - 61000 WHERE mobile = ?').run(m)
    }
    expect(await own.post('/member/sendCode', { mobile: m })).toMatchObject(calm)
    // Moves the five codes out of the hour, and the number can receive again.
    own.db.prepare('UPDATE sms_code SET created_at = created_at - 3600000 WHERE mobile = ?').run(m)
    expect((await own.post('/member/sendCode', { mobile: m })).code).toBe(200)
  })

  it('sends one address at most 30 codes a minute and 100 an hour; another address is not held up', async () => {
    // Each send goes to a new mobile, so the limits per number stay out of play and only the
    // address is measured.
    const sendFrom = (address: string, i: number) =>
      postFrom(address, own, '/member/sendCode', { mobile: mobileOf(i) })
    const age = (ms: number) => own.db.prepare('UPDATE address_event SET at = at - ?').run(ms)
    // Clears what earlier sends have counted, so each address starts from zero.
    own.db.prepare('DELETE FROM address_event').run()
    let next = 0
    // Sends one after another, not in parallel, so the answers come in a fixed order and the
    // refusal is the last one.
    const burst = async (address: string, n: number) => {
      const codes = []
      for (let i = 0; i < n; i++) codes.push((await sendFrom(address, next++)).code)
      return codes
    }
    expect(await burst(OTHER_ADDRESS, 31)).toEqual([...Array(30).fill(200), 429])
    // The first address has just been refused, yet this one is served: each address has its own
    // count.
    expect(await sendFrom(THIRD_ADDRESS, next++)).toMatchObject({ code: 200 })
    age(61_000)
    expect(await burst(OTHER_ADDRESS, 30)).toEqual(Array(30).fill(200))
    age(61_000)
    expect(await burst(OTHER_ADDRESS, 30)).toEqual(Array(30).fill(200))
    age(61_000)
    // The three bursts before had 30 accepted each, 90 in all within the hour, so ten more fit and
    // the eleventh is refused. The refused send of the first burst did not count towards the
    // hundred, or only nine would pass here.
    expect(await burst(OTHER_ADDRESS, 11)).toEqual([...Array(10).fill(200), 429])
  })

  it('registers at most 20 accounts an hour from one address', async () => {
    // Drops the sends counted in the test before, so that only the registrations below can reach a
    // limit.
    own.db.prepare('DELETE FROM address_event').run()
    const codes = []
    for (let i = 0; i < 21; i++) {
      const mobile = mobileOf(5000 + i)
      // Twenty-one codes from one address stay under the 30 a minute, so sending is not what gets
      // refused here.
      await postFrom(THIRD_ADDRESS, own, '/member/sendCode', { mobile })
      const params = { mobile, code: own.admin.lastSmsCode(mobile), password: 'flood-pw-1' }
      codes.push((await postFrom(THIRD_ADDRESS, own, '/member/register', params)).code)
    }
    // The last registration carries a code of its own just like the others, so its 429 comes from
    // the limit of 20 accounts an hour.
    expect(codes).toEqual([...Array(20).fill(200), 429])
  })
})
