/*
 * Turns a page address into a route with its query and back; parsed paths lose their outer
 * slashes, and buildRoute puts none back.
 */
import type { Query } from './context'

export interface RouteTarget {
  path: string
  query: Query
}

/** Splits "/pages/order/detail?id=5" into its route and query. */
export function parseRoute(url: string): RouteTarget {
  const text = String(url ?? '').trim()
  const at = text.indexOf('?')
  const path = (at < 0 ? text : text.slice(0, at)).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (at >= 0) {
    // A repeated key keeps its last value: "?id=5&id=6" gives id "6".
    for (const [key, value] of new URLSearchParams(text.slice(at + 1))) query[key] = value
  }
  return { path, query }
}

export function buildRoute(path: string, query: Query = {}): string {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}
