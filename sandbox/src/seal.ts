import { hash } from 'node:crypto'

/**
 * The server's side of the contract's `authcode` DECODE: the same sealed texts are taken and
 * refused, and the same parameters come out. Every POST is unsealed, and the contract's copy
 * (built small for the phone: texts in and out, a new array at every step) cost about a tenth
 * of a hot request. Here the work stays on bytes in a few buffers kept for it: Base64 and
 * RC4 in place, and only the payload is decoded to text; MD5 is Node's.
 * `test/seal.test.ts` holds this to the contract's answers.
 */

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/** Each ASCII character's six bits in Base64, -1 for one outside the alphabet. */
const SEXTETS = new Int8Array(128).fill(-1)
for (let i = 0; i < 64; i++) SEXTETS[BASE64_ALPHABET.charCodeAt(i)] = i

/** The six bits of the character at `i`, -1 for one outside the alphabet. */
const sextetAt = (text: string, i: number) => {
  const code = text.charCodeAt(i)
  return code < 128 ? SEXTETS[code] : -1
}

/**
 * Decodes standard Base64 from `from` on into `out` ("=" padding optional, at most two) and
 * returns the number of bytes; -1 for any other text, as the contract refuses it. The same
 * loop checks the alphabet.
 */
function decodeBase64(text: string, from: number, out: Uint8Array): number {
  let end = text.length
  while (end > from && text.charCodeAt(end - 1) === 61 /* = */) end--
  const length = end - from
  if (text.length - end > 2 || length % 4 === 1) return -1
  let i = from
  let o = 0
  for (; i + 4 <= end; i += 4) {
    const s0 = sextetAt(text, i)
    const s1 = sextetAt(text, i + 1)
    const s2 = sextetAt(text, i + 2)
    const s3 = sextetAt(text, i + 3)
    if ((s0 | s1 | s2 | s3) < 0) return -1
    const n = (s0 << 18) | (s1 << 12) | (s2 << 6) | s3
    out[o++] = n >> 16
    out[o++] = (n >> 8) & 255
    out[o++] = n & 255
  }
  // two or three characters left: one or two bytes (their spare low bits are dropped)
  if (i < end) {
    const s0 = sextetAt(text, i)
    const s1 = sextetAt(text, i + 1)
    const s2 = i + 2 < end ? sextetAt(text, i + 2) : 0
    if ((s0 | s1 | s2) < 0) return -1
    const n = (s0 << 18) | (s1 << 12) | (s2 << 6)
    out[o++] = n >> 16
    if (i + 2 < end) out[o++] = (n >> 8) & 255
  }
  return o
}

interface Halves {
  cipherHalf: string
  checkHalf: string
}

// A server has one key (tests a few): derive its halves once per key, a few keys kept.
const HALVES_KEPT = 16
const halvesByKey = new Map<string, Halves>()

function halvesOf(key: string): Halves {
  let halves = halvesByKey.get(key)
  if (!halves) {
    const md5 = (text: string) => hash('md5', text, 'hex')
    const k = md5(key)
    halves = { cipherHalf: md5(k.slice(0, 16)), checkHalf: md5(k.slice(16, 32)) }
    if (halvesByKey.size >= HALVES_KEPT) halvesByKey.delete(halvesByKey.keys().next().value!)
    halvesByKey.set(key, halves)
  }
  return halves
}

// Buffers for one unsealing at a time (it never waits), kept: a new typed array costs most of a
// microsecond. `work` holds the sealed bytes.
let work = new Uint8Array(4096)
const rc4Key = new Uint8Array(64)
const box = new Uint8Array(256)

/** Writes an ASCII text into `bytes` at `at`; false when it holds any other character. */
function putAscii(text: string, bytes: Uint8Array, at: number): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code > 0x7f) return false
    bytes[at + i] = code
  }
  return true
}

/** RC4 keyed by `cipherHalf` and the hex of md5(cipherHalf + prefix), as the contract keys it. */
function keyRc4(cipherHalf: string, prefix: string): void {
  putAscii(cipherHalf, rc4Key, 0)
  putAscii(hash('md5', cipherHalf + prefix, 'hex'), rc4Key, 32)
  for (let i = 0; i < 256; i++) box[i] = i
  for (let i = 0, j = 0; i < 256; i++) {
    const t = box[i]
    j = (j + t + rc4Key[i & 63]) & 255
    box[i] = box[j]
    box[j] = t
  }
}

/** The RC4 stream of the keyed box over the first `length` bytes, in place. */
function rc4InPlace(bytes: Uint8Array, length: number): void {
  for (let n = 0, i = 0, j = 0; n < length; n++) {
    i = (i + 1) & 255
    const t = box[i]
    j = (j + t) & 255
    box[i] = box[j]
    box[j] = t
    bytes[n] ^= box[(box[i] + t) & 255]
  }
}

/** Ten digits of expiry (0: never), sixteen hex of check, then the payload. */
const PAYLOAD_AT = 26
// The payload is decoded on its own: a byte order mark at its start is part of it, as it is
// when the contract decodes the whole text. Bytes that are no UTF-8 come out as replacement
// characters, and the check is over that text, as the contract makes it.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true })
const checkText = new Uint8Array(16)

/** The text sealed in `sealed` with `key`; "" when it is not intact, has expired or is no sealed text. */
export function unsealText(sealed: string, key: string, nowMs = Date.now()): string {
  if (sealed.length < 4) return ''
  const { cipherHalf, checkHalf } = halvesOf(key)
  if (work.length < sealed.length) work = new Uint8Array(2 * sealed.length)
  const bytes = work
  const length = decodeBase64(sealed, 4, bytes)
  if (length < 0) return ''
  keyRc4(cipherHalf, sealed.slice(0, 4))
  rc4InPlace(bytes, length)
  // The contract decodes the whole text and then reads its fields; a text it takes has ASCII
  // ahead of the payload (digits, hex), so reading those off the bytes comes to the same.
  if (length < PAYLOAD_AT) return ''
  let expiresAt = 0
  for (let i = 0; i < 10; i++) {
    const digit = bytes[i] - 48
    if (digit < 0 || digit > 9) return ''
    expiresAt = expiresAt * 10 + digit
  }
  if (expiresAt !== 0 && expiresAt <= Math.floor(nowMs / 1000)) return ''
  const payload = utf8.decode(bytes.subarray(PAYLOAD_AT, length))
  putAscii(hash('md5', payload + checkHalf, 'hex'), checkText, 0)
  return matches(bytes, checkText) ? payload : ''
}

/** Whether the sealed check (bytes 10 to 25) is the first 16 hex of the one worked out. */
function matches(bytes: Uint8Array, check: Uint8Array): boolean {
  for (let i = 0; i < 16; i++) if (bytes[10 + i] !== check[i]) return false
  return true
}
