/** Paging shared by the API lists and the map search stand-in. */

export const DEFAULT_LIMIT = 10
export const MAX_LIMIT = 50

export interface Paging {
  page: number
  limit: number
  offset: number
}

/**
 * Reads `page` (from 1) and a page size; absent or empty values take the
 * defaults, a page size above the cap is cut to the cap. Returns null for a
 * value that is not a positive whole number, so each caller answers in its
 * own error format.
 */
export function readPaging(
  page: unknown,
  limit: unknown,
  defaults: { limit?: number; max?: number } = {},
): Paging | null {
  const max = defaults.max ?? MAX_LIMIT
  const p = wholeOrDefault(page, 1)
  const l = wholeOrDefault(limit, defaults.limit ?? DEFAULT_LIMIT)
  if (p === null || l === null || p < 1 || l < 1) return null
  const size = Math.min(l, max)
  return { page: p, limit: size, offset: (p - 1) * size }
}

function wholeOrDefault(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN
  return Number.isSafeInteger(n) ? n : null
}

/** The part of a page a query reads: rows to take and rows to skip. */
export type Window = Omit<Paging, 'page'>

/**
 * The rows that a checked `page` (from 1) and `limit` cover, for a query's LIMIT and
 * OFFSET; a page size past the cap is cut to the cap.
 */
export function windowOf({ page, limit }: { page: number; limit: number }): Window {
  const size = Math.min(limit, MAX_LIMIT)
  return { limit: size, offset: (page - 1) * size }
}

/** The rows of one page of an in-memory list. */
export function pageOf<T>(items: readonly T[], paging: Paging): T[] {
  return items.slice(paging.offset, paging.offset + paging.limit)
}
