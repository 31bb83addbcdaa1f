import type { BrowserContext, CDPSession, Page } from 'playwright-core'

/** Texts that a layout must wrap, not clip or push out of their box. */
export const LONG = {
  orderNumber: '2024061812345678901',
  // no space, no punctuation: nothing to break at but the box edge
  address: 'Xihu' + 'a1b2c3d4e5'.repeat(19) + 'end!!!',
  nickname: '一个名字非常非常非常长的会员昵称ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  // stacked combining marks over every letter: one long "word" of clusters
  chat: 'Z\u0351\u036b\u0343\u036a\u0302\u036b\u033d'.repeat(40),
}

type Json = unknown

/** Rewrites the long-text fields of one reply, wherever they sit in it. */
function lengthen(value: Json, key = ''): Json {
  if (Array.isArray(value)) return value.map((v) => lengthen(v))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, lengthen(v, k)]))
  }
  if (typeof value !== 'string' || value === '') return value
  if (key === 'order_id') return LONG.orderNumber
  if (key === 'address' || key === 'start_address') return LONG.address
  if (key === 'member_name' || key === 'contact_name' || key === 'username') return LONG.nickname
  if (key === 'text') return LONG.chat
  return value
}

/**
 * Every API reply goes through the sandbox as usual, then has its order numbers, addresses,
 * names and chat texts replaced by long ones (and the member's own name, from `/member/me`).
 */
export async function withLongTexts(context: BrowserContext) {
  await context.route('**/api/**', async (route) => {
    const response = await route.fetch()
    const type = response.headers()['content-type'] ?? ''
    if (!type.includes('json')) return route.fulfill({ response })
    const reply = (await response.json()) as { data?: Json }
    let data = lengthen(reply.data)
    if (route.request().url().endsWith('/member/me') && data && typeof data === 'object') {
      data = { ...data, name: LONG.nickname }
    }
    await route.fulfill({ response, json: { ...reply, data } })
  })
}

export interface Insets {
  top: number
  bottom: number
}

/** Makes env(safe-area-inset-*) report these insets for the session's page (0, 0 for none). */
export async function setSafeArea(cdp: CDPSession, insets: Insets) {
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    {
      insets: { top: insets.top, topMax: insets.top, bottom: insets.bottom, bottomMax: insets.bottom },
    } as never,
  )
}

/**
 * Opens a route inside the running app through its address, as a followed link does; waits
 * until that page is on top. Nothing happens when it is on top already.
 */
export async function openByAddress(page: Page, target: string) {
  const path = target.split('?')[0]
  await page.evaluate((hash) => {
    if (location.hash !== hash) location.hash = hash
  }, `#/${target}`)
  await page.waitForFunction(
    (path) => document.querySelector('.page-frame.is-active')?.getAttribute('data-route') === path,
    path,
    { timeout: 5_000 },
  )
}

/**
 * A wait for the page to come to rest: no request of the context in flight, no finite
 * animation or transition running, every picture on the screen loaded or failed, and
 * all of that still so a moment later (or 3 s gone, for a page that never rests).
 */
export function settling(context: BrowserContext, page: Page) {
  let inFlight = 0
  context.on('request', () => void inFlight++)
  context.on('requestfinished', () => void inFlight--)
  context.on('requestfailed', () => void inFlight--)
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((done) =>
          requestAnimationFrame(() => {
            const moving = document.getAnimations().some((a) => {
              const end = a.effect?.getComputedTiming().endTime
              return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end)
            })
            const frame = document.querySelector('.page-frame.is-active')
            const loading = [...(frame?.querySelectorAll('img') ?? [])].some((img) => {
              const r = img.getBoundingClientRect()
              // a lazy picture below the screen waits for the screen, not for us
              return !img.complete && r.bottom > 0 && r.top < window.innerHeight
            })
            done(!moving && !loading)
          }),
        ),
    )
  return async () => {
    const until = Date.now() + 3_000
    let calm = 0
    while (calm < 3 && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 40))
      calm = inFlight <= 0 && (await still()) ? calm + 1 : 0
    }
  }
}

export interface LayoutFault {
  kind: 'overflow' | 'covered' | 'inset'
  what: string
}

/**
 * Measures the page on top: text that leaves its box sideways (or the screen), content that
 * a fixed bar at the bottom covers once scrolled to the end, and - with insets - bars,
 * buttons and titles drawn inside the unsafe edges. Runs in the page.
 */
