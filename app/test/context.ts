import { authcode, type ApiResponse } from '@helan/contract'
import type { ModalOptions, Nav, PageContext, PageController, Query, HostUi } from '../src/core/context'
import { createCore } from '../src/core/core'
import { failureText } from '../src/core/request'
import { createStore, memoryBackend, type StoreKey, type StoreKeys } from '../src/core/store'
import { decodeReply } from '../src/endpointTable'
import { buildRoute } from '../src/lib/route'
import { createFakePlatform, type FakeControls } from '../src/platform/fake'

export const TEST_SEAL_KEY = 'sandbox'
export const TEST_BASE_URL = 'https://api.test'
export const TEST_LINKS = { articleBaseUrl: 'https://article.test', shareUrl: 'https://share.test/' }

export interface RecordedCall {
  method: string
  path: string
  /** What the server unsealed from `signData` (undefined when it was empty). */
  params: Record<string, unknown> | undefined
  /** The JSON text inside `signData`, to check key order and encoding. */
  json: string
  headers: Record<string, string>
  body: unknown
}

export type Answer = ApiResponse<unknown> | 'hang' | 'network-error' | { raw: string; status?: number }
export type Handler = Answer | ((call: RecordedCall) => Answer | Promise<Answer>)

/**
 * A fake API server behind `fetch`: it unseals `signData` with the real
 * sealing, records every call and answers with what the test set per path.
 */
