/**
 * MD5 (RFC 1321) of bytes already in a work buffer, for the unsealing of every POST. Without
 * allocating (a new typed array alone costs most of a microsecond), it takes less than a call
 * into Node's hash for the few blocks of a sealed header, and no text has to be made for it.
 * Nothing relies on it for secrecy; `test/seal.test.ts` holds it to Node's MD5.
 */

// the sine table and the per-step shifts of RFC 1321
const SINES = new Int32Array(64).map((_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)
const SHIFTS = new Int32Array([7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21])

const words = new Int32Array(16)

/**
 * The MD5 of the `length` bytes at `from` as four little-endian words in `out`. The buffer
 * must have room for the padding (up to 72 bytes past them), which is written into it. One
 * loop over the 64 steps: written out step by step it is too large for the compiler to inline.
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
  const x = words
  let a0 = 0x67452301
  let b0 = 0xefcdab89 | 0
  let c0 = 0x98badcfe | 0
  let d0 = 0x10325476
  for (let p = from; p < end; p += 64) {
    for (let w = 0, q = p; w < 16; w++, q += 4) {
      x[w] = bytes[q] | (bytes[q + 1] << 8) | (bytes[q + 2] << 16) | (bytes[q + 3] << 24)
    }
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      let f: number
      let g: number
      if (i < 16) {
        f = (b & c) | (~b & d)
        g = i
      } else if (i < 32) {
        f = (d & b) | (~d & c)
        g = (5 * i + 1) & 15
      } else if (i < 48) {
        f = b ^ c ^ d
        g = (3 * i + 5) & 15
      } else {
        f = c ^ (b | ~d)
        g = (7 * i) & 15
      }
      const sum = (a + f + SINES[i] + x[g]) | 0
      const shift = SHIFTS[((i >>> 4) << 2) | (i & 3)]
      a = d
      d = c
      c = b
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0
    }
    a0 = (a0 + a) | 0
    b0 = (b0 + b) | 0
    c0 = (c0 + c) | 0
    d0 = (d0 + d) | 0
  }
  out[0] = a0
  out[1] = b0
  out[2] = c0
  out[3] = d0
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
