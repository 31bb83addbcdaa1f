/*
 * Serves login, SMS code sending, registration, password reset and saving a cid. Each handler that
 * changes an account validates its input first, hashes the password outside any transaction, then
 * does its reads and writes in one synchronous transaction. Those transactions return an outcome
 * instead of calling fail inside, because a throw would roll back what must stay, such as a wrong
 * try counted against a code. Login goes through checkPassword, which limits guesses per mobile
 * and address, while codes go out through sendCode and are spent through spendCode.
 */
import { endpoints } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, CODE_TOO_MANY } from '../../codes.ts'
import type { ServerContext } from '../../context.ts'
import { deliverSmsCode, type SmsPurpose } from '../../outside/sms.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { hashPassword, issueToken, revokeMemberTokens, verifyPassword } from './auth.ts'
import { gatedCheck, HOUR_MS, limitQueries, SMS_PER_MOBILE_PER_HOUR } from './limits.ts'
import { checkNickname } from './nickname.ts'
import { memberQueries } from './queries.ts'

/**
 * A 1 and ten more digits, eleven in all, as in 13800000001.
 */
const MOBILE = /^1\d{10}$/
const CODE_INTERVAL_MS = 60 * 1000
const CODE_VALID_MS = 10 * 60 * 1000
/** Wrong tries after which a code is spent, so six digits cannot be walked through. */
const CODE_MAX_ATTEMPTS = 5
const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

/** Failed logins of one mobile from one address within the window after which that pair is turned away. */
export const LOGIN_WINDOW_MS = 10 * 60 * 1000
/**
 * The fifth failure inside the window leaves 5 - 5 = 0 tries, and checkPassword then refuses
 * before looking at the password.
 */
export const LOGIN_MAX_FAILURES = 5
/**
 * The text names ten minutes, so it has to change along with LOGIN_WINDOW_MS.
 */
export const TOO_MANY_TRIES = '尝试次数过多，请10分钟后再试'

const CODE_LOGIN_FAILED = 400
/**
 * One message for a missing, expired, used up or wrong code, so the reply does not tell which it
 * was.
 */
const BAD_CODE = '验证码错误或已过期'

/**
 * Checks a member's password, counting a wrong one against this mobile from this address
 * (a right one wipes that count); turned away with 429 once the count is full.
 */
export async function checkPassword(
  db: Database,
  mobile: string,
  address: string,
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const q = memberQueries(db)
  // With 3 failures on record 2 tries are left, so two checks run at once and a third waits. If
  // both fail, the third finds 0 left and gets the 429; if one succeeds, the count is wiped and it
  // may go on.
  return gatedCheck(
    db,
    `${mobile}\n${address}`,
    () => LOGIN_MAX_FAILURES - q.recentFailures(mobile, address, Date.now() - LOGIN_WINDOW_MS),
    () => fail(CODE_TOO_MANY, TOO_MANY_TRIES),
    async () => {
      // An unknown mobile has no stored hash and can never be right, but it still goes through the
      // verification and is counted as a failure.
      const right = (await verifyPassword(password, stored)) && stored !== undefined
      // The count must change before this function returns: gatedCheck then wakes the waiting
      // checks, and they read the failures again.
      if (right) q.clearFailures(mobile, address)
      else q.recordFailure(mobile, address, Date.now(), Date.now() - LOGIN_WINDOW_MS)
      return right
    },
  )
}

export function checkMobile(mobile: string): string {
  if (!mobile) fail(CODE_BAD_REQUEST, '请输入手机号')
  if (!MOBILE.test(mobile)) fail(CODE_BAD_REQUEST, '手机号码不正确')
  return mobile
}

function checkNewPassword(password: string): string {
  if (!password) fail(CODE_BAD_REQUEST, '请输入密码')
  // Both bounds are inclusive, so 6 and 64 pass; length counts UTF-16 units, so an emoji may count
  // as two or more.
  if (password.length < PASSWORD_MIN) fail(CODE_BAD_REQUEST, `密码至少${PASSWORD_MIN}位`)
  if (password.length > PASSWORD_MAX) fail(CODE_BAD_REQUEST, `密码不能超过${PASSWORD_MAX}位`)
  return password
}

/**
 * Tests only that something was entered; whether the code matches is settled in spendCode.
 */
function checkCode(code: string): string {
  if (!code) fail(CODE_BAD_REQUEST, '请输入验证码')
  return code
}

export const SMS_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const REGISTER_TOO_OFTEN = '注册过于频繁，请稍后再试'

/**
 * At most one code per mobile and purpose a minute, a few per mobile an hour, and a limited
 * number per caller address; only the newest code counts.
 */
export function sendCode(server: ServerContext, mobile: string, purpose: SmsPurpose, address: string): void {
  const { db } = server
  const q = memberQueries(db)
  const limits = limitQueries(db)
  const now = Date.now()
  // Checking the limits and storing the code in one transaction leaves no gap in which another
  // request could pass the same check.
  const sent = db.transaction(() => {
    const last = q.lastCode(mobile, purpose)
    // A code sent 59,999 ms ago still blocks the next one for this purpose; at 60,000 ms it no
    // longer does.
    if (last && now - last.created_at < CODE_INTERVAL_MS) return { refused: '请稍后再试', code: '' }
    // Refused requests store neither a code nor an event, so asking again during a refusal does
    // not prolong it.
    if (
      limits.codesOfMobile(mobile, now - HOUR_MS) >= SMS_PER_MOBILE_PER_HOUR ||
      limits.reached('sms', address, now)
    )
      return { refused: SMS_TOO_OFTEN, code: '' }
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into 000042, so the code
    // must stay text.
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    q.insertCode(mobile, purpose, code, now)
    limits.record('sms', address, now)
    return { refused: undefined, code }
  })()
  if (sent.refused !== undefined) fail(CODE_TOO_MANY, sent.refused)
  // Sent only after the commit, so the code can already be redeemed when the message arrives.
  deliverSmsCode(server, mobile, sent.code, purpose)
}

