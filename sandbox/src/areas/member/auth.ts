import type { Database } from 'better-sqlite3'
import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { cachedRead, defineQueries } from '../../queries.ts'
import { memberQueries, type MemberRow, type TokenDevice } from './queries.ts'

export type { MemberRow }

const KEY_LENGTH = 32

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const encode = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('hex')}$${key.toString('hex')}`

/** "scrypt$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt))
}

/** The same hash, for seeding, which runs before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH))
}

/** A fixed stored hash to compare against when the mobile is unknown, so both cases take as long. */
const DUMMY_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(KEY_LENGTH)}`

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await derive(password, Buffer.from(saltHex, 'hex'))
  return expected.length === actual.length && timingSafeEqual(expected, actual) && stored !== undefined
}

/** Tokens are kept only as their digest: a copied database holds no usable login. */
export function tokenDigest(token: string): string {
  // the one-shot form: every API request digests its token, and a Hash object costs twice as much
  return hash('sha256', token, 'hex')
}

export function issueToken(db: Database, memberId: number, device: TokenDevice): string {
  const token = randomBytes(32).toString('hex')
  memberQueries(db).insertToken(tokenDigest(token), memberId, Date.now(), device)
  return token
}

/** The scheme the phone sends: "bearer", one blank, the token. */
export const AUTH_SCHEME = 'bearer'
const BEARER = new RegExp(`^${AUTH_SCHEME} ([^\\s]{1,256})$`, 'i')

/**
 * The token of an `Authorization` header, "" when there is none. Only the exact form counts:
 * the scheme (in any case), one blank, the token; "bearer" alone is a logged-out phone.
 */
export function bearerToken(header: string | string[] | undefined): string {
  if (typeof header !== 'string') return ''
  return BEARER.exec(header)?.[1] ?? ''
}

// Every API request looks its token up: keep the answers until the tables it reads change (a
// login, a revocation, a new nickname read them again), so that a path writing elsewhere on
// every request (a position report, a message) still finds them kept. Kept by digest: no token
// is held in the clear.
const keptMembers = defineQueries((db) =>
  cachedRead(db, (digest: string) => memberQueries(db).byToken(digest), 1024, ['token', 'member']),
)

export function memberByToken(db: Database, token: string): Readonly<MemberRow> | null {
  return token ? keptMembers(db)(tokenDigest(token)) : null
}

export function revokeMemberTokens(db: Database, memberId: number): number {
  return memberQueries(db).revokeTokens(memberId)
}
