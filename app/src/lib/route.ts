/** The query of a route as the page receives it: every value a text. */
export type Query = Record<string, string>
/** What a caller may pass as a query; numbers are written as decimal text. */
export type QueryInput = Record<string, string | number>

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
    for (const [key, value] of new URLSearchParams(text.slice(at + 1))) query[key] = value
  }
  return { path, query }
}

/** The one place where a route and its query become an address ("pages/order/detail?id=5"). */
export function buildRoute(path: string, query: QueryInput = {}): string {
  const entries = Object.entries(query).map(([key, value]): [string, string] => [key, String(value)])
  const search = new URLSearchParams(entries).toString()
  return search ? `${path}?${search}` : path
}