/**
 * Spends the newest code of a mobile and purpose when it matches, is unused and younger
 * than ten minutes. A wrong try counts against the code. Runs inside the caller's
 * transaction; the caller must not roll a wrong try back.
 */
function spendCode(db: Database, mobile: string, purpose: SmsPurpose, code: string): boolean {
  const q = memberQueries(db)
  const row = q.lastCode(mobile, purpose)
  // After five wrong tries even the right code fails, and the member needs a new one. Tries that
  // end here add nothing to `attempts`.
  if (!row || row.used || row.attempts >= CODE_MAX_ATTEMPTS || Date.now() - row.created_at > CODE_VALID_MS)
    return false
  if (row.code !== code) {
    q.wrongCode(row.id)
    return false
  }
  return q.useCode(row.id)
}

export const memberRoutes: ApiRoute[] = [
  route(endpoints['/member/login'], async (call) => {
    const { db } = call.server
    const q = memberQueries(db)
    const { mobile, password } = call.params
    // The format is not checked here: a malformed number finds no row and ends like a wrong
    // password.
    if (!mobile) fail(CODE_BAD_REQUEST, '请输入手机号')
    if (!password) fail(CODE_BAD_REQUEST, '请输入密码')
    const row = q.login(mobile)
    const valid = await checkPassword(db, mobile, call.request.ip, password, row?.password_hash)
    // An unknown mobile and a wrong password get the same reply, so login does not reveal which
    // numbers are registered.
    if (!row || !valid) fail(CODE_LOGIN_FAILED, '手机号或密码错误')
    // `||` also replaces an empty system with the caller's own, while `??` fills in only for
    // absent values.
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
    sendCode(call.server, mobile, 'register', call.request.ip)
    return ok('', '验证码已发送')
  }),

  route(endpoints['/member/sendCodeForget'], (call) => {
    const mobile = checkMobile(call.params.mobile)
    if (!memberQueries(call.server.db).idByMobile(mobile)) fail(CODE_NOT_FOUND, '该手机号尚未注册')
    sendCode(call.server, mobile, 'forget', call.request.ip)
    return ok('', '验证码已发送')
  }),

  route(endpoints['/member/register'], async (call) => {
    const { db } = call.server
    const q = memberQueries(db)
    const mobile = checkMobile(call.params.mobile)
    const code = checkCode(call.params.code)
    const password = checkNewPassword(call.params.password)
    // An empty or absent name gives a default ending in the last four digits, 0001 for
    // 13800000001; only a chosen name is checked for reserved words.
    const name = call.params.name ? checkNickname(call.params.name) : `禾岚用户${mobile.slice(-4)}`
    const system = (call.params.system || call.system).slice(0, 20)
    // This check and the flood check below spare the cost of hashing; both are repeated in the
    // transaction because other requests can run during the await.
    if (q.idByMobile(mobile)) fail(CODE_CONFLICT, '该手机号已注册，请直接登录')
    const limits = limitQueries(db)
    const address = call.request.ip
    if (limits.reached('register', address, Date.now())) fail(CODE_TOO_MANY, REGISTER_TOO_OFTEN)
    // Must finish before the transaction starts, since better-sqlite3 transactions are synchronous
    // and cannot span an await.
    const hash = await hashPassword(password)
    const outcome = db.transaction(() => {
      const now = Date.now()
      // The refusals that have nothing to do with the code come before spendCode, so they leave a
      // valid code unspent.
      if (q.idByMobile(mobile)) return 'taken'
      if (limits.reached('register', address, now)) return 'flood'
      if (!spendCode(db, mobile, 'register', code)) return 'bad-code'
      q.insertMember(mobile, hash, name, system, now)
      // Only completed registrations count toward the address limit; a wrong code does not.
      limits.record('register', address, now)
      return 'ok'
    })()
    if (outcome === 'taken') fail(CODE_CONFLICT, '该手机号已注册，请直接登录')
    if (outcome === 'flood') fail(CODE_TOO_MANY, REGISTER_TOO_OFTEN)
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
    // The code is spent together with the password change, so a failure midway leaves the old
    // password and an unspent code.
    const changed = db.transaction(() => {
      if (!spendCode(db, mobile, 'forget', code)) return false
      q.setPassword(memberId, hash)
      revokeMemberTokens(db, memberId)
      // the owner proved the number: wrong guesses at the old password no longer lock it
      q.clearFailures(mobile)
      return true
    })()
    if (!changed) fail(CODE_BAD_REQUEST, BAD_CODE)
    return ok('', '密码已重置')
  }),

  route(endpoints['/member/saveCid'], (call) => {
    // The member comes from the sign-in, not from a parameter, so callers can set the cid of their
    // own account only.
    memberQueries(call.server.db).setCid(call.signedIn().id, call.params.cid)
    return ok('', '保存成功')
  }),
]
