import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { PLACEHOLDER_BODY } from '@helan/contract'
import { DEFAULT_PASSWORD, MEMBER_MOBILE } from '@helan/sandbox'
import { openPhone, type World } from '../support/world'
import { seal } from '../support/seal'

export const CPU_THROTTLE = 4
export const ENTRY = 'pages/home/index'

export const median = (values: number[]) => {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  errors: string[]
}

/** A cold phone: fresh context (empty cache), cache off, CPU slowed down as on a mid-range phone. */
export async function coldPhone(
  world: World,
  options: { throttle?: boolean; token?: string } = {},
): Promise<Phone> {
  const { context, page, errors } = await openPhone(world)
  // tsx wraps named functions in a helper that keeps their names; the page has no such helper.
  await page.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (options.throttle !== false) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  if (options.token) {
    await page.addInitScript((token: string) => {
      if (!localStorage.getItem('helan:userid')) localStorage.setItem('helan:userid', JSON.stringify(token))
    }, options.token)
  }
  return { context, page, cdp, errors }
}

/** The headers and body of a sealed call, as the app sends them. */
export const sealedRequest = (token: string, params: Record<string, unknown>) => ({
  headers: {
    Authorization: `bearer ${token}`,
    system: 'android',
    signData: seal(params),
    'Content-Type': 'application/json',
  },
  body: JSON.stringify(PLACEHOLDER_BODY),
})

/** Sealed call to the sandbox, as the app makes it. */
export async function apiPost(base: string, path: string, params: Record<string, unknown>, token = '') {
  const response = await fetch(`${base}/api${path}`, { method: 'POST', ...sealedRequest(token, params) })
  return (await response.json()) as { code: number; message: string; data: unknown }
}

/** A login token of the seeded member (or of another seeded login), or "" when the sandbox refuses. */
export async function memberToken(world: World, mobile = MEMBER_MOBILE): Promise<string> {
  const reply = await apiPost(world.sandbox.url, '/member/login', {
    mobile,
    password: DEFAULT_PASSWORD,
    system: 'android',
    brand: 'bench',
    model: 'bench',
    device_id: 'bench-device',
  })
  return reply.code === 200 && typeof reply.data === 'string' ? reply.data : ''
}

/** Waits, inside the page, until the launch picture has left the page. */
export async function splashGone(page: Page, timeout = 15_000) {
  await page.locator('#splash').waitFor({ state: 'detached', timeout })
}

/** How long the page must stay unchanged, with nothing in flight, to count as drawn. */
export const QUIET_MS = 600

export interface PushTiming {
  /** To the paint after the page's last change: the reply drawn and the page quiet. */
  content: number
  /** To the paint of the page's frame: its view in place, before its reply is drawn. */
  frame: number
}

/**
 * Installed before the app runs: counts the page's requests in flight, notes its last change
 * to the DOM and the paint after it, and lets the bench time a push to what a person sees.
 */
