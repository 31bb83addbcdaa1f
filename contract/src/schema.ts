import * as v from 'valibot'
import { isRecord, toFiniteNumber } from './numbers.ts'

/**
 * Two kinds of schema live here.
 *
 * Reply schemas (`text`, `num`, `flag`, `record`, `list`, ...) never fail: whatever the
 * server sent, decoding yields a value of the declared type. A value of the wrong type
 * becomes the field's initial value, a list row that is not a record is dropped, a number
 * that is not finite becomes 0. No decoder looks inside a value whose type is already
 * wrong, so a text field holding an array nested thousands deep costs one `typeof`.
 *
 * The strict parameter schemas (`param.*`) live in `params.ts`.
 */

// ---------------------------------------------------------------- strict reading

type AnyDecoder = v.GenericSchema<unknown, unknown>

/**
 * Where decoding fell back, while `checkReply` runs; null otherwise, so plain decoding pays
 * one null test per record, list or fallback and never builds a path. Decoding is
 * synchronous, so one module-level slot is enough.
 */
let audit: { found: string[]; expected: string[]; trail: (string | number)[] } | null = null

function pathText(trail: readonly (string | number)[]): string {
  let out = ''
  for (const key of trail) out += typeof key === 'number' ? `[${key}]` : out ? `.${key}` : key
  return out || '(data)'
}

/** Notes the current path as a fallback, with what was expected there (only while checking). */
function fellBack(expected: string): void {
  if (audit) {
    audit.found.push(pathText(audit.trail))
    audit.expected.push(expected)
  }
}

/** Runs one step of a checked decoding one key deeper. */
function under<T>(key: string | number, run: () => T): T {
  const trail = audit!.trail
  trail.push(key)
  try {
    return run()
  } finally {
    trail.pop()
  }
}

/** Runs a decoding without noting its fallbacks. */
function quietly<T>(run: () => T): T {
  const saved = audit
  audit = null
  try {
    return run()
  } finally {
    audit = saved
  }
}

/**
 * The fields where decoding `value` by `schema` had to fall back: a value missing or of the
 * wrong type, a dropped row or entry. Paths read like `list[2].face`; "(data)" is the value
 * itself. An empty list means the server sent every field as the client expects it.
 */
export function checkReply(schema: AnyDecoder, value: unknown): string[] {
  return checkReplyFields(schema, value).map((field) => field.path)
}

/** As `checkReply`, each path with the kind of value the client expected there ("text", "record", ...). */
export function checkReplyFields(schema: AnyDecoder, value: unknown): { path: string; expected: string }[] {
  const saved = audit
  const found: string[] = []
  const expected: string[] = []
  audit = { found, expected, trail: [] }
  try {
    v.parse(schema, value)
  } finally {
    audit = saved
  }
  return found.map((path, i) => ({ path, expected: expected[i]! }))
}

// ---------------------------------------------------------------- reply schemas

/** Text; a finite number is written as text (ids and prices come both ways). */
export const text = /* @__NO_SIDE_EFFECTS__ */ (initial = '') =>
  v.pipe(
    v.unknown(),
    v.transform((value): string => {
      if (typeof value === 'string') return value
      if (typeof value === 'number' && Number.isFinite(value)) return String(value)
      fellBack('text')
      return initial
    }),
  )

/** An amount of yuan, kept as the server wrote it ("12.50" stays "12.50"); money is never a float here. */
export const amount = /* @__NO_SIDE_EFFECTS__ */ (initial = '0') => text(initial)

/** A finite number; a numeric text counts, anything else is `initial`. */
export const num = /* @__NO_SIDE_EFFECTS__ */ (initial = 0) =>
  v.pipe(
    v.unknown(),
    v.transform((value): number => {
      const n = toFiniteNumber(value)
      if (n !== undefined) return n
      fellBack('number')
      return initial
    }),
  )

/** A yes/no: true/false, or 1/0 as some paths send it. */
export const flag = /* @__NO_SIDE_EFFECTS__ */ (initial = false) =>
  v.pipe(
    v.unknown(),
    v.transform((value): boolean => {
      if (typeof value === 'boolean') return value
      if (value === 1 || value === '1') return true
      if (value === 0 || value === '0') return false
      fellBack('yes/no')
      return initial
    }),
  )

