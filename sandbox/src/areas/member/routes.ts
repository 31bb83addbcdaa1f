/*
 * Handles what happens before a member is signed in: sending codes, registration, login and
 * password reset, plus saving the cid afterwards. `sendCode` stores a code, `register` or `forget`
 * spends it through `spendCode`, and `login` trades a password for a token. Password hashing is
 * asynchronous while better-sqlite3 transactions are synchronous, so hashing is kept outside them.
 * Expected refusals leave a transaction as return values and become `fail` only after it commits,
 * which keeps counted wrong tries.
 */
import { endpoints } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, CODE_TOO_MANY } from '../../codes.ts'
import type { ServerContext } from '../../context.ts'
import { deliverSmsCode, type SmsPurpose } from '../../outside/sms.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { hashPassword, issueToken, revokeMemberTokens, verifyPassword } from './auth.ts'
import { memberQueries } from './queries.ts'

/**
 * Eleven digits starting with 1, with no blanks or country prefix.
 */
const MOBILE = /^1\d{10}$/
const CODE_INTERVAL_MS = 60 * 1000
const CODE_VALID_MS = 10 * 60 * 1000
/** Wrong tries after which a code is spent, so six digits cannot be walked through. */
const CODE_MAX_ATTEMPTS = 5
const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

/** Failed logins within the window after which a mobile, or a caller address, is turned away. */
export const LOGIN_WINDOW_MS = 10 * 60 * 1000
/**
 * Five failures inside the window block the sixth try, even with the right password.
 */
export const LOGIN_MAX_FAILURES = 5
/**
 * Counted over all mobiles tried from one address: twenty numbers failing once each reach it too.
 */
export const LOGIN_MAX_FAILURES_PER_ADDRESS = 20
export const TOO_MANY_TRIES = '尝试次数过多，请10分钟后再试'

const CODE_LOGIN_FAILED = 400
const BAD_CODE = '验证码错误或已过期'

/**
 * Returns the number unchanged, so a handler can check and assign in one step.
 */
export function checkMobile(mobile: string): string {
  if (!mobile) fail(CODE_BAD_REQUEST, '请输入手机号')
  if (!MOBILE.test(mobile)) fail(CODE_BAD_REQUEST, '手机号码不正确')
  return mobile
}

/**
 * Both limits are inclusive: 6 and 64 pass. Length is counted in UTF-16 units, so an emoji counts
 * as two or more.
 */
function checkNewPassword(password: string): string {
  if (!password) fail(CODE_BAD_REQUEST, '请输入密码')
  if (password.length < PASSWORD_MIN) fail(CODE_BAD_REQUEST, `密码至少${PASSWORD_MIN}位`)
  if (password.length > PASSWORD_MAX) fail(CODE_BAD_REQUEST, `密码不能超过${PASSWORD_MAX}位`)
  return password
}

function checkCode(code: string): string {
  if (!code) fail(CODE_BAD_REQUEST, '请输入验证码')
  return code
}

/** At most one code per mobile and purpose a minute; only the newest one counts. */
export function sendCode(server: ServerContext, mobile: string, purpose: SmsPurpose): void {
  const { db } = server
  const q = memberQueries(db)
  const now = Date.now()
  const code = db.transaction(() => {
    const last = q.lastCode(mobile, purpose)
    // A code 59999 ms old still blocks a new one; at 60000 ms the next may be made.
    if (last && now - last.created_at < CODE_INTERVAL_MS) return null
    // The upper bound is exclusive, giving 0 to 999999. The code is kept as text so leading zeros
    // survive: 42 becomes '000042'.
    const fresh = String(randomInt(0, 1000000)).padStart(6, '0')
    q.insertCode(mobile, purpose, fresh, now)
    return fresh
  })()
  if (!code) fail(CODE_TOO_MANY, '请稍后再试')
  // Sent only after the commit, so a code that reaches a phone can already be found in the table.
  deliverSmsCode(server, mobile, code, purpose)
}

/**
 * Spends the newest code of a mobile and purpose when it matches, is unused and younger
 * than ten minutes. A wrong try counts against the code. Runs inside the caller's
 * transaction; the caller must not roll a wrong try back.
 */
function spendCode(db: Database, mobile: string, purpose: SmsPurpose, code: string): boolean {
  const q = memberQueries(db)
  const row = q.lastCode(mobile, purpose)
  // A code that is used, expired or out of tries is refused without counting another try. The
  // fifth wrong try brings `attempts` to 5, after which the right digits fail too.
  if (!row || row.used || row.attempts >= CODE_MAX_ATTEMPTS || Date.now() - row.created_at > CODE_VALID_MS)
    return false
  if (row.code !== code) {
    q.wrongCode(row.id)
    return false
  }
  // False if the code was spent in the meantime, so one code cannot serve two requests.
  return q.useCode(row.id)
}

