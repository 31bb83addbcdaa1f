/*
 * Handles member accounts: login, registration, password reset, the push id and image upload.
 * Registration and reset share a two-step path: `sendCode` stores and delivers a code, then
 * `spendCode` uses it up in the same transaction that writes the account change. Codes live in
 * `sms_code` under mobile and purpose, so a code sent for registering cannot reset a password.
 * Passwords are hashed before the transaction opens, because hashing is awaited and the
 * transaction body is synchronous.
 */
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import {
  CODE_BAD_REQUEST,
  CODE_CONFLICT,
  CODE_NOT_FOUND,
  CODE_TOO_MANY,
  fail,
  member,
  ok,
  open,
  type ApiCall,
  type ApiRoute,
  type World,
} from '../api.ts'
import { hashPassword, issueToken, revokeMemberTokens, verifyPassword } from '../auth.ts'
import { deliverSmsCode, type SmsPurpose } from '../outside/sms.ts'
import { receiveImage } from '../uploads.ts'

/**
 * Eleven digits starting with 1, with nothing before or after.
 */
const MOBILE = /^1\d{10}$/
const CODE_INTERVAL_MS = 60 * 1000
const CODE_VALID_MS = 10 * 60 * 1000
/** Wrong tries after which a code is spent, so six digits cannot be walked through. */
const CODE_MAX_ATTEMPTS = 5
const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

const CODE_LOGIN_FAILED = 400
const BAD_CODE = '验证码错误或已过期'

/**
 * Returns 0 for an unknown mobile, so callers can test the result as a yes or no.
 */
