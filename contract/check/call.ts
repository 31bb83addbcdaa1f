import { authcode } from '../src/authcode.ts'
import { PLACEHOLDER_BODY, type ApiResponse } from '../src/api.ts'
import { isRecord } from '../src/numbers.ts'
import { checkReplyFields } from '../src/schema.ts'
import type { Endpoint } from '../src/endpoints.ts'

/** How the checker reaches the server under test. */
export interface Target {
  /** The API base URL, without a trailing "/". */
  base: string
  sealKey: string
  /** Time allowed for one reply, in ms. */
  timeoutMs: number
}

/** One reply as it came, and what is wrong with its envelope. */
export interface Reply {
  /** The HTTP status, 0 when no reply came. */
  http: number
  /** The envelope, when the body was one. */
  envelope?: ApiResponse
  /** What differs from the envelope every reply must be. */
  problems: string[]
}

export interface CallOptions {
  /** The login token; "" sends "bearer " alone. */
  token?: string
  /** A `signData` to send in place of the sealed parameters. */
  signData?: string
}

/** The `signData` of a parameter object: "" for none, else its compact JSON sealed. */
export function sealParams(params: Record<string, unknown>, key: string, validity = 0): string {
  const json = JSON.stringify(params)
  return json === '{}' ? '' : authcode(json, 'ENCODE', key, validity)
}

/** A 1×1 PNG, for the upload paths. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Calls one path as the phone does: the token, the platform and the sealed parameters in headers. */
export async function callPath(
  target: Target,
  endpoint: Endpoint,
  params: Record<string, unknown>,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    Authorization: `bearer ${options.token ?? ''}`,
    system: 'android',
    signData: options.signData ?? (endpoint.method === 'POST' ? sealParams(params, target.sealKey) : ''),
  }
  let body: string | FormData | undefined
  if (endpoint.method === 'POST') {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(PLACEHOLDER_BODY)
  } else if (endpoint.method === 'UPLOAD') {
    const form = new FormData()
    form.append('image', new Blob([PIXEL], { type: 'image/png' }), 'check.png')
    body = form
  }
  let response: Response
  try {
    response = await fetch(target.base + endpoint.path, {
      method: endpoint.method === 'GET' ? 'GET' : 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(target.timeoutMs),
    })
  } catch (error) {
    return { http: 0, problems: [`no reply (${(error as Error).message})`] }
  }
  const text = await response.text().catch(() => '')
  return readEnvelope(response.status, text)
}

/** Holds a reply's body to the envelope: HTTP 200, a JSON record with `code`, `message` and `data`. */
export function readEnvelope(http: number, text: string): Reply {
  const problems: string[] = []
  if (http !== 200) problems.push(`HTTP ${http}, expected 200`)
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    problems.push(`the body is not JSON (${describe(text)})`)
    return { http, problems }
  }
  if (!isRecord(body)) {
    problems.push(`the body is not a record: got ${describe(body)}`)
    return { http, problems }
  }
  if (typeof body.code !== 'number' || !Number.isFinite(body.code)) {
    problems.push(`code: expected number, got ${describe(body.code)}`)
    return { http, problems }
  }
  if (typeof body.message !== 'string') problems.push(`message: expected text, got ${describe(body.message)}`)
  if (!Object.hasOwn(body, 'data')) problems.push('data: missing')
  return {
    http,
    envelope: {
      code: body.code,
      message: typeof body.message === 'string' ? body.message : '',
      data: body.data,
    },
    problems,
  }
}

/** A value as a difference names it: its kind, and a short copy of a plain value. */
export function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return `list of ${value.length}`
  if (typeof value === 'object') return 'record'
  if (typeof value === 'string') {
    const cut = value.length > 24 ? value.slice(0, 24) + '…' : value
    return `text ${JSON.stringify(cut)}`
  }
  return `${typeof value === 'number' ? 'number' : typeof value} ${String(value)}`
}

/** The value at a path of `checkReply` ("list[3].price", "(data)") inside `data`. */
export function valueAt(data: unknown, path: string): unknown {
  if (path === '(data)') return data
  let here = data
  for (const part of path.match(/[^.[\]]+|\[\d+\]/g) ?? []) {
    if (here === null || typeof here !== 'object') return undefined
    const key = part.startsWith('[') ? Number(part.slice(1, -1)) : part
    here = Object.hasOwn(here, key) ? (here as Record<string | number, unknown>)[key] : undefined
  }
  return here
}

/** Every field of `data` that the client would read as its initial value, named with its path. */
export function schemaDifferences(endpoint: Endpoint, data: unknown): string[] {
  return checkReplyFields(endpoint.data, data).map(
    ({ path, expected }) => `${path}: expected ${expected}, got ${describe(valueAt(data, path))}`,
  )
}