export const memberRoutes: ApiRoute[] = [
  route(endpoints['/member/login'], async (call) => {
    const { db } = call.server
    const q = memberQueries(db)
    const { mobile, password } = call.params
    // Only presence is checked; a malformed number simply finds no member and fails like a wrong
    // password.
    if (!mobile) fail(CODE_BAD_REQUEST, '请输入手机号')
    if (!password) fail(CODE_BAD_REQUEST, '请输入密码')
    const now = Date.now()
    const since = now - LOGIN_WINDOW_MS
    const address = call.request.ip
    const recent = q.recentFailures(mobile, address, since)
    if (recent.mobile >= LOGIN_MAX_FAILURES || recent.address >= LOGIN_MAX_FAILURES_PER_ADDRESS)
      fail(CODE_TOO_MANY, TOO_MANY_TRIES)
    // Counted before the slow check, so that guesses sent all at once are counted too;
    // a success takes the mobile's count away again.
    q.recordFailure(mobile, address, now, since)
    const row = q.login(mobile)
    // For an unknown mobile the hash is undefined; `verifyPassword` still does the slow derivation
    // and answers false.
    const valid = await verifyPassword(password, row?.password_hash)
    // An unknown number and a wrong password get the same code and text, so the answer does not
    // tell them apart.
    if (!row || !valid) fail(CODE_LOGIN_FAILED, '手机号或密码错误')
    q.clearFailures(mobile)
    // The token itself exists only in this reply; the table receives its digest.
    const token = issueToken(db, row.id, {
      system: call.params.system || call.system,
      brand: call.params.brand ?? '',
      model: call.params.model ?? '',
      device_id: call.params.device_id ?? '',
    })
    return ok(token, '登录成功')
  }),

  route(endpoints['/member/sendCode'], (call) => {
    const mobile = checkMobile(call.params.mobile)
    if (memberQueries(call.server.db).idByMobile(mobile)) fail(CODE_CONFLICT, '该手机号已注册，请直接登录')
    sendCode(call.server, mobile, 'register')
    return ok('', '验证码已发送')
  }),

  route(endpoints['/member/sendCodeForget'], (call) => {
    const mobile = checkMobile(call.params.mobile)
    if (!memberQueries(call.server.db).idByMobile(mobile)) fail(CODE_NOT_FOUND, '该手机号尚未注册')
    sendCode(call.server, mobile, 'forget')
    return ok('', '验证码已发送')
  }),

  route(endpoints['/member/register'], async (call) => {
    const { db } = call.server
    const q = memberQueries(db)
    const mobile = checkMobile(call.params.mobile)
    const code = checkCode(call.params.code)
    const password = checkNewPassword(call.params.password)
    // Without a name the last four digits are used: 13800000001 becomes 禾岚用户0001.
    const name = call.params.name || `禾岚用户${mobile.slice(-4)}`
    const system = (call.params.system || call.system).slice(0, 20)
    if (q.idByMobile(mobile)) fail(CODE_CONFLICT, '该手机号已注册，请直接登录')
    const hash = await hashPassword(password)
    const outcome = db.transaction(() => {
      // The number may have been registered during the hashing. Looking before `spendCode` leaves
      // the code untouched when it has.
      if (q.idByMobile(mobile)) return 'taken'
      if (!spendCode(db, mobile, 'register', code)) return 'bad-code'
      q.insertMember(mobile, hash, name, system, Date.now())
      return 'ok'
    })()
    if (outcome === 'taken') fail(CODE_CONFLICT, '该手机号已注册，请直接登录')
    if (outcome === 'bad-code') fail(CODE_BAD_REQUEST, BAD_CODE)
    return ok('', '注册成功')
  }),

  route(endpoints['/member/forget'], async (call) => {
    const { db } = call.server
    const q = memberQueries(db)
    const mobile = checkMobile(call.params.mobile)
    const code = checkCode(call.params.code)
    const password = checkNewPassword(call.params.password)
    const memberId = q.idByMobile(mobile)
    if (!memberId) fail(CODE_NOT_FOUND, '该手机号尚未注册')
    const hash = await hashPassword(password)
    const changed = db.transaction(() => {
      // Returning false commits the transaction, and with it the wrong try that `spendCode`
      // counted.
      if (!spendCode(db, mobile, 'forget', code)) return false
      q.setPassword(memberId, hash)
      // Logs out all the member's phones together with the password change, so a login made under
      // the old password does not outlive it.
      revokeMemberTokens(db, memberId)
      return true
    })()
    if (!changed) fail(CODE_BAD_REQUEST, BAD_CODE)
    return ok('', '密码已重置')
  }),

  route(endpoints['/member/saveCid'], (call) => {
    memberQueries(call.server.db).setCid(call.signedIn().id, call.params.cid)
    return ok('', '保存成功')
  }),
]
