/**
 * Readers for values that come from outside (server replies, the map service, storage):
 * a value of the wrong type reads as empty. None of them calls into the value (no
 * `toString`, no `valueOf`), so a hostile object cannot make them throw.
 */

export type Json = Record<string, unknown>

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A record, or an empty one. */
export const asRecord = (value: unknown): Json => (isRecord(value) ? value : {})

/** A text; a finite number as its decimal text; anything else (the map service's [] included) as "". */
export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** Longest text still read as a number: a longer one is not a number anyone sends. */
const MAX_NUMERIC_TEXT = 40

/** A finite number out of a number or a numeric text, or 0. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string' || value.length > MAX_NUMERIC_TEXT || value.trim() === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** At most `max` characters of a text; the rest is not worth drawing. */
export const clipText = (text: string, max: number): string => (text.length > max ? text.slice(0, max) : text)

/** Longest login token the app keeps; a real one is a few dozen characters. */
export const MAX_TOKEN_LENGTH = 512

/**
 * Whether a text can travel as a bearer token: printable ASCII, no blank, a sane length.
 * Anything else would make every request unbuildable (a header value fetch refuses).
 */
export const isHeaderToken = (value: unknown): value is string =>
  typeof value === 'string' &&
  value.length > 0 &&
  value.length <= MAX_TOKEN_LENGTH &&
  /^[\x21-\x7e]+$/.test(value)
