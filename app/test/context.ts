import { authcode, type ApiResponse } from '@helan/contract'
import type { PageContext, PageHooks, Query } from '../src/core/context'
import { createCore } from '../src/core/core'
import { createStore, memoryBackend, type StoreKey, type StoreKeys } from '../src/core/store'
import type { ModalOptions, Nav, Ui } from '../src/host/types'
import { createFakePlatform, type FakeControls } from '../src/platform/fake'

export const TEST_SEAL_KEY = 'sandbox'
export const TEST_BASE_URL = 'https://api.test'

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

type Answer = ApiResponse | 'hang' | 'network-error' | { raw: string; status?: number }
type Handler = Answer | ((call: RecordedCall) => Answer | Promise<Answer>)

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
  const toasts: { kind: 'toast' | 'showToast' | 'success'; text: string; duration?: number }[] = []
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
  }
  const ui: Ui = {
    toast: (text, duration) => void toasts.push({ kind: 'toast', text, duration }),
    showToast: (text, duration = 2000) => void toasts.push({ kind: 'showToast', text, duration }),
    successToast(text, then, duration) {
      toasts.push({ kind: 'success', text, duration })
      if (then) state.pendingSuccess.push(then)
    },
    modal: async (options) => (modals.push(options), modalAnswers.shift() ?? true),
    showLoading: () => void ((state.loading += 1), (state.loadingShown += 1)),
    hideLoading: () => void (state.loading = Math.max(0, state.loading - 1)),
    actionSheet: async () => sheetAnswers.shift() ?? -1,
    previewImage: (urls, index = 0) => void state.previews.push({ urls, index }),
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

export function createFakeNav() {
  const log: { op: keyof Nav; url: string }[] = []
  const record = (op: keyof Nav) => (url: string) => void log.push({ op, url })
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

/** Everything a page test needs: the context plus the fakes behind it. */
export function createTestContext(options: { store?: StorePreset; platform?: Partial<FakeControls> } = {}) {
  const backend = memoryBackend()
  const store = createStore(backend)
  for (const [key, value] of Object.entries(options.store ?? {})) store.set(key as StoreKey, value as never)
  const server = createFakeServer()
  const fakeUi = createFakeUi()
  const fakeNav = createFakeNav()
  const platform = createFakePlatform(options.platform)
  const { util, request, events } = createCore({
    store,
    ui: fakeUi.ui,
    nav: fakeNav.nav,
    platform,
    baseUrl: TEST_BASE_URL,
    sealKey: TEST_SEAL_KEY,
    fetch: server.fetch,
  })
  const ctx: PageContext = {
    request,
    util,
    store,
    nav: fakeNav.nav,
    ui: fakeUi.ui,
    events,
    platform,
    appName: '禾岚上门',
  }
  return { ctx, server, ui: fakeUi, nav: fakeNav, store, backend, platform }
}

/** Lets every pending reply and promise chain run. */
export async function flush(rounds = 10) {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve))
}

/** Builds a page controller and runs load and show, as the host does when a page opens. */
export async function openPage<C extends PageHooks>(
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
