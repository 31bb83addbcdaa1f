import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  LONG,
  measureLayout,
  openByAddress,
  setSafeArea,
  settling,
  withLongTexts,
  type Insets,
} from '../support/layout'
import { route } from '../support/phone'
import { prepareRouteWorld, routeVisits, type RouteVisit, type RouteWorld, type Who } from '../support/routes'
import { launchApp, openPhone, startWorld, type World } from '../support/world'

let world: World
let routes: RouteWorld

beforeAll(async () => {
  world = await startWorld()
  routes = await prepareRouteWorld(world)
}, 120_000)
afterAll(() => world?.close())

interface Visit extends RouteVisit {
  /** A page-specific look, run after the common checks; returns its faults. */
  check?: (page: Page) => Promise<string[]>
}

/** Vertical distance between two elements of the page on top: b's top minus a's bottom. */
const gapBetween = (page: Page, a: string, b: string) =>
  page.evaluate(
    ([a, b]) => {
      const frame = document.querySelector('.page-frame.is-active')!
      const top = frame.querySelector(b)?.getBoundingClientRect().top
      const bottom = frame.querySelector(a)?.getBoundingClientRect().bottom
      return top === undefined || bottom === undefined ? NaN : top - bottom
    },
    [a, b],
  )

/** The lines, as drawn, of the smallest element of the page on top whose text holds `text`. */
const linesOf = (page: Page, text: string) =>
  page.evaluate((text) => {
    const frame = document.querySelector('.page-frame.is-active')!
    const el = [...frame.querySelectorAll('*')].reverse().find((e) => e.textContent?.includes(text))
    const lines = new Map<number, string>()
    const walker = document.createTreeWalker(el ?? frame, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getBoundingClientRect()
        if (!rect.width) continue
        const top = Math.round(rect.top)
        lines.set(top, (lines.get(top) ?? '') + node.textContent![i])
      }
    }
    return [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, line]) => line.trim())
  }, text)

/** A wrapped text must not leave a scrap of one or two characters alone on its last line. */
const noScrapLine = async (page: Page, text: string) => {
  const lines = await linesOf(page, text)
  const last = lines[lines.length - 1] ?? ''
  return lines.length > 1 && [...last].length <= 2
    ? [`"${last}" alone on the last line of ${lines.join(' / ')}`]
    : []
}

/** WCAG contrast of an element's text against the lightest colour its background draws. */
const contrastOf = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const el = document.querySelector('.page-frame.is-active ' + selector)
    if (!el) return NaN
    const rgb = (text: string) =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => m[1]!.split(',').map(Number))
    const luminance = ([r, g, b]: number[]) => {
      const c = [r!, g!, b!].map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!
    }
    const text = luminance(rgb(getComputedStyle(el).color)[0]!)
    let backs: number[][] = []
    for (let at: Element | null = el; at && backs.length === 0; at = at.parentElement) {
      const style = getComputedStyle(at)
      backs = rgb(style.backgroundImage + ' ' + style.backgroundColor).filter((c) => c[3] !== 0)
    }
    return Math.min(
      ...backs.map((c) => {
        const [hi, lo] = [luminance(c), text].sort((x, y) => y - x)
        return (hi! + 0.05) / (lo! + 0.05)
      }),
    )
  }, selector)

const HOME = 'pages/home/index'

