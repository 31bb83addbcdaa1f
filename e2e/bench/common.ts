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

/** Sealed call to the sandbox, as the app makes it. */
export async function apiPost(base: string, path: string, params: Record<string, unknown>, token = '') {
  const response = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: {
      Authorization: `bearer ${token}`,
      system: 'android',
      signData: seal(params),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(PLACEHOLDER_BODY),
  })
  return (await response.json()) as { code: number; message: string; data: unknown }
}

/** A login token of the seeded member, or "" when the sandbox refuses. */
export async function memberToken(world: World): Promise<string> {
  const reply = await apiPost(world.sandbox.url, '/member/login', {
    mobile: MEMBER_MOBILE,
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

/** Installed before the app runs: lets the bench time a page from its push to its drawn view. */
export function installPageProbe() {
  const w = window as unknown as {
    __benchPush: (route: string, how: 'address' | 'back') => Promise<number>
  }
  // The view's own element: under the page's scroller, past the pull-down wrapper when there is one.
  const viewOf = (route: string) =>
    document.querySelector(
      `.page-frame.is-active[data-route="${route}"] .page-scroll > :not(.van-pull-refresh), ` +
        `.page-frame.is-active[data-route="${route}"] .van-pull-refresh__track > :not(.van-pull-refresh__head)`,
    )
  // Resolves in the task after the frame that painted the view: the moment a person sees it.
  const whenDrawn = (route: string, start: number) =>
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
  w.__benchPush = (route, how) => {
    const path = route.split('?')[0]
    const start = performance.now()
    const drawn = whenDrawn(path, start)
    if (how === 'back') history.back()
    else location.hash = `#/${route}`
    return drawn
  }
}

/**
 * Opens a route through the address (as a deep link or a tapped link does: the host pushes the
 * page, or switches to a tab root) or goes back, and gives the time until the view is drawn.
 */
export async function pushAndTime(page: Page, route: string, how: 'address' | 'back' = 'address') {
  return page.evaluate(
    ([r, h]) =>
      (window as unknown as { __benchPush: (r: string, h: string) => Promise<number> }).__benchPush(r, h),
    [route, how] as const,
  )
}
