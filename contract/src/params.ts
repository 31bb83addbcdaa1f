import * as v from 'valibot'
import { toFiniteNumber } from './numbers.ts'

/**
 * Parameter schemas (`param.*`) are strict: the sandbox refuses a request whose parameters
 * do not pass, with the first issue's message as a calm 400. (A module apart from the reply
 * schemas: the phone's first screen decodes replies and never reads a parameter schema.)
 */

const MAX_TEXT_DEFAULT = 2000
const BOOL_TEXTS = new Set(['true', 'false', '1', '0'])

/** A lone surrogate half: text that is not well-formed (and would be stored as "\uFFFD"). */
const LONE_SURROGATE = /\p{Cs}/u
/**
 * What no one sees or what turns text around: control and format characters (zero-width
 * spaces and joiners, direction marks, overrides and isolates, the byte-order mark), line
 * and paragraph separators, the letters that draw as blanks, and the replacement character
 * that malformed bytes leave. Joiners and tags inside an emoji are part of it and allowed.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800\uFFFD]/u
const EMOJI = /\p{Extended_Pictographic}/u
const EMOJI_PARTS = /[\u200D\u{E0020}-\u{E007F}]/gu

let segmenter: Intl.Segmenter | undefined
/** The characters of a text as a person counts them (grapheme clusters). */
export function graphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

/** Whether a text holds a hidden or direction-changing character outside an emoji. */
export function hasHiddenCharacter(text: string): boolean {
  if (!HIDDEN.test(text)) return false
  return graphemes(text).some((g) => HIDDEN.test(EMOJI.test(g) ? g.replace(EMOJI_PARTS, '') : g))
}

/** Code units a person's character may take at most (an emoji sequence of a family, a flag). */
const UNITS_PER_CHARACTER = 12

interface ParamOptions {
  /** The field's name as the member knows it, for messages. */
  label: string
}

/**
 * Strict parameter readers for the sandbox and typed inputs for the client. Numbers may
 * arrive as numeric texts and texts as numbers (the client sends what its form holds).
 */
export const param = {
  /** Text up to `max` characters (trimmed); `min` 1 makes it required ("请填写…" unless `missing` says otherwise). */
  text: ({
    label,
    max = MAX_TEXT_DEFAULT,
    min = 0,
    missing = `请填写${label}`,
  }: ParamOptions & { max?: number; min?: number; missing?: string }) =>
    v.pipe(
      v.union([v.string(), v.number()], `${label}格式不正确`),
      v.transform((x) => String(x).trim()),
      v.minLength(min, missing),
      v.maxLength(max, `${label}不能超过${max}个字`),
    ),

  /**
   * A name that other people see: well-formed, without hidden or direction-changing
   * characters, at most `max` characters as a person counts them ("" allowed).
   */
  name: ({ label, max }: ParamOptions & { max: number }) =>
    v.pipe(
      v.union([v.string(), v.number()], `${label}格式不正确`),
      v.transform((x) => String(x).trim()),
      v.maxLength(max * UNITS_PER_CHARACTER, `${label}不能超过${max}个字`),
      v.check((x) => !LONE_SURROGATE.test(x), `${label}格式不正确`),
      v.check((x) => !hasHiddenCharacter(x), `${label}不能包含特殊字符`),
      v.check((x) => graphemes(x).length <= max, `${label}不能超过${max}个字`),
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

  /** A yes/no: a JSON boolean, or 1/0 and "true"/"false" as forms send it. */
  bool: ({ label }: ParamOptions) =>
    v.pipe(
      v.union([v.boolean(), v.number(), v.string()], `${label}格式不正确`),
      v.check((x) => BOOL_TEXTS.has(String(x)), `${label}格式不正确`),
      v.transform((x): boolean => x === true || x === 1 || x === '1' || x === 'true'),
    ),

  /** A list of one parameter schema, at most `max` entries. */
  list: <const S extends v.GenericSchema>(item: S, { label, max = 50 }: ParamOptions & { max?: number }) =>
    v.pipe(v.array(item, `${label}格式不正确`), v.maxLength(max, `${label}过多`)),

  /** A list of records of known parameters (what a page saves as a whole); unknown keys are dropped. */
  rows: <const E extends v.ObjectEntries>(entries: E, { label, max = 50 }: ParamOptions & { max?: number }) =>
    v.pipe(
      v.array(v.object(entries, `${label}格式不正确`), `${label}格式不正确`),
      v.maxLength(max, `${label}过多`),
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

/** `page` and `limit` of a list that some pages ask for whole. */
export const optionalPagingParams = {
  page: param.optional(pagingParams.page),
  limit: param.optional(pagingParams.limit),
}
