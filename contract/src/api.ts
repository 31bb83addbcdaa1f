import { toFiniteNumber } from './numbers.ts'

/** The envelope of every reply of the API server. */
export interface ApiResponse<T = unknown> {
  /** 200 success, 401 login no longer valid, anything else a failure. */
  code: number
  message: string
  data: T
}

export const CODE_OK = 200
export const CODE_UNAUTHORIZED = 401

// Failure codes the server answers with. The app reads only 200 and 401; every other code
// is a failure whose `message` it shows, so these matter to the server and its tests.
export const CODE_BAD_REQUEST = 400
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_CONFLICT = 409
export const CODE_TOO_LARGE = 413
export const CODE_UNSUPPORTED = 415
export const CODE_TOO_MANY = 429
export const CODE_SERVER_ERROR = 500

/** The fixed POST body: the parameters travel only inside `signData`. */
export const PLACEHOLDER_BODY = { data: 'encodeData' } as const

/** Default rows per page of every paged list. */
export const PAGE_LIMIT = 10

/**
 * Turns whatever a server sent into an ApiResponse: a body of another shape
 * becomes a failure with a calm message instead of a crash further on.
 */
export function toApiResponse(body: unknown, fallbackMessage = '网络异常，请稍后重试'): ApiResponse {
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const rec = body as Record<string, unknown>
    // a code of another kind (an object whose toString throws, say) is no code at all
    const code = toFiniteNumber(rec.code)
    if (code !== undefined) {
      return {
        code,
        message: typeof rec.message === 'string' ? rec.message : '',
        data: rec.data ?? '',
      }
    }
  }
  return { code: -1, message: fallbackMessage, data: '' }
}
