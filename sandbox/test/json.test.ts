/**
 * Replies written from kept JSON pieces (`src/json.ts`) must be byte for byte what
 * `JSON.stringify` writes for the same value: the client cannot tell the two apart.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { artificerJson, artificerRecord } from '../src/areas/artificer/records.ts'
import type { ArtificerRow } from '../src/areas/artificer/queries.ts'
import { jsonList, jsonRecord, jsonTemplate, JsonText } from '../src/json.ts'
import { replyText } from '../src/route.ts'

/**
 * The reference text. A value for which JSON.stringify returns undefined would make Buffer.from
 * throw, so callers pass only values that have a JSON text.
 */
const bytesOf = (value: unknown) => Buffer.from(JSON.stringify(value))
const same = (text: JsonText<unknown>, value: unknown) =>
  expect(text.bytes().toString()).toBe(bytesOf(value).toString())

describe('JSON written from pieces', () => {
  // Assigning to `__proto__` on an ordinary object sets its prototype instead of an own property,
  // so such a key could vanish from one side of the comparison.
  const key = fc.string({ unit: 'binary', maxLength: 8 }).filter((k) => k !== '__proto__')
  const record = fc.dictionary(key, fc.jsonValue({ maxDepth: 2 }), { minKeys: 1, maxKeys: 6 })
  // what JSON.stringify makes something of, numbers it writes as null or 0 included
  const openValue = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(NaN, -0, Infinity, 1e21, 5e-7, 116.443478),
    fc.string({ unit: 'binary' }),
  )

  it('fills a template with exactly the text of the filled record', () => {
    fc.assert(
      fc.property(
        record,
        fc.array(openValue, { minLength: 6, maxLength: 6 }),
        fc.nat(),
        (base, values, pick) => {
          const keys = Object.keys(base)
          // The low bits of `pick` choose the open fields: 5 is binary 101 and opens the first and
          // third key, while 0 opens none.
          const open = keys.filter((_, i) => (pick >> i) & 1)
          // Values go by position among the open keys, not among all keys. With keys a, b, c and a
          // pick of 5, a gets values[0] and c gets values[1]. Records have at most 6 keys, so the
          // 6 generated values always suffice.
          const fill = Object.fromEntries(open.map((k, i) => [k, values[i]]))
          // Spreading `fill` over `base` overrides values but keeps the key order of `base`, so
          // the filled fields must come out at their original places.
          same(jsonTemplate(base, open)(fill), { ...base, ...fill })
          // an open value given as a text already written
          const written = Object.fromEntries(open.map((k, i) => [k, JsonText.of(values[i])]))
          same(jsonTemplate(base, open)(written), { ...base, ...fill })
        },
      ),
      { numRuns: 500 },
    )
  })

  it('writes a record whole when a stored text looks like an open field', () => {
    // The kept name and the replaced note both hold NUL-delimited text shaped like a field mark. A
    // template that found its gaps by searching the written text for such marks would split in the
    // wrong place here.
    const tricky = { name: '\u0000open field 0\u0000', at: 1, note: '"\u0000open field 1\u0000"' }
    const fill = jsonTemplate(tricky, ['at', 'note'])
    same(fill({ at: 2.5, note: 'x' }), { ...tricky, at: 2.5, note: 'x' })
  })

  it('puts lists and records together, and an envelope around them', () => {
    const rows = [
      { a: '北京', b: [1, 2] },
      { a: '"\\\n', b: [] },
    ]
    const list = jsonList(rows.map((row) => jsonTemplate(row, ['b'])({ b: row.b })))
    const data = jsonRecord({ list, none: jsonList([]), n: 3, s: '上海', empty: {} })
    const value = { list: rows, none: [], n: 3, s: '上海', empty: {} }
    same(data, value)
    expect(jsonRecord({}).bytes().toString()).toBe('{}')
    for (const envelope of [
      { code: 200, message: '获取成功', data },
      { code: 200, message: '说 "好"', data },
      { code: 401, message: '获取成功', data },
    ]) {
      // The second message needs escaping, and the third envelope repeats the first message under
      // another code, so an envelope prefix reused by message alone would fail.
      const expected = JSON.stringify({ ...envelope, data: value })
      expect(Buffer.from(replyText(envelope)).toString()).toBe(expected)
      // anything else that serialises the envelope gets the same text
      expect(JSON.stringify(envelope)).toBe(expected)
    }
  })
})

describe('the recommendation’s cards', () => {
  const DAY = 86_400_000
  // 23:59:30 China time, and a minute later on the next China day
  const beforeMidnight = Date.UTC(2025, 5, 1, 15, 59, 30)
  // `earliest` is in epoch seconds while `beforeMidnight` is in milliseconds, hence the division.
  // The default falls an hour later, at 00:59:30 on the next China day.
  const row = (over: Partial<ArtificerRow>): ArtificerRow => ({
    id: 7,
    member_id: 8,
    name: '王"静"\\',
    gender: 2,
    face: 'pictures/a.svg',
    status: 1,
    tags: '["手法专业","😀"]',
    work_experience: '从业6年',
    start: 4.9,
    order_count: 326,
    recommend_new: 1,
    self: 1,
    longitude: 116.476435,
    latitude: 40.002064,
    earliest: Math.floor(beforeMidnight / 1000) + 3600,
    ...over,
  })
  const fileUrl = (path: string) => `http://sandbox.test/files/${path}`

  it.each([
    ['a free technician', row({})],
    ['one who cannot serve', row({ status: 3 })],
    ['one with no free start', row({ earliest: null })],
    ['no member, tags that are no JSON', row({ member_id: null, tags: '["推拿",' })],
    ['an unknown status', row({ status: 9, earliest: Math.floor(beforeMidnight / 1000) + (3 * DAY) / 1000 })],
  ])('writes the card artificerRecord makes: %s', (_what, base) => {
    for (const kept of [false, true]) {
      const card = kept ? Object.freeze({ ...base }) : base
      // The same card object serves every time and place, so a kept text that depended on either
      // would show up. At the last time the default `earliest` is already 23 hours past.
      for (const now of [beforeMidnight, beforeMidnight + 60_000, beforeMidnight + DAY]) {
        for (const from of [
          null,
          { longitude: 116.481, latitude: 39.99 },
          { longitude: -73.9, latitude: 40.7 },
        ]) {
          same(artificerJson(card, fileUrl, from, now), artificerRecord(card, fileUrl, from, now))
        }
      }
    }
  })
})
