import { md5Bytes } from './md5.ts'

export type AuthcodeMode = 'ENCODE' | 'DECODE'

const encoder = new TextEncoder()
const decoder = new TextDecoder()

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'))

function toHex(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]]
  return out
}

/** Lowercase hex MD5 of the UTF-8 bytes of a text. */
export function md5(text: string): string {
  return toHex(md5Bytes(encoder.encode(text)))
}

/** Plain RC4: key schedule over 256 entries, then the output stream, nothing dropped. */
export function rc4(keyText: string, input: Uint8Array): Uint8Array {
  const key = encoder.encode(keyText)
  const box = new Uint8Array(256)
  for (let i = 0; i < 256; i++) box[i] = i
  // swaps through a temporary: every request is unsealed with this, and a destructured swap
  // builds two arrays per step
  for (let i = 0, j = 0; i < 256; i++) {
    const t = box[i]
    j = (j + t + key[i % key.length]) & 255
    box[i] = box[j]
    box[j] = t
  }
  const out = new Uint8Array(input.length)
  for (let n = 0, i = 0, j = 0; n < input.length; n++) {
    i = (i + 1) & 255
    const t = box[i]
    j = (j + t) & 255
    box[i] = box[j]
    box[j] = t
    out[n] = input[n] ^ box[(box[i] + t) & 255]
  }
  return out
}

function base64Encode(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

/** Standard Base64 that also takes texts whose "=" padding was stripped. */
function base64Decode(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null
  const bare = text.replace(/=+$/, '')
  if (bare.length % 4 === 1) return null
  try {
    const binary = atob(bare + '='.repeat((4 - (bare.length % 4)) % 4))
    const out = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

/**
 * The time text the sealing prefix is derived from: the fraction of the
 * current second (no trailing zeros, "0" on a whole second), a blank, and the
 * whole Unix seconds.
 */
export function timeText(nowMs: number): string {
  const ms = Math.floor(nowMs) % 1000
  const seconds = Math.floor(nowMs / 1000)
  const fraction = ms === 0 ? '0' : String(ms / 1000)
  return `${fraction} ${seconds}`
}

function expiryField(validity: number, nowSeconds: number): string {
  if (!validity) return '0000000000'
  const text = String(Math.floor(validity + nowSeconds))
  return text.length >= 10 ? text.slice(0, 10) : text.padStart(10, '0')
}

interface DerivedKeys {
  cipherHalf: string
  checkHalf: string
}

// A server unseals every request with the same key: derive its halves once per key. The few
// keys a process ever sees are kept; past the bound the oldest goes.
const DERIVED_KEYS_KEPT = 16
const derived = new Map<string, DerivedKeys>()

function derivedKeys(key: string): DerivedKeys {
  let keys = derived.get(key)
  if (!keys) {
    const k = md5(key)
    keys = { cipherHalf: md5(k.slice(0, 16)), checkHalf: md5(k.slice(16, 32)) }
    if (derived.size >= DERIVED_KEYS_KEPT) derived.delete(derived.keys().next().value!)
    derived.set(key, keys)
  }
  return keys
}

/**
 * Seals or unseals a text at a given instant. `authcode` is this at the
 * current clock; tests pin the clock to get fixed sealed texts.
 */
export function authcodeAt(
  nowMs: number,
  text: string,
  mode: AuthcodeMode,
  key: string,
  validity = 0,
): string {
  const { cipherHalf, checkHalf } = derivedKeys(key)
  const nowSeconds = Math.floor(nowMs / 1000)

  if (mode === 'DECODE') {
    if (text.length < 4) return ''
    const prefix = text.slice(0, 4)
    const bytes = base64Decode(text.slice(4))
    if (!bytes) return ''
    const plain = decoder.decode(rc4(cipherHalf + md5(cipherHalf + prefix), bytes))
    const expiry = plain.slice(0, 10)
    if (!/^\d{10}$/.test(expiry)) return ''
    const expiresAt = Number(expiry)
    const payload = plain.slice(26)
    const fresh = expiresAt === 0 || expiresAt > nowSeconds
    const intact = plain.slice(10, 26) === md5(payload + checkHalf).slice(0, 16)
    return fresh && intact ? payload : ''
  }

  const prefix = md5(timeText(nowMs)).slice(-4)
  const block = expiryField(validity, nowSeconds) + md5(text + checkHalf).slice(0, 16) + text
  const sealed = rc4(cipherHalf + md5(cipherHalf + prefix), encoder.encode(block))
  return prefix + base64Encode(sealed).replace(/=/g, '')
}

/** Seals ("ENCODE") or unseals ("DECODE", "" when not accepted) at the current clock. */
export function authcode(text: string, mode: AuthcodeMode, key: string, validity = 0): string {
  return authcodeAt(Date.now(), text, mode, key, validity)
}