export function installPageProbe(quietMs: number) {
  const w = window as unknown as {
    __benchPush: (route: string, how: 'address' | 'back') => Promise<PushTiming>
    __benchQuiet: (start: number) => Promise<number>
  }
  let inFlight = 0
  let lastChange = performance.now()
  // the time of the paint after the latest change, 0 while that paint is still to come
  let paintedAt = performance.now()
  let paintSeq = 0
  const changed = () => {
    lastChange = performance.now()
    paintedAt = 0
    const seq = ++paintSeq
    // the task after the frame that painted the change: the moment a person sees it
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (seq === paintSeq) paintedAt = performance.now()
      }, 0),
    )
  }
  // a reply ended: the page gets another quiet period to draw it, the paint time stays
  const ended = () => {
    inFlight--
    lastChange = performance.now()
  }
  // A reply counts as ended once its body has been read (the app draws it then), or failed.
  const whenRead = (response: Response, end: () => void): Response => {
    for (const method of ['json', 'text', 'arrayBuffer', 'blob'] as const) {
      const original = response[method].bind(response) as () => Promise<unknown>
      ;(response as unknown as Record<string, () => Promise<unknown>>)[method] = () => original().finally(end)
    }
    const clone = response.clone.bind(response)
    response.clone = () => whenRead(clone(), end)
    return response
  }
  const fetch0 = window.fetch
  window.fetch = function (...args: Parameters<typeof fetch>) {
    inFlight++
    let done = false
    const end = () => {
      if (done) return
      done = true
      ended()
    }
    // a reply nobody reads does not hold the page busy for long
    setTimeout(end, 3000)
    return fetch0.apply(this, args).then(
      (response) => whenRead(response, end),
      (error: unknown) => {
        end()
        throw error
      },
    )
  }
  const send0 = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...args) {
    inFlight++
    this.addEventListener('loadend', ended, { once: true })
    return send0.apply(this, args)
  }
  // The frame's own marks (its push animation ending, active or covered) and an overlay's
  // (a toast or popup fading in or out) are not content; what they hold is.
  // A map's tiles arrive from the tile server in their own time: the map is drawn once its
  // panes and markers are; the tiles filling in are not the page's content.
  const isFrameMark = (record: MutationRecord) => {
    const target = record.target as Element
    if (target.nodeType === 1 && target.closest('.leaflet-tile-pane')) return true
    if (record.type !== 'attributes') return false
    if (target.classList.contains('page-frame')) return true
    const look = record.attributeName === 'class' || record.attributeName === 'style'
    return look && Boolean(target.closest('.van-toast, .van-overlay'))
  }
  // The page's content is what its frame holds (and a frame coming or going); what is drawn
  // over the pages on the body (a toast, a dialog, a sheet) is not.
  const inPage = (record: MutationRecord) =>
    Boolean((record.target as Element).closest?.('.page-frame')) ||
    [...record.addedNodes, ...record.removedNodes].some(
      (node) => node instanceof Element && node.classList.contains('page-frame'),
    )
  new MutationObserver((records) => {
    if (records.some((r) => inPage(r) && !isFrameMark(r))) changed()
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  })
  // Resolves once nothing changed for quietMs with nothing in flight: the paint after the last change.
  w.__benchQuiet = (start) =>
    new Promise<number>((resolve, reject) => {
      const give = setTimeout(() => {
        clearInterval(poll)
        reject(new Error(`the page did not settle within 15 s (${inFlight} requests in flight)`))
      }, 15_000)
      const poll = setInterval(() => {
        if (inFlight > 0 || !paintedAt || performance.now() - lastChange < quietMs) return
        clearInterval(poll)
        clearTimeout(give)
        resolve(Math.max(0, paintedAt - start))
      }, 25)
    })
  // The view's own element: under the page's scroller, past the pull-down wrapper when there is one.
  const viewOf = (route: string) =>
    document.querySelector(
      `.page-frame.is-active[data-route="${route}"] .page-scroll > :not(.van-pull-refresh), ` +
        `.page-frame.is-active[data-route="${route}"] .van-pull-refresh__track > :not(.van-pull-refresh__head)`,
    )
  // Resolves in the task after the frame that painted the view's frame.
  const whenFramed = (route: string, start: number) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => {
        seen.disconnect()
        reject(new Error(`${route} was not drawn within 15 s`))
      }, 15_000)
      const check = () => {
        const view = viewOf(route)
        if (!view) return false
        seen.disconnect()
        clearTimeout(timer)
        if (view.classList.contains('placeholder')) {
          reject(new Error(`${route} drew the placeholder: its view did not load`))
          return true
        }
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
        return true
      }
      const seen = new MutationObserver(() => void check())
      seen.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      })
      check()
    })
  w.__benchPush = async (route, how) => {
    const path = route.split('?')[0]
    const start = performance.now()
    const framed = whenFramed(path, start)
    if (how === 'back') history.back()
    else location.hash = `#/${route}`
    const frame = await framed
    return { frame, content: Math.max(frame, await w.__benchQuiet(start)) }
  }
}

/**
 * Opens a route through the address (as a deep link or a tapped link does: the host pushes the
 * page, or switches to a tab root) or goes back, and gives the time until the view is drawn.
 */
export async function pushAndTime(
  page: Page,
  route: string,
  how: 'address' | 'back' = 'address',
): Promise<PushTiming> {
  return page.evaluate(
    ([r, h]) =>
      (window as unknown as { __benchPush: (r: string, h: string) => Promise<PushTiming> }).__benchPush(r, h),
    [route, how] as const,
  )
}

/** Runs `act` and gives the time from just before it to the paint after the page settled. */
export async function actAndTime(page: Page, act: () => Promise<unknown>): Promise<number> {
  const start = await page.evaluate(() => performance.now())
  await act()
  return settled(page, start)
}

/** The paint after the page's last change, from `start` (the page's clock), once it is quiet. */
export function settled(page: Page, start: number): Promise<number> {
  return page.evaluate(
    (s) => (window as unknown as { __benchQuiet: (s: number) => Promise<number> }).__benchQuiet(s),
    start,
  )
}

/** A phone with the page probe, launched to the home screen and settled past the splash. */
export async function launchedPhone(world: World, token: string): Promise<Phone> {
  const phone = await coldPhone(world, { token })
  await phone.page.addInitScript(installPageProbe, QUIET_MS)
  await phone.page.goto('/')
  await splashGone(phone.page)
  await settled(phone.page, 0)
  return phone
}
