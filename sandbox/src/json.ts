/**
 * Replies written from JSON pieces kept between requests. Writing a hot list reply was its
 * largest cost: `JSON.stringify` writes every decimal out again (about 20 µs for the
 * recommendation), and the text, Chinese included, is then encoded to UTF-8 on its way out
 * (about 7 µs more). Yet most of each row is the same from one request to the next. So a
 * template writes a row once, as UTF-8 bytes, with its per-request fields left open; a request
 * writes only those, and the reply goes out as the bytes put together.
 *
 * The bytes are exactly those of what `JSON.stringify` writes for the filled value:
 * `test/json.test.ts` holds them to it.
 */

/**
 * A piece of JSON text: UTF-8 bytes written once and kept, a short text written for this
 * request (a number, say), or another text already put together. Nothing is copied until the
 * reply's bytes are (`bytesOfChunks`).
 */
export type Chunk = Buffer | string | JsonText<unknown>

/** JSON text of a value of type `T`, in chunks, spliced into a reply as it is. */
export class JsonText<T> {
  declare readonly value?: T
  /** Its length in UTF-8 bytes. */
  readonly byteLength: number

  constructor(readonly chunks: readonly Chunk[]) {
    let length = 0
    for (let i = 0; i < chunks.length; i++) {
      const chunk = chunks[i]
      length += typeof chunk === 'string' ? textLength(chunk) : chunk.byteLength
    }
    this.byteLength = length
  }

  /** `value` written once, kept as bytes. */
  static of<T>(value: T): JsonText<T> {
    return new JsonText([Buffer.from(JSON.stringify(value))])
  }

  bytes(): Buffer {
    return bytesOfChunks(this.chunks)
  }

  /** Anything else that serialises it gets the same text back. */
  toJSON(): unknown {
    return JSON.parse(this.bytes().toString())
  }
}

// Texts written per request are short and mostly ASCII (numbers), and so are many kept pieces
// (a comma, a bracket): these are counted and copied here, which is cheaper than a call into
// Buffer's encoder or `set` for each.
const SHORT = 32

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false
  return true
}

function textLength(text: string): number {
  return text.length <= SHORT && isAscii(text) ? text.length : Buffer.byteLength(text)
}

function writeChunks(out: Buffer, at: number, chunks: readonly Chunk[]): number {
  for (let c = 0; c < chunks.length; c++) {
    const chunk = chunks[c]
    if (typeof chunk === 'string') {
      if (chunk.length <= SHORT && isAscii(chunk)) {
        for (let i = 0; i < chunk.length; i++) out[at + i] = chunk.charCodeAt(i)
        at += chunk.length
      } else at += out.write(chunk, at)
    } else if (chunk instanceof JsonText) at = writeChunks(out, at, chunk.chunks)
    else if (chunk.length <= SHORT) {
      for (let i = 0; i < chunk.length; i++) out[at + i] = chunk[i]
      at += chunk.length
    } else {
      out.set(chunk, at)
      at += chunk.length
    }
  }
  return at
}

// Replies are cut from slabs larger than Buffer's own pool (8 KiB, a new one every other reply
// of a few KiB); a slab goes once the replies written into it have been sent.
const SLAB_BYTES = 256 * 1024
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES)
let slabUsed = 0

function replyBuffer(length: number): Buffer {
  if (length > SLAB_BYTES >> 3) return Buffer.allocUnsafe(length)
  if (slabUsed + length > SLAB_BYTES) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES)
    slabUsed = 0
  }
  const out = slab.subarray(slabUsed, slabUsed + length)
  // the next reply starts on an 8-byte boundary, as Buffer's pool does
  slabUsed = (slabUsed + length + 7) & ~7
  return out
}

/** The chunks as one run of UTF-8 bytes. */
export function bytesOfChunks(chunks: readonly Chunk[]): Buffer {
  const text = new JsonText(chunks)
  const out = replyBuffer(text.byteLength)
  writeChunks(out, 0, chunks)
  return out
}

