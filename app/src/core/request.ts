import { CODE_UNAUTHORIZED, PLACEHOLDER_BODY, toApiResponse, type ApiResponse } from '@helan/contract'
import type { Store } from './store'

export type OnReply<T = unknown> = (res: ApiResponse<T>) => void
export type OnFail = (error: unknown) => void
export type Params = Record<string, unknown>

export interface RequestHeaders {
  Authorization: string
  system: string
  signData: string
  [name: string]: string
}

export interface Request {
  baseUrl: string
  /** Sealing is always on; kept as a field because the server contract names it. */
  isEncode: boolean
  /** Set to false right before one call to run it without the loading indicator. */
  showLoading: boolean
  get<T = unknown>(path: string, onReply: OnReply<T>, onFail?: OnFail): Promise<void>
  post<T = unknown>(path: string, params: Params, onReply: OnReply<T>, onFail?: OnFail): Promise<void>
  upload<T = unknown>(path: string, file: Blob, onReply: OnReply<T>, onFail?: OnFail): Promise<void>
  getUrl(path: string): string
  getHeader(params: Params): RequestHeaders
  /**
   * Starts a GET before the page that needs it exists; that page's next `get` of the
   * path takes the reply instead of asking again (the entry page's first load).
   */
  preload(path: string): void
}

/** A preloaded reply waits this long for its page before it is thrown away. */
const PRELOAD_TTL_MS = 10000

export interface RequestDeps {
  baseUrl: string
  store: Store
  seal: (text: string) => string
  system: () => string
  fetch: typeof fetch
  loading: { show(text: string): void; hide(): void }
  /** 401: the login is over. */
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

function deliver<T>(callback: OnReply<T> | OnFail | undefined, value: unknown) {
  if (!callback) return
  try {
    ;(callback as (v: unknown) => void)(value)
  } catch (err) {
    console.error('request callback', err)
  }
}

export function createRequest(deps: RequestDeps): Request {
  const preloaded = new Map<string, { auth: string; at: number; response: Promise<Response> }>()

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
    isEncode: true,
    showLoading: true,

    getUrl: (path) => request.baseUrl + path,

    getHeader(params) {
      const json = JSON.stringify(params ?? {})
      const token = deps.store.get('userid')
      return {
        Authorization: 'bearer ' + (typeof token === 'string' ? token : ''),
        system: deps.system(),
        signData: json === '{}' ? '' : deps.seal(json),
      }
    },

    get: (path, onReply, onFail) => call('GET', path, {}, onReply, onFail),

    preload(path) {
      const headers = request.getHeader({})
      const response = deps.fetch(request.getUrl(path), { method: 'GET', headers: { ...headers } })
      // A failure surfaces when the page takes it; until then it must not count as unhandled.
      response.catch(() => {})
      preloaded.set(path, { auth: headers.Authorization, at: Date.now(), response })
    },
    post: (path, params, onReply, onFail) => call('POST', path, params, onReply, onFail),

    async upload(path, file, onReply, onFail) {
      const form = new FormData()
      form.append('image', file, file instanceof File ? file.name : 'image')
      const headers = request.getHeader({})
      await send(
        path,
        { method: 'POST', headers: { ...headers }, body: form },
        (res) => deliver(onReply, res),
        onFail,
      )
    },
  }

  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    params: Params,
    onReply: OnReply<T>,
    onFail?: OnFail,
  ) {
    const headers = request.getHeader(method === 'GET' ? {} : params)
    const init: RequestInit =
      method === 'GET'
        ? { method, headers: { ...headers } }
        : {
            method,
            headers: { ...headers, 'Content-Type': 'application/json' },
            body: JSON.stringify(PLACEHOLDER_BODY),
          }
    await send(
      path,
      init,
      (res) => {
        if (res.code === CODE_UNAUTHORIZED) {
          deps.store.set('userid', '')
          deps.store.set('userInfo', '')
          deps.onUnauthorized(res.message)
          return
        }
        deliver(onReply, res)
      },
      onFail,
    )
  }

  /** One round trip with the indicator and the time-out; the switch covers this call only. */
  async function send(path: string, init: RequestInit, onReply: (res: ApiResponse) => void, onFail?: OnFail) {
    const indicator = request.showLoading
    request.showLoading = true
    if (indicator) deps.loading.show('加载中')
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), deps.timeoutMs)
    let reply: ApiResponse | undefined
    let failure: unknown
    try {
      const timedOut = new Promise<never>((_resolve, reject) =>
        controller.signal.addEventListener('abort', () => reject(new DOMException('time-out', 'AbortError'))),
      )
      const response = await Promise.race([
        takePreloaded(path, init) ?? deps.fetch(request.getUrl(path), { ...init, signal: controller.signal }),
        timedOut,
      ])
      reply = await readReply(response)
    } catch (err) {
      failure = err
    } finally {
      clearTimeout(timer)
      if (indicator) deps.loading.hide()
    }
    if (reply) onReply(reply)
    else deliver(onFail, failure)
  }

  return request
}
