import { v, type ApiResponse, type endpoints } from '@helan/contract'
import type { FastifyRequest } from 'fastify'
import { bytesOfChunks, JsonText } from './json.ts'
import { memberByToken, bearerToken, type MemberRow } from './areas/member/auth.ts'
import { unsealText } from './seal.ts'
import { CODE_BAD_REQUEST, CODE_OK, CODE_UNAUTHORIZED } from './codes.ts'
import type { ServerContext } from './context.ts'

/** One entry of the contract's endpoint table. */
export type Entry = (typeof endpoints)[keyof typeof endpoints]

/** A reply code other than 200 with a message for the member; thrown by handlers. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function fail(code: number, message: string): never {
  throw new ApiError(code, message)
}

/** What a handler answers with: its data and the message for the member. */
export interface Outcome<D> {
  data: D
  message: string
}

export function ok<D>(data: D, message = '操作成功'): Outcome<D> {
  return { data, message }
}

export interface Call<P> {
  server: ServerContext
  /** The unsealed parameters, checked against the entry's schema. */
  params: P
  /** The member behind the bearer token, null for a guest. */
  member: MemberRow | null
  /** The member behind the token; a guest gets 401 (login paths never reach here without one). */
  signedIn(): MemberRow
  /** The `system` header: "android" or "ios" (or whatever a caller sent, at most 20 characters). */
  system: string
  request: FastifyRequest
  /** Absolute address of a stored file path, on the configured public origin. */
  fileUrl(path: string): string
}

/** A handler's data: the value, or its JSON text already written (see `json.ts`). */
type DataOf<E extends Entry> = v.InferOutput<E['data']> | JsonText<v.InferOutput<E['data']>>

type Handler<E extends Entry> = (
  call: Call<v.InferOutput<E['params']>>,
) => Outcome<DataOf<E>> | Promise<Outcome<DataOf<E>>>

export interface ApiRoute {
  entry: Entry
  /** The handler's outcome, at once when it has no need to wait. */
  handle(call: Call<unknown>): Outcome<unknown> | Promise<Outcome<unknown>>
}

/**
 * A route declared from its contract entry: method, path and login come from the entry,
 * the parameters are checked by its schema before the handler runs, and the handler's
 * data has the type the client decodes.
 */
export function route<const E extends Entry>(entry: E, handle: Handler<E>): ApiRoute {
  return { entry, handle: (call) => handle(call as Call<v.InferOutput<E['params']>>) }
}

/** A refusal's envelope: a code other than 200, its message, no data. */
export const failure = (code: number, message: string): ApiResponse => ({ code, message, data: '' })
export const UNAUTHORIZED = failure(CODE_UNAUTHORIZED, '请先登录')
const BAD_SEAL = failure(CODE_BAD_REQUEST, '请求签名无效，请重新打开应用后再试')
const TOO_LONG = failure(CODE_BAD_REQUEST, '请求参数过长')
const BAD_PARAMS = failure(CODE_BAD_REQUEST, '请求参数不正确')

/**
 * Longest sealed `signData` taken. The longest form the phone sends (a few texts of at most
 * 2000 characters) seals to well under this; a longer header is refused before it is unsealed.
 */
export const MAX_SIGNDATA = 32 * 1024

type Unsealed = { params: Record<string, unknown> } | { refused: ApiResponse }

/** The POST parameters out of `signData`; "" or no header means none. */
export function unseal(header: string | string[] | undefined, sealKey: string): Unsealed {
  if (Array.isArray(header)) return { refused: BAD_SEAL }
  if (!header) return { params: {} }
  if (header.length > MAX_SIGNDATA) return { refused: TOO_LONG }
  const text = unsealText(header, sealKey)
  if (!text) return { refused: BAD_SEAL }
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value)
      ? { params: value as Record<string, unknown> }
      : { refused: BAD_SEAL }
  } catch {
    return { refused: BAD_SEAL }
  }
}

/**
 * The phone's forms send "" for a field left empty, and callers may leave a key out or send
 * null; the server treats the three alike. An optional parameter left empty counts as not
 * sent; a required one left empty is read as "", so its schema answers with its own message
 * ("请填写…" or "…格式不正确") rather than a missing-key error.
 */
function normalise(entry: Entry, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const { key, optional } of paramsOf(entry)) {
    const value = Object.hasOwn(raw, key) ? raw[key] : undefined
    const empty = value === undefined || value === null || value === ''
    if (!empty) out[key] = value
    else if (!optional) out[key] = ''
  }
  return out
}

// an entry's parameter names, read off its schema once rather than on every request
const paramLists = new WeakMap<Entry, { key: string; optional: boolean }[]>()

function paramsOf(entry: Entry): { key: string; optional: boolean }[] {
  let list = paramLists.get(entry)
  if (!list) {
    const entries = Object.entries(entry.params.entries as Record<string, { type: string }>)
    list = entries.map(([key, schema]) => ({ key, optional: schema.type === 'optional' }))
    paramLists.set(entry, list)
  }
  return list
}

