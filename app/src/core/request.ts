import {
  CODE_UNAUTHORIZED,
  PLACEHOLDER_BODY,
  toApiResponse,
  type ApiResponse,
  type DataOf,
  type EndpointPath,
  type GetPath,
  type ParamsOf,
  type PostPath,
  type UploadPath,
} from '@helan/contract'
import { isHeaderToken } from '../lib/values'
import type { Store } from './store'

/**
 * The reply a page gets: the server's code and message, and `data` decoded by the path's
 * schema, so it always has the declared type (on a failure code too: then it holds the
 * initial values).
 */
export type Reply<P extends EndpointPath> = ApiResponse<DataOf<P>>

/** The code of a reply that never came (time-out, dropped connection, a request that could not be built). */
export const CODE_NO_REPLY = -2

export interface RequestOptions {
  /** Show the loading indicator "加载中" while the call runs (default true). */
  loading?: boolean
}

export type Params = Record<string, unknown>

export interface RequestHeaders {
  Authorization: string
  system: string
  signData: string
  [name: string]: string
}

export interface Request {
  baseUrl: string
  get<P extends GetPath>(path: P, options?: RequestOptions): Promise<Reply<P>>
  post<P extends PostPath>(path: P, params: ParamsOf<P>, options?: RequestOptions): Promise<Reply<P>>
  /** One file in the form field "image". */
  upload<P extends UploadPath>(path: P, file: Blob, options?: RequestOptions): Promise<Reply<P>>
  getUrl(path: string): string
  getHeader(params: Params): RequestHeaders
  /**
   * Starts a GET before the page that needs it exists; that page's next `get` of the
   * path takes the reply instead of asking again (the entry page's first load).
   */
  preload(path: GetPath): void
}

/** A preloaded reply waits this long for its page before it is thrown away. */
const PRELOAD_TTL_MS = 10000

/** Decodes a reply's `data` by its path's schema (the endpoint table's decoders). */
export type ReplyDecoder = (path: EndpointPath, data: unknown) => unknown

export interface RequestDeps {
  baseUrl: string
  /**
   * Loads the decoder of a path's replies. The app loads it beside the request rather than
   * with the first screen's code: the whole endpoint table is not needed to draw anything.
   */
  decoder: (path: EndpointPath) => Promise<ReplyDecoder>
  store: Store
  seal: (text: string) => string
  system: () => string
  fetch: typeof fetch
  loading: { show(text: string): void; hide(): void }
  /** 401: the login is over; the store is already cleared. */
  onUnauthorized: (message: string) => void
  timeoutMs: number
}

async function readReply(response: Response): Promise<ApiResponse> {
  const text = await response.text()
  let body: unknown = null
  try {
    body = JSON.parse(text)
  } catch {
    // a proxy's HTML error page or a cut-off body: treated as a failure reply below
  }
  return toApiResponse(body, response.ok ? '服务器返回数据异常' : `服务器繁忙（${response.status}）`)
}

