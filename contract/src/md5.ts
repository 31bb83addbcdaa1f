// MD5 (RFC 1321) of bytes, small enough for the first screen's code. The sealing derives its
// keys and check values with it; nothing here relies on it for secrecy.

const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
const SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0)

/** The 16-byte digest of the bytes. */
export function md5Bytes(input: Uint8Array): Uint8Array {
  const bitLength = input.length * 8
  const blocks = ((input.length + 8) >>> 6) + 1
  const bytes = new Uint8Array(blocks * 64)
  bytes.set(input)
  bytes[input.length] = 0x80
  const words = new DataView(bytes.buffer)
  words.setUint32(bytes.length - 8, bitLength >>> 0, true)
  words.setUint32(bytes.length - 4, Math.floor(bitLength / 2 ** 32), true)

  let a0 = 0x67452301
  let b0 = 0xefcdab89
  let c0 = 0x98badcfe
  let d0 = 0x10325476
  for (let block = 0; block < bytes.length; block += 64) {
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      const round = i >>> 4
      let f: number
      let g: number
      if (round === 0) [f, g] = [(b & c) | (~b & d), i]
      else if (round === 1) [f, g] = [(d & b) | (~d & c), (5 * i + 1) & 15]
      else if (round === 2) [f, g] = [b ^ c ^ d, (3 * i + 5) & 15]
      else [f, g] = [c ^ (b | ~d), (7 * i) & 15]
      const sum = (a + f + SINES[i] + words.getUint32(block + g * 4, true)) | 0
      const shift = SHIFTS[(round << 2) | (i & 3)]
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
  const out = new Uint8Array(16)
  const view = new DataView(out.buffer)
  ;[a0, b0, c0, d0].forEach((word, i) => view.setUint32(i * 4, word >>> 0, true))
  return out
}