const envelopes = new WeakMap<Outcome<unknown>, ApiResponse>()
const texts = new WeakMap<ApiResponse, string>()

// `{"code":200,"message":"…","data":` as bytes, by message: a route answers with one or a few
const HEADS_KEPT = 256
const okHeads = new Map<string, Buffer>()

function writeHead({ code, message }: ApiResponse): Buffer {
  return Buffer.from(`{"code":${JSON.stringify(code)},"message":${JSON.stringify(message)},"data":`)
}

function envelopeHead(response: ApiResponse): Buffer {
  if (response.code !== CODE_OK) return writeHead(response)
  const { message } = response
  let head = okHeads.get(message)
  if (!head) {
    head = writeHead(response)
    if (okHeads.size >= HEADS_KEPT) okHeads.clear()
    okHeads.set(message, head)
  }
  return head
}

/**
 * The JSON text of a reply; a kept (frozen) one is written once. Data its handler wrote (see
 * `json.ts`) comes as UTF-8 bytes: the envelope is put around them, byte for byte what
 * `JSON.stringify` writes for it.
 */
export function replyText(response: ApiResponse): string | Buffer {
  if (response.data instanceof JsonText) return bytesOfChunks([envelopeHead(response), response.data, '}'])
  if (!Object.isFrozen(response)) return JSON.stringify(response)
  let text = texts.get(response)
  if (text === undefined) {
    text = JSON.stringify(response)
    texts.set(response, text)
  }
  return text
}

const GUEST = (): never => fail(CODE_UNAUTHORIZED, UNAUTHORIZED.message)

// One address function per server rather than one per request: the kept cards of a hot list
// (`artificer/records.ts`) are kept for the function that wrote their addresses.
const fileUrlFunctions = new WeakMap<ServerContext, (path: string) => string>()

function fileUrlOf(server: ServerContext): (path: string) => string {
  let urlOf = fileUrlFunctions.get(server)
  if (!urlOf) {
    // the origin is read on each call: it is settled only once the server listens
    urlOf = (path) => fileUrl(server.publicOrigin, path)
    fileUrlFunctions.set(server, urlOf)
  }
  return urlOf
}

/** An outcome as its envelope; a kept (frozen) one gets one envelope, so that its text is written once too. */
function envelopeOf(outcome: Outcome<unknown>): ApiResponse {
  if (!Object.isFrozen(outcome)) return { code: CODE_OK, message: outcome.message, data: outcome.data ?? '' }
  let envelope = envelopes.get(outcome)
  if (!envelope) {
    envelope = Object.freeze({ code: CODE_OK, message: outcome.message, data: outcome.data ?? '' })
    envelopes.set(outcome, envelope)
  }
  return envelope
}

/** A handler's `fail(...)` as its envelope; anything else is a fault, for the server's error handler. */
function failed(err: unknown): ApiResponse {
  if (err instanceof ApiError) return failure(err.code, err.message)
  throw err
}

/**
 * Runs one API request through its route: token, seal, parameters, handler. Most handlers
 * answer at once, and so does this then: an async run would add promise round trips to
 * every request.
 */
export function answer(
  server: ServerContext,
  apiRoute: ApiRoute,
  request: FastifyRequest,
): ApiResponse | Promise<ApiResponse> {
  const { entry } = apiRoute
  const member = memberByToken(server.db, bearerToken(request.headers.authorization))
  if (entry.login && !member) return UNAUTHORIZED
  const unsealed =
    entry.method === 'POST' ? unseal(request.headers['signdata'], server.sealKey) : { params: {} }
  if ('refused' in unsealed) return unsealed.refused
  const checked = v.safeParse(entry.params, normalise(entry, unsealed.params))
  if (!checked.success) {
    const message = checked.issues[0]?.message
    return message && !/^Invalid /.test(message) ? failure(CODE_BAD_REQUEST, message) : BAD_PARAMS
  }
  const system = request.headers.system
  const call: Call<unknown> = {
    server,
    params: checked.output,
    member,
    signedIn: member ? () => member : GUEST,
    system: typeof system === 'string' ? system.slice(0, 20) : '',
    request,
    fileUrl: fileUrlOf(server),
  }
  let outcome: Outcome<unknown> | Promise<Outcome<unknown>>
  try {
    outcome = apiRoute.handle(call)
  } catch (err) {
    return failed(err)
  }
  return outcome instanceof Promise ? outcome.then(envelopeOf, failed) : envelopeOf(outcome)
}

/** A stored path ("pictures/a.svg", "uploads/….png") as an address; an address stays as it is. */
export function fileUrl(origin: string, path: string): string {
  return !path || /^https?:\/\//.test(path) ? path : `${origin}/files/${path.replace(/^\/+/, '')}`
}
