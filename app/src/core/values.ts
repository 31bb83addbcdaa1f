/** Readers for values that come from outside (server replies, map service): wrong types read as empty. */

export type Json = Record<string, unknown>

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A record, or an empty one. */
export const asRecord = (value: unknown): Json => (isRecord(value) ? value : {})

/** A text; a number as its decimal text; anything else (the map service's [] included) as "". */
export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

export const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** A finite number, or 0. */
export const asNumber = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
