/**
 * MD5 (RFC 1321) of bytes already in a work buffer, for the unsealing of every POST. Without
 * allocating (a new typed array alone costs most of a microsecond), it takes less than a call
 * into Node's hash for the few blocks of a sealed header, and no text has to be made for it.
 * Nothing relies on it for secrecy; `test/seal.test.ts` holds it to Node's MD5.
 */

import { md5Blocks } from '@helan/contract'

const words = new Int32Array(16)

/**
 * The MD5 of the `length` bytes at `from` as four little-endian words in `out`. The buffer
 * must have room for the padding (up to 72 bytes past them), which is written into it; the
 * compression is the contract's own.
 */
export function md5Words(bytes: Uint8Array, from: number, length: number, out: Int32Array): void {
  const size = (((length + 8) >>> 6) + 1) * 64
  const end = from + size
  bytes[from + length] = 0x80
  bytes.fill(0, from + length + 1, end - 8)
  const low = (length * 8) >>> 0
  const high = Math.floor(length / 2 ** 29)
  for (let i = 0; i < 4; i++) {
    bytes[end - 8 + i] = (low >>> (8 * i)) & 255
    bytes[end - 4 + i] = (high >>> (8 * i)) & 255
  }
  md5Blocks(bytes, from, end, out, words)
}

const HEX = new Uint8Array(Array.from('0123456789abcdef', (ch) => ch.charCodeAt(0)))

/** Byte `i` (0..15) of a digest in words, as `md5Words` leaves it. */
export const digestByte = (digest: Int32Array, i: number): number => (digest[i >> 2] >>> ((i & 3) * 8)) & 255

/** The lowercase hex of the digest's first `count` bytes, as ASCII codes into `out` at `at`. */
export function writeHex(digest: Int32Array, count: number, out: Uint8Array, at: number): void {
  for (let i = 0; i < count; i++) {
    const byte = digestByte(digest, i)
    out[at + 2 * i] = HEX[byte >> 4]
    out[at + 2 * i + 1] = HEX[byte & 15]
  }
}