export function createFakeServer() {
  const calls: RecordedCall[] = []
  const handlers = new Map<string, Handler[]>()
  const pending: (() => void)[] = []

  function answerFor(call: RecordedCall): Answer | Promise<Answer> {
    const queue = handlers.get(call.path)
    if (!queue?.length) return { code: 404, message: `no reply set for ${call.path}`, data: '' }
    const handler = queue.length > 1 ? queue.shift()! : queue[0]
    return typeof handler === 'function' ? handler(call) : handler
  }

  const fetchImpl = (async (input: string, init: RequestInit = {}) => {
    const url = new URL(String(input))
    const headers = { ...(init.headers as Record<string, string>) }
    // What a real fetch refuses before anything is sent: a header value that is not a byte string.
    new Headers(headers)
    const sealed = headers.signData ?? ''
    const json = sealed ? authcode(sealed, 'DECODE', TEST_SEAL_KEY) : ''
    const call: RecordedCall = {
      method: init.method ?? 'GET',
      path: url.pathname + url.search,
      params: json ? JSON.parse(json) : undefined,
      json,
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    }
    calls.push(call)
    const answer = await answerFor(call)
    if (answer === 'network-error') throw new TypeError('Failed to fetch')
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => {
        pending.push(() => reject(new DOMException('aborted', 'AbortError')))
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const raw = 'raw' in answer ? answer.raw : JSON.stringify(answer)
    const status = 'raw' in answer ? (answer.status ?? 200) : 200
    return { ok: status < 400, status, text: async () => raw }
  }) as unknown as typeof fetch

  return {
    fetch: fetchImpl,
    calls,
    /** Answers every later call to `path` (a list is used in order, its last item repeating). */
    on(path: string, ...answers: Handler[]) {
      handlers.set(TEST_PATH_PREFIX + path, answers)
    },
    callsTo: (path: string) => calls.filter((c) => c.path === TEST_PATH_PREFIX + path),
    last: (path: string) => calls.filter((c) => c.path === TEST_PATH_PREFIX + path).at(-1),
    /** Drops every hanging request as a lost connection would. */
    dropHanging: () => pending.splice(0).forEach((drop) => drop()),
  }
}

const TEST_PATH_PREFIX = new URL(TEST_BASE_URL).pathname.replace(/\/$/, '')

export const ok = <T>(data: T, message = ''): ApiResponse<T> => ({ code: 200, message, data })
export const fail = (message: string, code = 0): ApiResponse => ({ code, message, data: '' })

/** A page host stand-in that records what the page asked for. */
export function createFakeUi() {
  const toasts: { kind: 'shortToast' | 'showToast' | 'success'; text: string; duration?: number }[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  const state = {
    loading: 0,
    loadingShown: 0,
    title: '',
    pullStops: 0,
    dots: [false, false, false, false],
    tabBarHidden: 0,
    previews: [] as { urls: string[]; index: number }[],
    pendingSuccess: [] as (() => void)[],
    /** What the back key would close first, last on top. */
    overlays: [] as (() => void)[],
  }
  const ui: HostUi = {
    shortToast: (text, duration) => void toasts.push({ kind: 'shortToast', text, duration }),
    toastReply(res, options = {}) {
      const text = failureText(res, options)
      if (text) toasts.push({ kind: 'shortToast', text, duration: options.duration })
    },
    showToast: (text, duration) => void toasts.push({ kind: 'showToast', text, duration }),
    successToast(text, then, duration) {
      toasts.push({ kind: 'success', text, duration })
      if (then) state.pendingSuccess.push(then)
    },
    modal: async (options) => (modals.push(options), modalAnswers.shift() ?? true),
    showLoading: () => void ((state.loading += 1), (state.loadingShown += 1)),
    hideLoading: () => void (state.loading = Math.max(0, state.loading - 1)),
    actionSheet: async () => sheetAnswers.shift() ?? -1,
    previewImage: (urls, index = 0) => void state.previews.push({ urls, index }),
    holdOverlay(close) {
      state.overlays.push(close)
      return () => {
        const at = state.overlays.indexOf(close)
        if (at >= 0) state.overlays.splice(at, 1)
      }
    },
    setNavigationBarTitle: (title) => void (state.title = title),
    stopPullDownRefresh: () => void (state.pullStops += 1),
    showTabBarRedDot: (i) => void (state.dots[i] = true),
    hideTabBarRedDot: (i) => void (state.dots[i] = false),
    hideTabBar: () => void (state.tabBarHidden += 1),
    showTabBar: () => void (state.tabBarHidden = Math.max(0, state.tabBarHidden - 1)),
  }
  return {
    ui,
    toasts,
    modals,
    state,
    texts: () => toasts.map((t) => t.text),
    answerModal: (...answers: boolean[]) => modalAnswers.push(...answers),
    answerSheet: (...answers: number[]) => sheetAnswers.push(...answers),
    /** Lets the success toasts end, running what they were to do afterwards. */
    endSuccessToasts: () => state.pendingSuccess.splice(0).forEach((then) => then()),
  }
}

/** Records navigation as the address it would open ("pages/order/detail?id=5"). */
export function createFakeNav() {
  const log: { op: keyof Nav; url: string }[] = []
  const record = (op: keyof Nav) => (path: string, query?: Record<string, string | number>) =>
    void log.push({ op, url: buildRoute(path, query) })
  const nav: Nav = {
    push: record('push'),
    replace: record('replace'),
    switchTab: record('switchTab'),
    relaunch: record('relaunch'),
    back: (delta = 1) => void log.push({ op: 'back', url: String(delta) }),
    openExternal: (url) => (log.push({ op: 'openExternal', url }), true),
  }
  return { nav, log, last: () => log.at(-1) }
}

export type StorePreset = Partial<{ [K in StoreKey]: StoreKeys[K] }>

/**
 * Everything a page test needs: the context, built by the same function as the app's,
 * plus the fakes behind it. `nav` may be a real page host's navigation.
 */
export function createTestContext(
  options: { store?: StorePreset; platform?: Partial<FakeControls>; nav?: Nav } = {},
) {
  const backend = memoryBackend()
  const store = createStore(backend)
  for (const [key, value] of Object.entries(options.store ?? {})) store.set(key as StoreKey, value as never)
  const server = createFakeServer()
  const fakeUi = createFakeUi()
  const fakeNav = createFakeNav()
  const platform = createFakePlatform(options.platform)
  const core = createCore({
    store,
    ui: fakeUi.ui,
    nav: options.nav ?? fakeNav.nav,
    platform,
    baseUrl: TEST_BASE_URL,
    sealKey: TEST_SEAL_KEY,
    fetch: server.fetch,
    decoder: async () => decodeReply,
    timeoutMs: TEST_TIMEOUT_MS,
    appName: '禾岚上门',
    links: TEST_LINKS,
  })
  const ctx: PageContext = core.pageContext(fakeUi.ui)
  return { ctx, core, server, ui: fakeUi, nav: fakeNav, store, backend, platform }
}

export const TEST_TIMEOUT_MS = 60000

/** Lets every pending reply and promise chain run. */
export async function flush(rounds = 10) {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
}

/** Builds a page controller and runs load and show, as the host does when a page opens. */
export async function openPage<C extends PageController>(
  factory: (ctx: PageContext) => C,
  ctx: PageContext,
  query: Query = {},
) {
  const page = factory(ctx)
  page.onLoad?.(query)
  page.onShow?.()
  await flush()
  return page
}
