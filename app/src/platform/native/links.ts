/** What comes into the app from outside: notification payloads and links. */

/** The scheme of links into the app (AndroidManifest.xml, Info.plist). */
export const LINK_SCHEME = 'helanshangmen:'

/** Longer than any payload or link we send: anything bigger is not ours. */
const MAX_TEXT = 4096

function parseObject(text: string): Record<string, unknown> | null {
  if (text.length > MAX_TEXT) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/**
 * The payload of a tapped notification out of the push plugin's `data`. The server sends the
 * fields either flat in `data` or as one JSON text under `payload`; the result still has to
 * pass the app's own check of a payload before it leads anywhere.
 */
export function pushPayloadOf(data: unknown): Record<string, unknown> | null {
  const root = typeof data === 'string' ? parseObject(data) : data
  if (!root || typeof root !== 'object' || Array.isArray(root)) return null
  const inner = (root as Record<string, unknown>).payload
  if (typeof inner === 'string') return parseObject(inner)
  if (inner && typeof inner === 'object' && !Array.isArray(inner)) return inner as Record<string, unknown>
  return root as Record<string, unknown>
}

/**
 * The route a link into the app names ("helanshangmen://pages/order/detail?id=5" gives
 * "pages/order/detail?id=5"), or "". The host opens it only when it is a route of the app.
 */
export function routeOfLink(url: unknown): string {
  if (typeof url !== 'string' || url.length > MAX_TEXT) return ''
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return ''
  }
  if (parsed.protocol !== LINK_SCHEME) return ''
  const path = (parsed.host + parsed.pathname).replace(/^\/+/, '')
  return path.startsWith('pages/') ? path + parsed.search : ''
}