// Page-specific looks, run after the common checks on every visit of their route.
const CHECKS: Record<string, (page: Page) => Promise<string[]>> = {
  // the category strip sticks right under the city bar, no card showing between them
  [HOME]: async (page) => {
    await page.locator('.page-frame.is-active .page-scroll').evaluate((el) => el.scrollTo({ top: 900 }))
    await page.waitForTimeout(150)
    const gap = await gapBetween(page, '.city-bar', '.tabs-stick')
    await page.locator('.page-frame.is-active .page-scroll').evaluate((el) => el.scrollTo({ top: 0 }))
    return Math.abs(gap) <= 1 ? [] : [`city bar to category strip: ${gap}px`]
  },
  // the stars are one line, a partly lit star level with the lit ones
  'pages/artificer/info': async (page) => {
    const faults = await page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('.page-frame.is-active .rate-stars')]
      if (!rows.length) return ['no stars drawn']
      return rows.flatMap((row) => {
        const box = row.getBoundingClientRect()
        const size = parseFloat(getComputedStyle(row).fontSize)
        const part = row.querySelector('.rate-stars-part')?.getBoundingClientRect()
        const lit = row.querySelector('.rate-stars-lit')
        const litBox = lit?.textContent ? lit.getBoundingClientRect() : undefined
        const off = part && litBox ? part.top - litBox.top : 0
        return [
          ...(box.height > size * 1.5 ? [`stars on more than one line (${box.height}px high)`] : []),
          ...(Math.abs(off) > 0.5 ? [`partial star ${off}px off the lit stars`] : []),
        ]
      })
    })
    return faults
  },
  'pages/order/pay': (page) => noScrapLine(page, LONG.orderNumber),
  'pages/order/overtime': (page) => noScrapLine(page, '加时服务时间'),
  'pages/user/index': async (page) => {
    const contrast = await contrastOf(page, '.menu-banner-title')
    return contrast >= 4.5 ? [] : [`partner banner text contrast ${contrast.toFixed(2)}:1`]
  },
  // the save button spans the form, as the member's own profile does
  'pages/artificerClient/profile': async (page) => {
    const [button, form] = await page.evaluate(() => {
      const b = document.querySelector('.page-frame.is-active .tprofile-submit')
      return [b?.getBoundingClientRect().width ?? 0, b?.parentElement?.clientWidth ?? 1]
    })
    return button >= form * 0.85 ? [] : [`保存修改 is ${button}px of ${form}px`]
  },
  // a row without actions ends with its last line, not an empty band
  'pages/artificerClient/order': (page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('.page-frame.is-active .order-row-foot')]
        .filter((foot) => !foot.textContent?.trim() && foot.getBoundingClientRect().height > 0)
        .map(() => 'an empty footer band on a row'),
    ),
}

const VISITS: Visit[] = routeVisits(() => routes).map((visit) => ({ ...visit, check: CHECKS[visit.path] }))

const NOTCH: Insets = { top: 47, bottom: 34 }

// The app is started once per login, then goes from route to route inside that one run, as
// a person following a link would (the address's hash): only the first start waits out the
// splash. Each route is measured twice on the same page: as it comes, then with a notched
// phone's insets put on it (CDP).
describe('every route at 375×812, with long texts, then with a 47 top / 34 bottom notch', () => {
  const phones = new Map<Who, { page: Page; cdp: CDPSession; settled: () => Promise<void> }>()
  const contexts: BrowserContext[] = []
  let visits = 0

  beforeAll(async () => {
    await Promise.all(
      (['member', 'technician'] as const).map(async (who) => {
        const { context, page } = await openPhone(world)
        contexts.push(context)
        await page.addInitScript(
          (t) => localStorage.setItem('helan:userid', JSON.stringify(t)),
          routes.tokens[who],
        )
        await withLongTexts(context)
        const settled = settling(context, page)
        await launchApp(page, `#/${HOME}`)
        phones.set(who, { page, cdp: await context.newCDPSession(page), settled })
      }),
    )
  })
  afterAll(async () => {
    for (const context of contexts) await context.close()
  })

  it.each(VISITS.map((v, i) => [`${i + 1} ${v.path}`, v] as const))('%s', async (_, visit) => {
    const { page, cdp, settled } = phones.get(visit.who)!
    await setSafeArea(cdp, { top: 0, bottom: 0 })
    const query = visit.query()
    // back to the home tab first, which closes every page pushed over it, then the route
    if (visit.path !== HOME) await openByAddress(page, HOME)
    await openByAddress(page, `${visit.path}${query ? '?' + query : ''}`)
    await expect.poll(() => route(page)).toBe(visit.path)
    // the entrance animation, the first replies and the pictures
    await settled()
    const faults = (await page.evaluate(measureLayout, { top: 0, bottom: 0 })).map(
      (f) => `${f.kind}: ${f.what}`,
    )
    if (visit.check) faults.push(...(await visit.check(page)))
    // LAYOUT_SHOTS=<folder> keeps a picture of each route, plain and notched, for a person to look at
    const shots = process.env.LAYOUT_SHOTS
    const name = `${++visits}-${visit.path.replace(/\//g, '_')}`
    if (shots) await page.screenshot({ path: join(shots, `${name}.png`) })
    await setSafeArea(cdp, NOTCH)
    await settled()
    if (shots) await page.screenshot({ path: join(shots, `${name}-notch.png`) })
    faults.push(...(await page.evaluate(measureLayout, NOTCH)).map((f) => `notch ${f.kind}: ${f.what}`))
    expect(faults).toEqual([])
  })
})
