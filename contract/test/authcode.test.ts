/*
 * Checks sealing and unsealing against fixed vectors, then against properties: sealed length,
 * optional padding, refusal of altered text, and expiry. Cases that depend on time pass a
 * millisecond clock to authcodeAt; the others call authcode, which is given none. A text that
 * cannot be unsealed must give the same result as an expired one, not throw. The last group covers
 * how toApiResponse normalises reply bodies.
 */
import { describe, expect, it } from 'vitest'
import { authcode, authcodeAt, timeText } from '../src/authcode.ts'
import { toApiResponse } from '../src/api.ts'

// Vectors computed by an independent reference implementation of the same sealing.
const vectors = [
  {
    now: 1767225600120,
    key: 'sandbox',
    validity: 0,
    payload: '{"mobile":"13800000001","password":"sandbox1"}',
    sealed:
      'cfbdQ4iOM41IZxJhDbEJLHHHQTTYWO96Lb7fSUuwfHF7dbj928RlF6cS7XcQJYLWm4RKvXryVmHBnBwb/A/1VIKk6VDFOxTbsW8C',
  },
  {
    now: 1767225600000,
    key: 'sandbox',
    validity: 0,
    payload: '{"cityName":"北京市","address":"朝阳区"}',
    sealed:
      'ab65a4D3i4HCk0Wqq4UWpVePpRLU91WMPjL5grMQKRNqycZdbRhNLsYGiazip5aMNc1vlxSMncvcmTFFKFPLLIcY20BKT/4lQX2i',
  },
  {
    now: 1767225600005,
    key: 'abcdefg',
    validity: 3600,
    payload: 'hello',
    sealed: '847fFaVWvzmyqZyzqYEzlcowKzBJ1+CBfM5TIxGmwwJf9A',
  },
]

describe('authcode', () => {
  it.each(vectors)('seals $payload at a fixed clock to a fixed text', (v) => {
    const sealed = authcodeAt(v.now, v.payload, 'ENCODE', v.key, v.validity)
    expect(sealed).toBe(v.sealed)
    expect(sealed).not.toContain('=')
    // Decoding runs at the sealing moment, so the vector with a validity of 3600 has not yet
    // expired.
    expect(authcodeAt(v.now, sealed, 'DECODE', v.key)).toBe(v.payload)
  })

  it('writes the time text as the fraction of the second and the whole seconds', () => {
    expect(timeText(1767225600000)).toBe('0 1767225600')
    expect(timeText(1767225600120)).toBe('0.12 1767225600')
    expect(timeText(1767225600005)).toBe('0.005 1767225600')
  })

  it('round-trips Chinese payloads sealed in different milliseconds', () => {
    const payload = JSON.stringify({ name: '禾岚上门按摩', note: '朝阳区 "引号" \\ 😀' })
    const a = authcodeAt(1767225600001, payload, 'ENCODE', 'sandbox')
    const b = authcodeAt(1767225600002, payload, 'ENCODE', 'sandbox')
    expect(a.slice(0, 4)).not.toBe(b.slice(0, 4))
    for (const sealed of [a, b]) expect(authcode(sealed, 'DECODE', 'sandbox')).toBe(payload)
    const bytes = new TextEncoder().encode(payload).length
    // The length follows UTF-8 bytes, not characters: four for the prefix, then unpadded Base64 of
    // 26 bytes plus the payload. The five-byte hello vector gives 31 bytes, so 42 Base64
    // characters and 46 in all.
    expect(a.length).toBe(4 + Math.ceil((4 * (26 + bytes)) / 3))
  })

  it('unseals texts whose Base64 lost its padding, and texts that kept it', () => {
    // One to four payload bytes give bodies of 36, 38, 39 and 40 characters, which need zero, two,
    // one and zero padding signs.
    for (const payload of ['a', 'ab', 'abc', 'abcd']) {
      const sealed = authcode(payload, 'ENCODE', 'sandbox')
      const body = sealed.slice(4)
      const padded = sealed + '='.repeat((4 - (body.length % 4)) % 4)
      expect(authcode(sealed, 'DECODE', 'sandbox')).toBe(payload)
      expect(authcode(padded, 'DECODE', 'sandbox')).toBe(payload)
    }
  })

  it('refuses an altered text, another key and garbage', () => {
    const sealed = authcode('{"page":1,"limit":10}', 'ENCODE', 'sandbox')
    // The check covers the payload, not the expiry field in front of it (the first 14
    // Base64 characters after the prefix); the last character may carry spare bits.
    for (let i = 4 + 14; i < sealed.length - 1; i += 3) {
      // The replacement must differ from the character it replaces, or the text would still open.
      // This sealed text has 67 characters, so positions 18, 21 and on to 63 are tried.
      const c = sealed[i] === 'A' ? 'B' : 'A'
      const tampered = sealed.slice(0, i) + c + sealed.slice(i + 1)
      expect(authcode(tampered, 'DECODE', 'sandbox')).toBe('')
    }
    expect(authcode(sealed, 'DECODE', 'another')).toBe('')
    for (const junk of ['', 'abc', 'abcd', 'abcd!!!!', 'abcdA']) {
      expect(authcode(junk, 'DECODE', 'sandbox')).toBe('')
    }
  })

  it('honours expiry and treats zero validity as never expiring', () => {
    const now = 1767225600000
    const sealed = authcodeAt(now, 'x', 'ENCODE', 'sandbox', 60)
    expect(authcodeAt(now + 59_000, sealed, 'DECODE', 'sandbox')).toBe('x')
    // Expiry is exclusive: with 60 seconds of validity the text opens at 59 and is refused at
    // exactly 60.
    expect(authcodeAt(now + 60_000, sealed, 'DECODE', 'sandbox')).toBe('')
    const forever = authcodeAt(now, 'x', 'ENCODE', 'sandbox', 0)
    expect(authcodeAt(now + 10 * 365 * 86400_000, forever, 'DECODE', 'sandbox')).toBe('x')
  })
})

describe('toApiResponse', () => {
  it.each([
    [
      { code: 200, message: 'ok', data: [1] },
      { code: 200, message: 'ok', data: [1] },
    ],
    [
      { code: '401', message: 'x' },
      { code: 401, message: 'x', data: '' },
    ],
    [
      { code: 200, data: null },
      { code: 200, message: '', data: '' },
    ],
  ])('keeps a well-formed envelope %#', (body, expected) => {
    expect(toApiResponse(body)).toEqual(expected)
  })

  // Converting an object whose toString is not callable throws, and Infinity is a number but not
  // finite; both must still end as failures carrying the given message.
  it.each([null, 'text', [1, 2], { message: 'no code' }, 42, { code: { toString: 5 } }, { code: Infinity }])(
    'turns %j into a failure',
    (body) => {
      const res = toApiResponse(body, 'bad')
      expect(res.code).not.toBe(200)
      expect(res.message).toBe('bad')
    },
  )
})
