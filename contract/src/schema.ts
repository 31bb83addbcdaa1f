import * as v from 'valibot'

/**
 * Two kinds of schema live here.
 *
 * Reply schemas (`text`, `num`, `flag`, `record`, `list`, ...) never fail: whatever the
 * server sent, decoding yields a value of the declared type. A value of the wrong type
 * becomes the field's initial value, a list row that is not a record is dropped, a number
 * that is not finite becomes 0. No decoder looks inside a value whose type is already
 * wrong, so a text field holding an array nested thousands deep costs one `typeof`.
 *
 * Parameter schemas (`param.*`) are strict: the sandbox refuses a request whose
 * parameters do not pass, with the first issue's message as a calm 400.
 */

/** Longest text that may still be read as a number; anything longer is not a number we accept. */
const MAX_NUMERIC_TEXT = 40

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A number out of a number or a numeric text; never throws, never calls into the value. */
export function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.length > MAX_NUMERIC_TEXT) return undefined
  const trimmed = value.trim()
  if (trimmed === '') return undefined
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : undefined
}

// ---------------------------------------------------------------- reply schemas

/** Text; a finite number is written as text (ids and prices come both ways). */
export const text = (initial = '') =>
  v.pipe(
    v.unknown(),
    v.transform((value): string => {
      if (typeof value === 'string') return value
      if (typeof value === 'number' && Number.isFinite(value)) return String(value)
      return initial
    }),
  )

/** A finite number; a numeric text counts, anything else is `initial`. */
export const num = (initial = 0) =>
  v.pipe(
    v.unknown(),
    v.transform((value): number => toFiniteNumber(value) ?? initial),
  )

/** A yes/no: true/false, or 1/0 as some paths send it. */
export const flag = (initial = false) =>
  v.pipe(
    v.unknown(),
    v.transform((value): boolean => {
      if (typeof value === 'boolean') return value
      if (value === 1 || value === '1') return true
      if (value === 0 || value === '0') return false
      return initial
    }),
  )

type AnyDecoder = v.GenericSchema<unknown, unknown>

/** A record of known fields; anything that is not a record decodes as if it were `{}`. */
export const record = <const E extends Record<string, AnyDecoder>>(entries: E) =>
  v.pipe(
    v.unknown(),
    v.transform((value) => {
      const source = isRecord(value) ? value : {}
      const out = {} as { -readonly [K in keyof E]: v.InferOutput<E[K]> }
      for (const key of Object.keys(entries) as (keyof E & string)[]) {
        out[key] = v.parse(entries[key]!, Object.hasOwn(source, key) ? source[key] : undefined)
      }
      return out
    }),
  )

/** A list of rows of one schema; rows that are not records are dropped, a non-list is []. */
export const list = <const S extends AnyDecoder>(row: S) =>
  v.pipe(
    v.unknown(),
    v.transform((value): v.InferOutput<S>[] =>
      Array.isArray(value) ? value.filter(isRecord).map((r) => v.parse(row, r)) : [],
    ),
  )

/** A list of plain values (texts, numbers); entries of another kind are dropped. */
export const valueList = <const S extends AnyDecoder>(item: S, keep: (value: unknown) => boolean) =>
  v.pipe(
    v.unknown(),
    v.transform((value): v.InferOutput<S>[] =>
      Array.isArray(value) ? value.filter(keep).map((x) => v.parse(item, x)) : [],
    ),
  )

/** A list of texts, such as tags or picture addresses. */
export const textList = () =>
  valueList(text(), (x) => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)))

/** A record keyed by ids, each value of one schema (for example category id → rows). */
export const dict = <const S extends AnyDecoder>(value: S) =>
  v.pipe(
    v.unknown(),
    v.transform((input): Record<string, v.InferOutput<S>> => {
      const out: Record<string, v.InferOutput<S>> = {}
      if (isRecord(input)) for (const [key, item] of Object.entries(input)) out[key] = v.parse(value, item)
      return out
    }),
  )

/** `data` that a page does not read (an empty text, a bare success). */
export const ignored = () =>
  v.pipe(
    v.unknown(),
    v.transform((): '' => ''),
  )

/** Decodes a reply's `data` by its schema; the schemas never fail, this is the one call site. */
export function decode<S extends AnyDecoder>(schema: S, value: unknown): v.InferOutput<S> {
  return v.parse(schema, value)
}

// ---------------------------------------------------------------- parameter schemas

const MAX_TEXT_DEFAULT = 2000

interface ParamOptions {
  /** The field's name as the member knows it, for messages. */
  label: string
}

/**
 * Strict parameter readers for the sandbox and typed inputs for the client. Numbers may
 * arrive as numeric texts and texts as numbers (the client sends what its form holds).
 */
export const param = {
  /** Text up to `max` characters (trimmed); `min` 1 makes it required. */
  text: ({ label, max = MAX_TEXT_DEFAULT, min = 0 }: ParamOptions & { max?: number; min?: number }) =>
    v.pipe(
      v.union([v.string(), v.number()], `${label}格式不正确`),
      v.transform((x) => String(x).trim()),
      v.minLength(min, `请填写${label}`),
      v.maxLength(max, `${label}不能超过${max}个字`),
    ),

  /** A finite number within `min`..`max`. */
  num: ({
    label,
    min = -Number.MAX_VALUE,
    max = Number.MAX_VALUE,
  }: ParamOptions & { min?: number; max?: number }) =>
    v.pipe(
      v.union([v.number(), v.string()], `${label}格式不正确`),
      v.transform((x: string | number) => toFiniteNumber(x) ?? NaN),
      v.number(`${label}格式不正确`),
      v.minValue(min, `${label}超出范围`),
      v.maxValue(max, `${label}超出范围`),
    ),

  /** A whole number within `min`..`max` (ids, counts, pages). */
  int: ({ label, min = 0, max = Number.MAX_SAFE_INTEGER }: ParamOptions & { min?: number; max?: number }) =>
    v.pipe(
      v.union([v.number(), v.string()], `${label}格式不正确`),
      v.transform((x: string | number) => toFiniteNumber(x) ?? NaN),
      v.number(`${label}格式不正确`),
      v.safeInteger(`${label}格式不正确`),
      v.minValue(min, `${label}超出范围`),
      v.maxValue(max, `${label}超出范围`),
    ),

  /** One of a few fixed values. */
  oneOf: <const T extends readonly (string | number)[]>(values: T, { label }: ParamOptions) =>
    v.pipe(
      v.union([v.number(), v.string()], `${label}格式不正确`),
      v.check((x) => values.some((value) => String(value) === String(x)), `${label}不正确`),
      v.transform((x) => values.find((value) => String(value) === String(x)) as T[number]),
    ),

  /** A list of texts, at most `max` entries. */
  textList: ({ label, max = 20, each = 500 }: ParamOptions & { max?: number; each?: number }) =>
    v.pipe(
      v.array(
        v.pipe(v.string(`${label}格式不正确`), v.maxLength(each, `${label}过长`)),
        `${label}格式不正确`,
      ),
      v.maxLength(max, `${label}过多`),
    ),

  optional: v.optional,
}

/** The parameters of a POST: a record of parameter schemas; unknown keys are ignored. */
export const params = <const E extends v.ObjectEntries>(entries: E) => v.object(entries)

/** `page` and `limit` of every paged list. */
export const pagingParams = {
  page: param.int({ label: '页码', min: 1, max: 100000 }),
  limit: param.int({ label: '每页条数', min: 1, max: 100 }),
}

export { v }