export function createRequest(deps: RequestDeps): Request {
  const preloaded = new Map<string, { auth: string; at: number; response: Promise<Response> }>()
  // Each path's decoder, asked for once; one that failed to load is asked for again next time.
  const decoders = new Map<EndpointPath, Promise<ReplyDecoder | null>>()
  function loadDecoder(path: EndpointPath) {
    let decoder = decoders.get(path)
    if (!decoder) {
      decoder = deps.decoder(path).catch(() => (decoders.delete(path), null))
      decoders.set(path, decoder)
    }
    return decoder
  }

  /** The reply as the page gets it: `data` decoded by the path's schema. */
  async function decoded<P extends EndpointPath>(path: P, res: ApiResponse): Promise<Reply<P>> {
    const decode = await loadDecoder(path)
    // Without the decoder nothing can be read: the reply counts as one that never came. (It
    // loads beside the first request, from the app's own origin: this is the app offline.)
    if (!decode) return { code: CODE_NO_REPLY, message: '', data: undefined as unknown as DataOf<P> }
    return { code: res.code, message: res.message, data: decode(path, res.data) as DataOf<P> }
  }

  /** The preloaded reply for this GET, when it was asked with the same login and not long ago. */
  function takePreloaded(path: string, init: RequestInit): Promise<Response> | undefined {
    const entry = preloaded.get(path)
    if (!entry || init.method !== 'GET') return undefined
    preloaded.delete(path)
    const auth = (init.headers as Record<string, string>).Authorization
    return entry.auth === auth && Date.now() - entry.at < PRELOAD_TTL_MS ? entry.response : undefined
  }

  const request: Request = {
    baseUrl: deps.baseUrl,

    getUrl: (path) => request.baseUrl + path,

    getHeader(params) {
      const json = JSON.stringify(params ?? {})
      // A stored token that cannot travel in a header goes as no login: the server's 401
      // then leads to the login page instead of every request failing for good.
      const token = deps.store.get('userid')
      return {
        Authorization: 'bearer ' + (isHeaderToken(token) ? token : ''),
        system: deps.system(),
        signData: json === '{}' ? '' : deps.seal(json),
      }
    },

    get: (path, options) => call(path, 'GET', {}, options),
    post: (path, params, options) => call(path, 'POST', params as Params, options),
    upload: (path, file, options) => call(path, 'UPLOAD', file, options),

    preload(path) {
      void loadDecoder(path)
      try {
        const headers = request.getHeader({})
        const response = deps.fetch(request.getUrl(path), { method: 'GET', headers: { ...headers } })
        // A failure surfaces when the page takes it; until then it must not count as unhandled.
        response.catch(() => {})
        preloaded.set(path, { auth: headers.Authorization, at: Date.now(), response })
      } catch {
        // nothing preloaded: the page asks itself
      }
    },
  }

  function buildInit(method: 'GET' | 'POST' | 'UPLOAD', payload: Params | Blob): RequestInit {
    if (method === 'GET') return { method, headers: { ...request.getHeader({}) } }
    if (method === 'UPLOAD') {
      const file = payload as Blob
      const form = new FormData()
      form.append('image', file, file instanceof File ? file.name : 'image')
      return { method: 'POST', headers: { ...request.getHeader({}) }, body: form }
    }
    return {
      method,
      headers: { ...request.getHeader(payload as Params), 'Content-Type': 'application/json' },
      body: JSON.stringify(PLACEHOLDER_BODY),
    }
  }

  /**
   * One round trip. The request is built at once, in the caller's turn: the token it
   * carries is the one stored at the moment of the call.
   */
  function call<P extends EndpointPath>(
    path: P,
    method: 'GET' | 'POST' | 'UPLOAD',
    payload: Params | Blob,
    options: RequestOptions = {},
  ): Promise<Reply<P>> {
    void loadDecoder(path)
    let init: RequestInit
    try {
      init = buildInit(method, payload)
    } catch (err) {
      console.warn('request not built', path, err)
      return decoded(path, { code: CODE_NO_REPLY, message: '', data: undefined })
    }
    return send(path, init, options.loading !== false).then((res) => {
      if (res.code === CODE_UNAUTHORIZED) {
        deps.store.set('userid', '')
        deps.store.set('userInfo', '')
        deps.onUnauthorized(res.message)
      }
      return decoded(path, res)
    })
  }

  /** The wire part: the indicator, the time-out, and a calm failure value when no reply came. */
  async function send(path: string, init: RequestInit, indicator: boolean): Promise<ApiResponse> {
    if (indicator) deps.loading.show('加载中')
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), deps.timeoutMs)
    try {
      const timedOut = new Promise<never>((_resolve, reject) =>
        controller.signal.addEventListener('abort', () => reject(new DOMException('time-out', 'AbortError'))),
      )
      const response = await Promise.race([
        takePreloaded(path, init) ?? deps.fetch(request.getUrl(path), { ...init, signal: controller.signal }),
        timedOut,
      ])
      return await readReply(response)
    } catch {
      return { code: CODE_NO_REPLY, message: '', data: undefined }
    } finally {
      clearTimeout(timer)
      if (indicator) deps.loading.hide()
    }
  }

  return request
}

/** What a page says when a request the member waits on got no reply. */
export const NETWORK_TOAST = '网络异常，请稍后重试'

export interface FailureToastOptions {
  /** Shown when the reply has no message of its own. */
  fallback?: string
  /** Shown when no reply came at all; by default nothing is (background loads stay quiet). */
  noReply?: string
}

/**
 * What a page shows for a reply: "" for a success, for a 401 (the client has already
 * said so and gone to the login page) and, unless told otherwise, for no reply.
 */
export function failureText(res: ApiResponse<unknown>, options: FailureToastOptions = {}): string {
  if (res.code === 200 || res.code === CODE_UNAUTHORIZED) return ''
  if (res.code === CODE_NO_REPLY) return options.noReply ?? ''
  return res.message || options.fallback || ''
}
