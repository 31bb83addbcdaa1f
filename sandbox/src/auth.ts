/*
 * Hashes and checks passwords, and issues, resolves and revokes login tokens. The plain token
 * leaves only as the return value of issueToken; the table gets its digest, and memberByToken
 * digests an incoming token the same way to find its row. A header without a token becomes "" in
 * bearerToken, which memberByToken answers with null before any query.
 */
import type { Database } from 'better-sqlite3'
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { MemberRow } from './api.ts'

/**
 * In bytes, so 64 hex digits in a stored hash. Hashes stored with another length no longer verify
 * after a change.
 */
const KEY_LENGTH = 32

/**
 * NFC makes an accented letter typed as one character or as letter plus accent give the same key.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt)).toString('hex')}`
}

/** A fixed stored hash to compare against when the mobile is unknown, so both cases take as long. */
const DUMMY_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(KEY_LENGTH)}`

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await derive(password, Buffer.from(saltHex, 'hex'))
  // The length test comes first because timingSafeEqual throws on buffers of unequal length. The
  // last test refuses a missing hash whatever the comparison gave.
  return expected.length === actual.length && timingSafeEqual(expected, actual) && stored !== undefined
}

/** Tokens are kept only as their digest: a copied database holds no usable login. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface Device {
  system: string
  brand: string
  model: string
  device_id: string
}

export function issueToken(db: Database, memberId: number, device: Device): string {
  const token = randomBytes(32).toString('hex')
  db.prepare(
    `INSERT INTO token (token_hash, member_id, created_at, system, brand, model, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(tokenDigest(token), memberId, Date.now(), device.system, device.brand, device.model, device.device_id)
  return token
}

/** The token of an `Authorization: bearer <token>` header, "" when there is none. */
export function bearerToken(header: string | string[] | undefined): string {
  if (typeof header !== 'string') return ''
  // The scheme matches in any case: "Bearer abc" gives "abc".
  const match = /^\s*bearer\s*(.*)$/i.exec(header)
  return match ? match[1].trim() : ''
}

export function memberByToken(db: Database, token: string): MemberRow | null {
  // Issued tokens have 64 characters, so the limit drops only oversized input before it is hashed.
  if (!token || token.length > 256) return null
  const row = db
    .prepare(
      `SELECT m.id, m.mobile, m.nickname, m.face, m.level
       FROM token t JOIN member m ON m.id = t.member_id
       WHERE t.token_hash = ? AND t.revoked = 0`,
    )
    .get(tokenDigest(token)) as MemberRow | undefined
  return row ?? null
}

export function revokeMemberTokens(db: Database, memberId: number): number {
  // Counts only the tokens revoked by this call, so a second call returns 0 unless a new one was
  // issued.
  return db.prepare('UPDATE token SET revoked = 1 WHERE member_id = ? AND revoked = 0').run(memberId).changes
}