export function measureLayout(insets: Insets): Promise<LayoutFault[]> {
  return (async () => {
    const faults: LayoutFault[] = []
    const frame = document.querySelector<HTMLElement>('.page-frame.is-active')
    if (!frame) return [{ kind: 'overflow' as const, what: 'no page on top' }]
    const width = window.innerWidth
    const height = window.innerHeight
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    }
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
        return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    /** Text deliberately cut to one line with an ellipsis, or a strip that scrolls sideways. */
    const meantToClip = (el: Element | null): boolean => {
      for (let at = el; at && at !== frame; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') return true
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return true
      }
      return false
    }
    /** Where an ancestor that clips stops the text from being seen. */
    const clipBox = (el: Element) => {
      let left = 0
      let right = width
      for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.overflowX !== 'visible') {
          const r = at.getBoundingClientRect()
          left = Math.max(left, r.left)
          right = Math.min(right, r.right)
        }
      }
      return { left, right }
    }
    /** The bar an element stays put in, or null for content that scrolls with its page. */
    const fixedAncestor = (el: Element | null): Element | null => {
      for (let at = el; at && at !== document.body; at = at.parentElement) {
        if (at.classList.contains('page-scroll')) return null
        // a sticky strip scrolls with the page until it sticks at the top: not a bottom bar
        if (getComputedStyle(at).position === 'fixed') return at
        if (at.classList.contains('page-bar') || at.classList.contains('host-tabbar')) return at
      }
      return null
    }
    /** The part of the screen, top to bottom, where the clipping boxes around it let it be seen. */
    const seenSpan = (el: Element) => {
      let top = 0
      let bottom = height
      for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
        if (getComputedStyle(at).overflowY !== 'visible') {
          const r = at.getBoundingClientRect()
          top = Math.max(top, r.top)
          bottom = Math.min(bottom, r.bottom)
        }
      }
      return { top, bottom }
    }

    /** The page's drawn texts, each with its box. */
    const drawnTexts = () => {
      const found: { node: Text; rect: DOMRect }[] = []
      const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        if (!node.data.trim() || !node.parentElement || !shown(node.parentElement)) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rect = range.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) continue
        found.push({ node, rect })
      }
      return found
    }
    const texts = drawnTexts()

    // Text sideways out of its box, or out of what clips it.
    for (const { node, rect } of texts) {
      const box = node.parentElement!
      const own = box.getBoundingClientRect()
      const clip = clipBox(box)
      // a carousel's other slides: wholly outside what clips them
      if (rect.right <= clip.left + 1 || rect.left >= clip.right - 1) continue
      if (rect.bottom < 0 || rect.top > height) continue
      if (meantToClip(box)) continue
      const out = Math.max(
        rect.right - own.right,
        own.left - rect.left,
        rect.right - clip.right,
        clip.left - rect.left,
      )
      if (out > 1.5) faults.push({ kind: 'overflow', what: `${label(box)} by ${Math.round(out)}px` })
    }

    // Bars fixed at the bottom (the tab bar among them) must leave the end of the content free.
    const scroller = frame.querySelector<HTMLElement>('.page-scroll')
    if (scroller) {
      // to the very end, and still there when measured: a list that loads more at its end
      // may grow meanwhile (for 2 s at most)
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const until = performance.now() + 2_000
      do {
        scroller.scrollTop = scroller.scrollHeight
        await frames()
      } while (
        scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 &&
        performance.now() < until
      )
      const bars = [...document.querySelectorAll('*')].filter((el) => {
        if (!shown(el)) return false
        const style = getComputedStyle(el)
        if (style.position !== 'fixed' && !el.classList.contains('host-tabbar')) return false
        if (!frame.contains(el) && !el.classList.contains('host-tabbar')) return false
        const r = el.getBoundingClientRect()
        return r.bottom >= height - 2 && r.top > height / 2 && r.width > width / 2
      })
      const barTop = Math.min(height, ...bars.map((el) => el.getBoundingClientRect().top))
      let lowest: { el: Element; bottom: number } | undefined
      for (const el of scroller.querySelectorAll('*')) {
        if (fixedAncestor(el) || !shown(el)) continue
        const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        if (!hasText && !['BUTTON', 'IMG', 'INPUT', 'TEXTAREA'].includes(el.tagName)) continue
        const r = el.getBoundingClientRect()
        // what its own clipping box hides (map tiles, other slides) is not content to reach
        const bottom = Math.min(r.bottom, seenSpan(el).bottom)
        if (r.top >= height || bottom <= r.top) continue
        if (!lowest || bottom > lowest.bottom) lowest = { el, bottom }
      }
      if (lowest && lowest.bottom > barTop + 1) {
        faults.push({
          kind: 'covered',
          what: `${label(lowest.el)} ends at ${Math.round(lowest.bottom)}, bar at ${Math.round(barTop)}`,
        })
      }
      scroller.scrollTop = 0
      await frames()
    }

    if (insets.top || insets.bottom) {
      const marks = [
        ...frame.querySelectorAll(
          'button, .van-button, [role="button"], .van-icon, h1, h2, h3, [class*="title"]',
        ),
        ...document.querySelectorAll('.host-tabbar .van-tabbar-item'),
      ]
        // a picture drawn edge to edge may lie under the status bar, even one that opens larger
        .filter((el) => shown(el) && el.tagName !== 'IMG')
      const candidates = new Set<Element>(marks)
      // read again: scrolled to its end, a list may have loaded more and drawn its rows anew
      for (const { node } of drawnTexts()) candidates.add(node.parentElement!)
      for (const el of candidates) {
        const r = el.getBoundingClientRect()
        const seen = seenSpan(el)
        if (r.bottom <= seen.top + 0.5 || r.top >= seen.bottom - 0.5) continue
        // what its scroller hides under a bar above it is not drawn in the inset
        const atTop = Math.max(r.top, seen.top) < insets.top - 0.5
        // at the bottom only what stays put counts: scrolled content may pass under the edge
        const atBottom = r.bottom > height - insets.bottom + 0.5 && fixedAncestor(el)
        if (atTop || atBottom) {
          faults.push({ kind: 'inset', what: `${label(el)} at ${Math.round(r.top)}–${Math.round(r.bottom)}` })
        }
      }
    }
    return faults
  })()
}
