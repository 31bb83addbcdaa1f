/**
 * The server unseals `signData` with its own code (`src/seal.ts`): it must take
 * and refuse exactly what the contract's `authcode` takes and refuses, with the same text out.
 */
import { authcodeAt, md5, rc4 } from '@helan/contract'
import fc from 'fast-check'
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { unsealText } from '../src/seal.ts'

/**
 * The month is zero-based, so this is 1 June. The 250 ms keep the clock off a whole second, so the
 * expiry cases below also meet whatever rounding to seconds both sides do.
 */
const NOW = Date.UTC(2025, 5, 1, 6, 30, 15, 250)
const KEYS = ['sandbox', 'testkey', '钥匙']

/**
 * A refusal comes back as '', the same value as an opened empty text, so the result alone does not
 * tell the two apart.
 */
const contract = (sealed: string, key: string, now = NOW) => authcodeAt(now, sealed, 'DECODE', key)
const sealAt = (text: string, key: string, validity = 0, now = NOW) =>
  authcodeAt(now, text, 'ENCODE', key, validity)

/** A sealed text of raw payload bytes, with the check written as `check` says. */
function sealBytes(payload: Uint8Array, key: string, check: (checkHalf: string) => string, prefix = 'ab12') {
  // The 32 hex digits of the key's hash split into two halves, each hashed again: the first feeds
  // the cipher key, the second goes into the check.
  const k = md5(key)
  const cipherHalf = md5(k.slice(0, 16))
  const checkHalf = md5(k.slice(16, 32))
  // Ten digits of expiry, then 16 hex digits of check, make a 26-byte head. A 7-byte payload thus
  // gives a block of 33 bytes.
  const head = new TextEncoder().encode('0000000000' + check(checkHalf).slice(0, 16))
  const block = new Uint8Array(head.length + payload.length)
  block.set(head)
  block.set(payload, head.length)
  // The prefix is mixed into the RC4 key and then put in clear before the Base64, since the opener
  // needs it to build the same key.
  const sealed = rc4(cipherHalf + md5(cipherHalf + prefix), block)
  return prefix + Buffer.from(sealed).toString('base64').replace(/=+$/, '')
}

describe('unsealText', () => {
  it.each([
    ['recommend parameters', '{"cityName":"北京市","longitude":116.481,"latitude":39.99}'],
    ['an empty text', ''],
    ['a byte order mark first', '\uFEFF{"a":1}'],
    ['astral characters', '😀'.repeat(40)],
    ['a lone surrogate (sealed as U+FFFD)', 'a\uD800b'],
    ['a long text', 'x'.repeat(30_000)],
  ])('opens what the contract seals: %s', (_what, text) => {
    for (const key of KEYS) {
      const sealed = sealAt(text, key)
      // the text as UTF-8 carries it (a lone surrogate becomes U+FFFD)
      const carried = new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(text))
      // The contract is first held to the known text; comparing the two results alone would also
      // pass if both refused. Without `ignoreBOM` the decoder would drop a leading U+FEFF and the
      // expected text would be one character short.
      expect(contract(sealed, key)).toBe(carried)
      expect(unsealText(sealed, key, NOW)).toBe(contract(sealed, key))
    }
  })

  it.each([
    ['another key', sealAt('{"a":1}', 'other'), 'sandbox', NOW],
    ['expired', sealAt('{"a":1}', 'sandbox', 10), 'sandbox', NOW + 11_000],
    ['expiring this very second', sealAt('{"a":1}', 'sandbox', 10), 'sandbox', NOW + 10_000],
    ['too short', 'abc', 'sandbox', NOW],
    ['a prefix only', 'abcd', 'sandbox', NOW],
    ['three "="', sealAt('{"a":1}', 'sandbox') + '===', 'sandbox', NOW],
    ['"=" inside', 'abcdQU=JD', 'sandbox', NOW],
    ['a character outside Base64', 'abcdQUJ-', 'sandbox', NOW],
    ['Base64 one character too long', 'abcdQUJDR', 'sandbox', NOW],
    ['a prefix outside ASCII', 'ü' + sealAt('{"a":1}', 'sandbox').slice(1), 'sandbox', NOW],
  ])('refuses, as the contract does: %s', (_what, sealed, key, now) => {
    // Pinning the contract to '' keeps each row a real refusal. A validity of 10 is already over
    // at NOW + 10 s, while the next case still opens it at 9 s.
    expect(contract(sealed, key, now)).toBe('')
    expect(unsealText(sealed, key, now)).toBe('')
  })

  it('takes a sealed text while it is fresh, as the contract does', () => {
    const sealed = sealAt('{"a":1}', 'sandbox', 10)
    expect(unsealText(sealed, 'sandbox', NOW + 9_000)).toBe('{"a":1}')
    expect(contract(sealed, 'sandbox', NOW + 9_000)).toBe('{"a":1}')
  })

  it('treats a payload that is no UTF-8 as the contract does', () => {
    const bytes = Uint8Array.from([0x7b, 0xff, 0xe4, 0xb8, 0x7d, 0xc0, 0x80])
    // 0xff is never valid, 0xe4 0xb8 is a cut-off three-byte sequence and 0xc0 0x80 is overlong,
    // so this decodes to "{", two U+FFFD, "}" and two more U+FFFD.
    const decoded = new TextDecoder().decode(bytes)
    // checked over the text the contract decodes: both take it, replacement characters and all
    const overText = sealBytes(bytes, 'sandbox', (half) => md5(decoded + half))
    expect(contract(overText, 'sandbox')).toBe(decoded)
    expect(unsealText(overText, 'sandbox', NOW)).toBe(decoded)
    // checked over the raw bytes: neither does
    const raw = (half: string) => createHash('md5').update(bytes).update(half).digest('hex')
    // This check differs from the one above because a U+FFFD hashes as three UTF-8 bytes, not as
    // the byte it replaced.
    const overBytes = sealBytes(bytes, 'sandbox', raw)
    expect(contract(overBytes, 'sandbox')).toBe('')
    expect(unsealText(overBytes, 'sandbox', NOW)).toBe('')
  })

  it('answers as the contract does for any text, key and damage', () => {
    // A sealed text is left whole, cut short or given one changed character. For a length of 60, n
    // = 130 keeps 130 % 61 = 8 characters; the + 1 lets a cut also keep them all.
    const damage = fc.oneof(
      fc.constant((s: string) => s),
      fc.nat().map((n) => (s: string) => s.slice(0, n % (s.length + 1))),
      fc.tuple(fc.nat(), fc.integer({ min: 0, max: 127 })).map(([n, code]) => (s: string) => {
        const at = n % Math.max(s.length, 1)
        return s.slice(0, at) + String.fromCharCode(code) + s.slice(at + 1)
      }),
    )
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary', maxLength: 300 }),
        fc.constantFrom(...KEYS),
        fc.constantFrom(0, 5, 100),
        fc.integer({ min: 0, max: 200_000 }),
        damage,
        (text, key, validity, later, hurt) => {
          const sealed = hurt(sealAt(text, key, validity))
          // Only agreement is asked for, not whether the text opens. Up to 200 s pass, so
          // validities of 5 and 100 are met on both sides of their end.
          expect(unsealText(sealed, key, NOW + later)).toBe(contract(sealed, key, NOW + later))
        },
      ),
      { numRuns: 2000 },
    )
  })
})
