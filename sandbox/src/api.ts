import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { readPaging, type Paging } from './paging.ts'

/** What every area module may reach: the open database and the server's settings. */
export interface World {
  db: Database
  dataDir: string
  sealKey: string
  mapKey: string
  quiet: boolean
  /** Server log lines (SMS codes, start-up); silent when quiet. */
  log(...parts: unknown[]): void
}

export interface MemberRow {
  id: number
  mobile: string
  nickname: string
  face: string
  level: number
}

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

export const CODE_BAD_REQUEST = 400
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_CONFLICT = 409
export const CODE_TOO_MANY = 429

export interface ApiResult {
  data?: unknown
  message?: string
}

export function ok(data: unknown = '', message = '操作成功'): ApiResult {
  return { data, message }
}

interface FieldOptions {
  /** The field's name as the member knows it, for messages. */
  label?: string
  required?: boolean
}

interface NumberOptions extends FieldOptions {
  min?: number
  max?: number
  default?: number
}

interface TextOptions extends FieldOptions {
  max?: number
}

/**
 * The unsealed parameters. They arrive as the client typed them, so numbers
 * may come as texts and texts as numbers; each reader coerces and refuses what
 * it cannot take with a code 400.
 */
export class Params {
  constructor(readonly raw: Record<string, unknown>) {}

  private absent(name: string): boolean {
    const v = this.raw[name]
    return v === undefined || v === null || v === ''
  }

  text(name: string, options: TextOptions = {}): string {
    const label = options.label ?? name
    const v = this.raw[name]
    if (this.absent(name)) {
      if (options.required) fail(CODE_BAD_REQUEST, `请填写${label}`)
      return ''
    }
    if (typeof v !== 'string' && typeof v !== 'number') fail(CODE_BAD_REQUEST, `${label}格式不正确`)
    const text = String(v).trim()
    if (options.required && !text) fail(CODE_BAD_REQUEST, `请填写${label}`)
    if (options.max !== undefined && text.length > options.max) {
      fail(CODE_BAD_REQUEST, `${label}不能超过${options.max}个字`)
    }
    return text
  }

  num(name: string, options: NumberOptions = {}): number {
    return this.number(name, options, false)
  }

  int(name: string, options: NumberOptions = {}): number {
    return this.number(name, options, true)
  }

  private number(name: string, options: NumberOptions, whole: boolean): number {
    const label = options.label ?? name
    if (this.absent(name)) {
      if (options.required) fail(CODE_BAD_REQUEST, `请填写${label}`)
      return options.default ?? 0
    }
    const v = this.raw[name]
    let n = NaN
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(v)) n = Number(v)
    if (!Number.isFinite(n) || (whole && !Number.isSafeInteger(n)))
      fail(CODE_BAD_REQUEST, `${label}格式不正确`)
    if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max)) {
      fail(CODE_BAD_REQUEST, `${label}超出范围`)
    }
    return n
  }

  paging(): Paging {
    return readPaging(this.raw.page, this.raw.limit) ?? fail(CODE_BAD_REQUEST, '分页参数不正确')
  }
}

export interface ApiCall {
  world: World
  params: Params
  /** The member behind the bearer token, null for a guest. */
  member: MemberRow | null
  /** The `system` header: "android" or "ios" (or whatever a caller sent). */
  system: string
  request: FastifyRequest
  /** Absolute address of a stored file path, on the origin the caller used. */
  fileUrl(path: string): string
}

export interface LoginCall extends ApiCall {
  member: MemberRow
}

export interface ApiRoute {
  method: 'GET' | 'POST'
  path: string
  login: boolean
  handle(call: ApiCall): ApiResult | Promise<ApiResult>
}

/** A path that anyone may call; a valid token still identifies the member. */
export function open(
  method: ApiRoute['method'],
  path: string,
  handle: (call: ApiCall) => ApiResult | Promise<ApiResult>,
): ApiRoute {
  return { method, path, login: false, handle }
}

/** A path that answers 401 unless the bearer token belongs to a member. */
export function member(
  method: ApiRoute['method'],
  path: string,
  handle: (call: LoginCall) => ApiResult | Promise<ApiResult>,
): ApiRoute {
  return { method, path, login: true, handle: (call) => handle(call as LoginCall) }
}
