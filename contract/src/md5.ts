// MD5 (RFC 1321) of bytes, small enough for the first screen's code and quick enough for a
// server that unseals every request (plain array reads: a DataView costs five times as much
// here). The sealing derives its keys and check values with it; nothing relies on it for secrecy.

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
const SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)
/** The message word each of the 64 steps adds. */
const WORD = Array.from({ length: 64 }, (_, i) =>
  i < 16 ? i : i < 32 ? (5 * i + 1) & 15 : i < 48 ? (3 * i + 5) & 15 : (7 * i) & 15,
)

/** Writes a 32-bit word little-endian. */
function putWord(bytes: Uint8Array, at: number, word: number) {
  bytes[at] = word & 255
  bytes[at + 1] = (word >>> 8) & 255
  bytes[at + 2] = (word >>> 16) & 255
  bytes[at + 3] = (word >>> 24) & 255
}

/**
 * Runs MD5's compression over the 64-byte blocks of `bytes` from `from` to `end`, which hold
 * a message already padded, and leaves the digest as four little-endian words in `out`. `x` is
 * the 16-word work array; the server passes its own to unseal every request without allocating.
 */
export function md5Blocks(
  bytes: Uint8Array,
  from: number,
  end: number,
  out: Int32Array,
  x: Int32Array = new Int32Array(16),
): void {
  let a0 = 0x67452301
  let b0 = 0xefcdab89 | 0
  let c0 = 0x98badcfe | 0
  let d0 = 0x10325476
  for (let block = from; block < end; block += 64) {
    for (let w = 0, p = block; w < 16; w++, p += 4) {
      x[w] = bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)
    }
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      const f = i < 16 ? (b & c) | (~b & d) : i < 32 ? (d & b) | (~d & c) : i < 48 ? b ^ c ^ d : c ^ (b | ~d)
      const sum = (a + f + SINES[i] + x[WORD[i]]) | 0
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

/** The 16-byte digest of the bytes. */
export function md5Bytes(input: Uint8Array): Uint8Array {
  const length = input.length
  const size = (((length + 8) >>> 6) + 1) * 64
  const padded = new Uint8Array(size)
  padded.set(input)
  padded[length] = 0x80
  putWord(padded, size - 8, (length * 8) >>> 0)
  putWord(padded, size - 4, Math.floor(length / 2 ** 29))

  const state = new Int32Array(4)
  md5Blocks(padded, 0, size, state)
  const out = new Uint8Array(16)
  for (let i = 0; i < 4; i++) putWord(out, 4 * i, state[i])
  return out
}
