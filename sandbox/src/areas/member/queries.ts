/*
 * Holds the SQL behind logins, tokens, SMS codes and failed-login counts: statements are prepared
 * up front, and the returned functions bind values to them. No clock is read here, so callers pass
 * `now` or `since` in milliseconds and decide the windows themselves. Most functions run one
 * statement, and a caller that must read and then write without a gap, as the code and
 * registration steps do, wraps them in its own transaction. Missing rows come back as 0, null or
 * undefined depending on the function, so check which one before testing a result.
 */
import { defineQueries } from '../../queries.ts'

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  face: string
  level: number
}

/**
 * `used` and `attempts` both start at 0 through the table defaults; spendCode reads them to decide
 * whether the code still counts.
 */
export interface SmsCodeRow {
  id: number
  code: string
  created_at: number
  used: number
  attempts: number
}

/**
 * The matching token columns are NOT NULL, so a detail the client did not send must be '' rather
 * than null.
 */
export interface TokenDevice {
  system: string
  brand: string
  model: string
  device_id: string
}

export const memberQueries = defineQueries((db) => {
  const idByMobile = db.prepare<[string], { id: number }>('SELECT id FROM member WHERE mobile = ?')
  const login = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM member WHERE mobile = ?',
  )
  // Selects no password hash, so the hash does not travel with the signed-in member. A revoked
  // token finds no row, just like an unknown one.
  const byToken = db.prepare<[string], MemberRow>(
    `SELECT m.id, m.mobile, m.nickname, m.face, m.level
     FROM token t JOIN member m ON m.id = t.member_id
     WHERE t.token_hash = ? AND t.revoked = 0`,
  )
  const insertToken = db.prepare<[string, number, number, string, string, string, string]>(
    `INSERT INTO token (token_hash, member_id, created_at, system, brand, model, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The `revoked = 0` test leaves already revoked tokens alone, so `changes` counts only those
  // this call ended.
  const revoke = db.prepare<[number]>('UPDATE token SET revoked = 1 WHERE member_id = ? AND revoked = 0')
  const insertMember = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO member (mobile, password_hash, nickname, system, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const setPassword = db.prepare<[string, number]>('UPDATE member SET password_hash = ? WHERE id = ?')
  // Skips the member who is about to receive the cid, so saving the same cid again does not blank
  // it in between.
  const clearCid = db.prepare<[string, number]>("UPDATE member SET cid = '' WHERE cid = ? AND id != ?")
  const setCid = db.prepare<[string, number]>('UPDATE member SET cid = ? WHERE id = ?')
  const cidOf = db.prepare<[string], { cid: string }>('SELECT cid FROM member WHERE mobile = ?')
  const vipExpire = db.prepare<[number], { vip_expire: number | null }>(
    'SELECT vip_expire FROM member WHERE id = ?',
  )

  // The id breaks the tie when two codes share a millisecond, so "newest" is always one definite
  // row.
  const lastCode = db.prepare<[string, string], SmsCodeRow>(
    `SELECT id, code, created_at, used, attempts FROM sms_code
     WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const lastCodeAny = db.prepare<[string], { code: string }>(
    'SELECT code FROM sms_code WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const insertCode = db.prepare<[string, string, string, number]>(
    'INSERT INTO sms_code (mobile, purpose, code, created_at) VALUES (?, ?, ?, ?)',
  )
  const wrongCode = db.prepare<[number]>('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?')
  // The `used = 0` test lets a code be spent once: a second update changes no row, and useCode
  // then returns false.
  const useCode = db.prepare<[number]>('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0')

  const failures = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failure WHERE mobile = ? AND address = ? AND at > ?',
  )
  const insertFailure = db.prepare<[string, string, number]>(
    'INSERT INTO login_failure (mobile, address, at) VALUES (?, ?, ?)',
  )
  // The exact complement of the `at > ?` in the count above: with the same `since`, only rows that
  // no longer count are deleted, whatever mobile or address they belong to.
  const forgetFailures = db.prepare<[number]>('DELETE FROM login_failure WHERE at <= ?')
  const clearFailures = db.prepare<[string]>('DELETE FROM login_failure WHERE mobile = ?')
  const clearPairFailures = db.prepare<[string, string]>(
    'DELETE FROM login_failure WHERE mobile = ? AND address = ?',
  )

  return {
    // 0 means no such member, which lets callers use the id as a truth value; ids that SQLite
    // assigns start at 1.
    idByMobile: (mobile: string) => idByMobile.get(mobile)?.id ?? 0,
    // Undefined for an unknown mobile; the login route passes that on to checkPassword as a
    // missing hash.
    login: (mobile: string) => login.get(mobile),
    byToken: (tokenHash: string) => byToken.get(tokenHash) ?? null,
    insertToken: (tokenHash: string, memberId: number, now: number, d: TokenDevice) =>
      insertToken.run(tokenHash, memberId, now, d.system, d.brand, d.model, d.device_id),
    revokeTokens: (memberId: number) => revoke.run(memberId).changes,
    insertMember: (mobile: string, hash: string, nickname: string, system: string, now: number) =>
      insertMember.run(mobile, hash, nickname, system, now),
    setPassword: (memberId: number, hash: string) => setPassword.run(hash, memberId),
    /** One phone pushes to the member who logged in on it last. */
    setCid: db.transaction((memberId: number, cid: string) => {
      clearCid.run(cid, memberId)
      setCid.run(cid, memberId)
    }),
    cidOf: (mobile: string) => cidOf.get(mobile)?.cid ?? null,
    /** Whether the member's membership runs at `now` (ms), so member prices apply. */
    isVip: (memberId: number, now: number) => (vipExpire.get(memberId)?.vip_expire ?? 0) > now,

    lastCode: (mobile: string, purpose: string) => lastCode.get(mobile, purpose),
    lastCodeAny: (mobile: string) => lastCodeAny.get(mobile)?.code ?? null,
    insertCode: (mobile: string, purpose: string, code: string, now: number) =>
      insertCode.run(mobile, purpose, code, now),
    wrongCode: (id: number) => wrongCode.run(id),
    useCode: (id: number) => useCode.run(id).changes === 1,

    /** Failed logins of a mobile from an address since `since`. */
    recentFailures: (mobile: string, address: string, since: number) =>
      failures.get(mobile, address, since)!.n,
    recordFailure: db.transaction((mobile: string, address: string, now: number, since: number) => {
      forgetFailures.run(since)
      insertFailure.run(mobile, address, now)
    }),
    /** Forgets the failed logins of a mobile, from one address or from all. */
    clearFailures: (mobile: string, address?: string) =>
      address === undefined ? clearFailures.run(mobile) : clearPairFailures.run(mobile, address),
  }
})