const OPEN_LIST = Buffer.from('[')
const CLOSE_LIST = Buffer.from(']')
const CLOSE_RECORD = Buffer.from('}')
const COMMA = Buffer.from(',')

/** `[a,b,…]` out of texts already written. */
export function jsonList<T>(items: readonly JsonText<T>[]): JsonText<T[]> {
  const chunks: Chunk[] = [OPEN_LIST]
  for (let i = 0; i < items.length; i++) {
    if (i) chunks.push(COMMA)
    chunks.push(items[i])
  }
  chunks.push(CLOSE_LIST)
  return new JsonText(chunks)
}

// `{"key":` and `,"key":` as bytes: records written per request use a few keys over and over
const KEYS_KEPT = 256
const firstKeys = new Map<string, Buffer>()
const laterKeys = new Map<string, Buffer>()

function keyChunk(key: string, first: boolean): Buffer {
  const kept = first ? firstKeys : laterKeys
  let bytes = kept.get(key)
  if (!bytes) {
    bytes = Buffer.from((first ? '{' : ',') + JSON.stringify(key) + ':')
    if (kept.size >= KEYS_KEPT) kept.clear()
    kept.set(key, bytes)
  }
  return bytes
}

/** `{"a":…,"b":…}`, fields in the order given, each a value or a text already written. */
export function jsonRecord<R extends Record<string, unknown>>(fields: {
  [K in keyof R]: R[K] | JsonText<R[K]>
}): JsonText<R> {
  const keys = Object.keys(fields)
  if (!keys.length) return new JsonText(['{}'])
  const chunks: Chunk[] = []
  for (const [i, key] of keys.entries()) {
    const value = fields[key]
    chunks.push(keyChunk(key, i === 0), value instanceof JsonText ? value : JSON.stringify(value))
  }
  chunks.push(CLOSE_RECORD)
  return new JsonText(chunks)
}

/** A record's JSON text with some fields left open, filled in per request (a value or its text). */
export type JsonTemplate<R, K extends keyof R> = (open: { [F in K]: R[F] | JsonText<R[F]> }) => JsonText<R>

/** What an open field is written as while the template is made: no stored text is likely to hold it. */
const markOf = (i: number) => JSON.stringify(`\u0000open field ${i}\u0000`)

/**
 * The template of `record` with the fields `open` left open (their values in `record` are
 * ignored): the record is written once here, a fill writes only the open values. An open value
 * must be a JSON value (not `undefined`).
 */
export function jsonTemplate<R extends object, K extends keyof R & string>(
  record: R,
  open: readonly K[],
): JsonTemplate<R, K> {
  // (spread, not assignment: a field named "__proto__" stays a field)
  const whole: JsonTemplate<R, K> = (values) => JsonText.of({ ...record, ...values })
  const marked = { ...record, ...Object.fromEntries(open.map((key, i) => [key, JSON.parse(markOf(i))])) }
  const text = JSON.stringify(marked)
  const cuts = open.map((key, i) => ({ key, at: text.indexOf(markOf(i)), end: 0 }))
  for (const [i, cut] of cuts.entries()) cut.end = cut.at + markOf(i).length
  // a mark found twice (a stored text holding one) or not at all: write such a record whole
  if (cuts.some((cut, i) => cut.at < 0 || text.includes(markOf(i), cut.end))) return whole
  cuts.sort((a, b) => a.at - b.at)
  const keys = cuts.map((cut) => cut.key)
  const pieces = cuts.map((cut, i) => Buffer.from(text.slice(i ? cuts[i - 1].end : 0, cut.at)))
  const tail = Buffer.from(text.slice(cuts.length ? cuts[cuts.length - 1].end : 0))
  return (values) => {
    const chunks: Chunk[] = []
    for (let i = 0; i < keys.length; i++) {
      const value = values[keys[i]]
      if (value instanceof JsonText) {
        chunks.push(pieces[i], value)
        continue
      }
      const written = JSON.stringify(value)
      if (written === undefined) return whole(values)
      chunks.push(pieces[i], written)
    }
    chunks.push(tail)
    return new JsonText(chunks)
  }
}