/** A record of known fields; anything that is not a record decodes as if it were `{}`. */
export const record = /* @__NO_SIDE_EFFECTS__ */ <const E extends Record<string, AnyDecoder>>(entries: E) => {
  const keys = Object.keys(entries) as (keyof E & string)[]
  const fill = (source: Record<string, unknown>, checked: boolean) => {
    const out = {} as { -readonly [K in keyof E]: v.InferOutput<E[K]> }
    for (const key of keys) {
      const field = Object.hasOwn(source, key) ? source[key] : undefined
      const schema = entries[key]!
      out[key] = (
        checked ? under(key, () => v.parse(schema, field)) : v.parse(schema, field)
      ) as v.InferOutput<E[typeof key]>
    }
    return out
  }
  return v.pipe(
    v.unknown(),
    v.transform((value) => {
      if (isRecord(value)) return fill(value, audit !== null)
      if (!audit) return fill({}, false)
      // One note for the record, not one per field it lacks.
      fellBack('record')
      return quietly(() => fill({}, false))
    }),
  )
}

/** A list of rows of one schema; rows that are not records are dropped, a non-list is []. */
export const list = /* @__NO_SIDE_EFFECTS__ */ <const S extends AnyDecoder>(row: S) =>
  valueList(row, isRecord, 'record')

/** A list of plain values (texts, numbers); entries of another kind are dropped. */
export const valueList = /* @__NO_SIDE_EFFECTS__ */ <const S extends AnyDecoder>(
  item: S,
  keep: (value: unknown) => boolean,
  /** What a kept entry is, as `checkReplyFields` names it. */
  kind = 'value',
) =>
  v.pipe(
    v.unknown(),
    v.transform((value): v.InferOutput<S>[] => {
      if (!Array.isArray(value)) {
        fellBack('list')
        return []
      }
      if (!audit) return value.filter(keep).map((x) => v.parse(item, x))
      const out: v.InferOutput<S>[] = []
      value.forEach((x, i) => {
        if (keep(x)) out.push(under(i, () => v.parse(item, x)))
        else under(i, () => fellBack(kind))
      })
      return out
    }),
  )

/** A list of texts, such as tags or picture addresses. */
export const textList = /* @__NO_SIDE_EFFECTS__ */ () =>
  valueList(text(), (x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)), 'text')

/**
 * A record keyed by ids, each value of one schema (for example category id → rows). A map
 * whose keys run 0, 1, 2… may arrive as a list; its entries keep their index as key.
 */
export const dict = /* @__NO_SIDE_EFFECTS__ */ <const S extends AnyDecoder>(value: S) =>
  v.pipe(
    v.unknown(),
    v.transform((input): Record<string, v.InferOutput<S>> => {
      const out: Record<string, v.InferOutput<S>> = {}
      if (!isRecord(input) && !Array.isArray(input)) {
        fellBack('record')
        return out
      }
      for (const [key, item] of Object.entries(input)) {
        // Assigning it would replace the result's prototype.
        if (key === '__proto__') {
          if (audit) under(key, () => fellBack('another key'))
        } else out[key] = audit ? under(key, () => v.parse(value, item)) : v.parse(value, item)
      }
      return out
    }),
  )

/**
 * The ways this server says "nothing here": no value, null, "", and an empty list or record
 * (an empty map often arrives as []).
 */
export function isNothing(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  if (!isRecord(value)) return false
  for (const key in value) if (Object.hasOwn(value, key)) return false
  return true
}

/**
 * A field the server may leave out or send empty: it decodes as `schema` does (to its
 * initial values when empty), and `checkReply` does not count it as a fallback.
 */
export const maybe = /* @__NO_SIDE_EFFECTS__ */ <const S extends AnyDecoder>(schema: S) =>
  v.pipe(
    v.unknown(),
    v.transform((value): v.InferOutput<S> =>
      isNothing(value) ? quietly(() => v.parse(schema, value)) : v.parse(schema, value),
    ),
  )

/**
 * A value the page must tell apart from nothing (an application not yet filed, a poll with
 * nothing new): null when the server sent nothing, else decoded by `schema`.
 */
export const orNull = /* @__NO_SIDE_EFFECTS__ */ <const S extends AnyDecoder>(schema: S) =>
  v.pipe(
    v.unknown(),
    v.transform((value): v.InferOutput<S> | null => (isNothing(value) ? null : v.parse(schema, value))),
  )

/** `data` that a page does not read (an empty text, a bare success). */
export const ignored = /* @__NO_SIDE_EFFECTS__ */ () =>
  v.pipe(
    v.unknown(),
    v.transform((): '' => ''),
  )

/** Decodes a reply's `data` by its schema; the schemas never fail, this is the one call site. */
export function decode<S extends AnyDecoder>(schema: S, value: unknown): v.InferOutput<S> {
  return v.parse(schema, value)
}

export { v }