function memberIdByMobile(db: Database, mobile: string): number {
  return (
    (db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? 0
  )
}

function readMobile(call: ApiCall): string {
  const mobile = call.params.text('mobile', { label: '手机号' })
  if (!mobile) fail(CODE_BAD_REQUEST, '请输入手机号')
  if (!MOBILE.test(mobile)) fail(CODE_BAD_REQUEST, '手机号码不正确')
  return mobile
}

function readNewPassword(call: ApiCall): string {
  const password = call.params.text('password', { label: '密码' })
  if (!password) fail(CODE_BAD_REQUEST, '请输入密码')
  // Length counts UTF-16 units; 6 and 64 themselves are accepted.
  if (password.length < PASSWORD_MIN) fail(CODE_BAD_REQUEST, `密码至少${PASSWORD_MIN}位`)
  if (password.length > PASSWORD_MAX) fail(CODE_BAD_REQUEST, `密码不能超过${PASSWORD_MAX}位`)
  return password
}

function readCode(call: ApiCall): string {
  const code = call.params.text('code', { label: '验证码' })
  if (!code) fail(CODE_BAD_REQUEST, '请输入验证码')
  return code
}

/** At most one code per mobile and purpose a minute; only the newest one counts. */
function sendCode(world: World, mobile: string, purpose: SmsPurpose): void {
  const { db } = world
  const now = Date.now()
  // The check and the insert share a transaction, so the interval is judged on the same state the
  // new row is added to.
  const code = db.transaction(() => {
    const last = db
      .prepare(
        'SELECT created_at FROM sms_code WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(mobile, purpose) as { created_at: number } | undefined
    // Counts from the last code even if it was used: a request after 59,999 ms is refused, one
    // after 60,000 ms passes.
    if (last && now - last.created_at < CODE_INTERVAL_MS) return null
    // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
    // `000042`.
    const fresh = String(randomInt(0, 1000000)).padStart(6, '0')
    db.prepare('INSERT INTO sms_code (mobile, purpose, code, created_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      purpose,
      fresh,
      now,
    )
    return fresh
  })()
  if (!code) fail(CODE_TOO_MANY, '请稍后再试')
  // Sent after the commit, so a delivered code is already stored and can be checked.
  deliverSmsCode(world, mobile, code, purpose)
}

/**
 * Spends the newest code of a mobile and purpose when it matches, is unused
 * and younger than ten minutes. A wrong try counts against the code. Runs
 * inside the caller's transaction; the caller must not roll a wrong try back.
 */
function spendCode(db: Database, mobile: string, purpose: SmsPurpose, code: string): boolean {
  // Only the newest row is read, so sending a new code retires the earlier ones even if they are
  // still young.
  const row = db
    .prepare(
      `SELECT id, code, created_at, used, attempts FROM sms_code
       WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, purpose) as
    { id: number; code: string; created_at: number; used: number; attempts: number } | undefined
  // The fifth wrong try brings `attempts` to 5, so a sixth try fails even with the right digits. A
  // code exactly ten minutes old still passes.
  if (!row || row.used || row.attempts >= CODE_MAX_ATTEMPTS || Date.now() - row.created_at > CODE_VALID_MS)
    return false
  if (row.code !== code) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return false
  }
  // The `used = 0` condition makes the spending itself the test: the row can be flipped once, and
  // a call that changes nothing reports false.
  return db.prepare('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes === 1
}

/**
 * Device details are informative, so an overlong value is cut to 100 characters rather than
 * refused.
 */
const device = (call: ApiCall, name: string) => call.params.text(name, { label: name }).slice(0, 100)

export const memberRoutes: ApiRoute[] = [
  open('POST', '/member/login', async (call) => {
    const { db } = call.world
    // Login checks only that a mobile is given, not its shape; a malformed one ends in the same
    // answer as an unknown one.
    const mobile = call.params.text('mobile', { label: '手机号' })
    const password = call.params.text('password', { label: '密码' })
    if (!mobile) fail(CODE_BAD_REQUEST, '请输入手机号')
    if (!password) fail(CODE_BAD_REQUEST, '请输入密码')
    const row = db.prepare('SELECT id, password_hash FROM member WHERE mobile = ?').get(mobile) as
      { id: number; password_hash: string } | undefined
    // A password over 128 characters fails without being hashed; the routes here accept at most 64
    // when setting one. For an unknown mobile the check still runs, with an undefined hash.
    const valid = password.length <= 128 && (await verifyPassword(password, row?.password_hash))
    // One message for both failures, so it does not reveal whether the mobile is registered.
    if (!row || !valid) fail(CODE_LOGIN_FAILED, '手机号或密码错误')
    const token = issueToken(db, row.id, {
      system: device(call, 'system') || call.system.slice(0, 20),
      brand: device(call, 'brand'),
      model: device(call, 'model'),
      device_id: device(call, 'device_id'),
    })
    return ok(token, '登录成功')
  }),

  open('POST', '/member/sendCode', (call) => {
    const mobile = readMobile(call)
    // Registered mobiles are turned away before a code is stored or sent; `/member/sendCodeForget`
    // does the reverse.
    if (memberIdByMobile(call.world.db, mobile)) fail(CODE_CONFLICT, '该手机号已注册，请直接登录')
    sendCode(call.world, mobile, 'register')
    return ok('', '验证码已发送')
  }),

  open('POST', '/member/sendCodeForget', (call) => {
    const mobile = readMobile(call)
    if (!memberIdByMobile(call.world.db, mobile)) fail(CODE_NOT_FOUND, '该手机号尚未注册')
    sendCode(call.world, mobile, 'forget')
    return ok('', '验证码已发送')
  }),

  open('POST', '/member/register', async (call) => {
    const { db } = call.world
    const mobile = readMobile(call)
    const code = readCode(call)
    const password = readNewPassword(call)
    // Without a nickname the last four digits of the mobile are used, so a number ending in 5678
    // gives `禾岚用户5678`.
    const name = call.params.text('name', { label: '昵称', max: 20 }) || `禾岚用户${mobile.slice(-4)}`
    const system = call.params.text('system', { label: 'system' }).slice(0, 20) || call.system.slice(0, 20)
    // An early answer that spares the cost of hashing; the check that counts is the one inside the
    // transaction.
    if (memberIdByMobile(db, mobile)) fail(CODE_CONFLICT, '该手机号已注册，请直接登录')
    const hash = await hashPassword(password)
    const outcome = db.transaction(() => {
      // Asked again because another request may have registered this mobile while the hash was
      // awaited. It comes before `spendCode`, so a taken mobile does not use up the code.
      if (memberIdByMobile(db, mobile)) return 'taken'
      if (!spendCode(db, mobile, 'register', code)) return 'bad-code'
      db.prepare(
        'INSERT INTO member (mobile, password_hash, nickname, system, create_time) VALUES (?, ?, ?, ?, ?)',
      ).run(mobile, hash, name, system, Date.now())
      return 'ok'
    })()
    // The outcome is returned and refused only here, after the commit. Throwing inside the
    // transaction would undo the counted wrong try and allow endless guesses.
    if (outcome === 'taken') fail(CODE_CONFLICT, '该手机号已注册，请直接登录')
    if (outcome === 'bad-code') fail(CODE_BAD_REQUEST, BAD_CODE)
    return ok('', '注册成功')
  }),

  open('POST', '/member/forget', async (call) => {
    const { db } = call.world
    const mobile = readMobile(call)
    const code = readCode(call)
    const password = readNewPassword(call)
    const memberId = memberIdByMobile(db, mobile)
    if (!memberId) fail(CODE_NOT_FOUND, '该手机号尚未注册')
    const hash = await hashPassword(password)
    // Spending the code, changing the password and revoking tokens succeed or fail together; a
    // wrong code returns false rather than throwing, so its try stays counted.
    const changed = db.transaction(() => {
      if (!spendCode(db, mobile, 'forget', code)) return false
      db.prepare('UPDATE member SET password_hash = ? WHERE id = ?').run(hash, memberId)
      // Sessions opened with the old password end with it, so the member has to log in again.
      revokeMemberTokens(db, memberId)
      return true
    })()
    if (!changed) fail(CODE_BAD_REQUEST, BAD_CODE)
    return ok('', '密码已重置')
  }),

  member('POST', '/member/saveCid', (call) => {
    const { db } = call.world
    const cid = call.params.text('cid', { label: '推送标识', required: true, max: 200 })
    db.transaction(() => {
      // one phone pushes to the member who logged in on it last
      db.prepare("UPDATE member SET cid = '' WHERE cid = ? AND id != ?").run(cid, call.member.id)
      // Runs after the clearing and in the same transaction, so this push id is not left on two
      // members or lost between the two updates.
      db.prepare('UPDATE member SET cid = ? WHERE id = ?').run(cid, call.member.id)
    })()
    return ok('', '保存成功')
  }),

  member('POST', '/member/upload', async (call) => ok(await receiveImage(call), '上传成功')),
]
