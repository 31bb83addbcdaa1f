// Kept apart from the schemas: the reply envelope needs it on the first screen, valibot does not.

/** Longest text that may still be read as a number; anything longer is not a number we accept. */
const MAX_NUMERIC_TEXT = 40

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Decimal notation only: a sign, digits with an optional fraction, an optional exponent.
 * `Number` alone would also read "0x20", "0b11", "0o7" and "Infinity".
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/** A number out of a number or a decimal text; never throws, never calls into the value. */
export function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.length > MAX_NUMERIC_TEXT) return undefined
  const trimmed = value.trim()
  if (!DECIMAL.test(trimmed)) return undefined
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : undefined
}
