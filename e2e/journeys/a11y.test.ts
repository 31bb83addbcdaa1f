import { createRequire } from 'node:module'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '@helan/sandbox'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payThroughCheckout } from '../support/api'
import { active, logInByApi, openPhoneWithToken, route } from '../support/phone'
import { launchApp, startWorld, type World } from '../support/world'

const AXE = createRequire(import.meta.url).resolve('axe-core')
const SHOTS = process.env.A11Y_SHOTS ?? join(import.meta.dirname, '..', 'artifacts', 'a11y')

/**
 * Colours the product fixes, kept although text in them is below 4.5:1 on white: the
 * member accent and the technician green. A contrast finding on text drawn in one of
 * them (or on a fill of one of them) is expected; any other is a fault.
 */
const FIXED_COLOURS = [
  '#ff9900',
  '#58c093',
  '#f29100',
  '#fcbd71',
  '#909399',
  '#c1c1c1',
  '#3998ac',
  '#34ac91',
  '#ff843e',
  '#ffe481',
]

/** The largest system text the shells pass on (see docs/architecture.md). */
const TEXT_CAP = 1.3

let world: World
let member = ''
let technician = ''
let artificerId = 0
const ids = { unpaid: 0, paid: 0, finished: 0 }

async function paidOrder(): Promise<number> {
  const id = world.sandbox.admin.orders.placeOrder({ mobile: MEMBER_MOBILE })
  await payThroughCheckout(world, member, id)
  return id
}

beforeAll(async () => {
  world = await startWorld()
  member = await logInByApi(world, MEMBER_MOBILE)
  technician = await logInByApi(world, TECHNICIAN_MOBILE)
  artificerId = (
    world.sandbox.db
      .prepare('SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?')
      .get(TECHNICIAN_MOBILE) as { id: number }
  ).id
  ids.unpaid = world.sandbox.admin.orders.placeOrder({ mobile: MEMBER_MOBILE })
  ids.paid = await paidOrder()
  ids.finished = await paidOrder()
  world.sandbox.admin.orders.advance(ids.finished, 5)
})
afterAll(() => world?.close())

const memberRoutes = () => [
  'pages/home/index',
  'pages/home/vip',
  'pages/home/chooseArtificer?id=1',
  'pages/home/enterprise',
  'pages/home/enterprise-log',
  'pages/home/recruit',
  'pages/home/partner',
  'pages/home/project?id=1',
  'pages/home/notice-list',
  'pages/common/content?type=notice&id=1',
  'pages/common/chooseLocation?longitude=116.481&latitude=39.99',
  'pages/artificer/index',
  'pages/artificer/info?id=4',
  'pages/artificer/certificate?id=4',
  'pages/artificer/comment?id=4',
  'pages/order/index',
  'pages/order/confirm?projectId=1&artificerId=4',
  `pages/order/reward?id=${ids.paid}`,
  `pages/order/pay?id=${ids.unpaid}`,
  `pages/order/detail?id=${ids.paid}`,
  `pages/order/refund?id=${ids.paid}`,
  `pages/order/report?id=${ids.paid}`,
  `pages/order/comment?id=${ids.finished}`,
  `pages/order/paySuccess?id=${ids.paid}`,
  `pages/order/overtime?id=${ids.paid}&projectId=1`,
  'pages/user/index',
  'pages/user/collect',
  'pages/user/coupon',
  'pages/user/setting',
  'pages/user/profile',
  'pages/user/about',
  'pages/user/cancel',
  'pages/user/change-mobile',
  'pages/user/feedback',
  'pages/user/feedback-log',
  'pages/user/gift',
  'pages/user/comment',
  'pages/user/report',
  'pages/user/follow',
  'pages/user/chat?toMemberId=2&type=member',
  'pages/login/login',
  'pages/login/register',
  'pages/login/forget',
  'pages/common/webview?type=agreement',
]

const technicianRoutes = () =>
  [
    'pages/artificerClient/index',
    'pages/artificerClient/serviceTime',
    'pages/artificerClient/certificate',
    'pages/artificerClient/profile',
    'pages/artificerClient/chooseLocation?longitude=116.481&latitude=39.99',
    'pages/artificerClient/order',
    `pages/artificerClient/orderDetail?id=${ids.paid}`,
    'pages/artificerClient/album',
    'pages/artificerClient/account',
    'pages/artificerClient/accountLog',
    'pages/artificerClient/withdrawLog',
    'pages/artificerClient/noticeList',
    'pages/artificerClient/mall/goods',
    'pages/artificerClient/mall/order',
    'pages/artificerClient/gift',
  ].map((r) => (r.includes('?') ? r : `${r}?id=${artificerId}`))

/** Opens `path` on the running app as a followed link would, and lets it settle. */
async function visit(page: Page, path: string) {
  await page.evaluate((hash) => (location.hash = hash), `#/${path}`)
  await expect.poll(() => route(page)).toBe(path.split('?')[0])
  await page.waitForLoadState('networkidle')
  // idle-time parts (below the fold) and first transitions
  await page.waitForTimeout(700)
}

/** One finding, as `rule (impact) target: what is wrong`. */
type Finding = string

/** axe-core's WCAG 2.1 A/AA pass over what the member sees: the top page and the host's layers. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  return page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(
      { exclude: [['.page-frame:not(.is-active)'], ['.splash']] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      },
    )
    const hex = (rgb: string) =>
      '#' +
      (rgb.match(/\d+/g) ?? [])
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')
    const findings: Finding[] = []
    for (const rule of result.violations) {
      if (rule.impact !== 'serious' && rule.impact !== 'critical') continue
      for (const node of rule.nodes) {
        if (rule.id === 'color-contrast') {
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
          const colours = [data?.fgColor, data?.bgColor].map((c) =>
            c?.startsWith('rgb') ? hex(c) : (c ?? ''),
          )
          const [fg = '', bg = ''] = colours.map((c) => c.toLowerCase())
          if (fixed.includes(fg) || (fg === '#ffffff' && fixed.includes(bg))) continue
        }
        const why = (node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim()
        findings.push(`${rule.id} (${node.impact ?? rule.impact}) ${node.target.join(' ')}: ${why}`)
      }
    }
    return findings
  }, FIXED_COLOURS)
}

/**
 * Makes every text `factor` times larger and nothing else, as the Android web view's text
 * zoom does with the system font size: font sizes grow, boxes sized in layout units stay.
 * Elements already scaled are marked; one that only inherits its size grows with its parent.
 */
function scaleText(page: Page, factor: number) {
  return page.evaluate((f) => {
    for (const el of document.querySelectorAll<HTMLElement>('body *:not([data-text-zoom])')) {
      const own = parseFloat(getComputedStyle(el).fontSize)
      const parent = el.parentElement
      const inherited =
        parent?.hasAttribute('data-text-zoom') && parseFloat(getComputedStyle(parent).fontSize) === own
      el.setAttribute('data-text-zoom', '')
      if (!inherited && own > 0) el.style.setProperty('font-size', `${own * f}px`, 'important')
    }
  }, factor)
}

interface Overflow {
  text: string
  why: string
  selector: string
}

/**
 * Text of the top page and the host's layers that the larger size pushed out of its box:
 * cut by a box that hides what overflows, or off the side of the screen.
 */
function overflows(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: Overflow[] = []
    const width = document.documentElement.clientWidth
    const describe = (el: Element) =>
      el.tagName.toLowerCase() + (el.classList.length ? '.' + [...el.classList].join('.') : '')
    const shown = (el: Element) => {
      if (el.closest('.page-frame:not(.is-active), .splash, [aria-hidden="true"]')) return false
      const rect = el.getBoundingClientRect()
      // a box of one pixel is text kept for screen readers only
      return rect.width > 1 && rect.height > 1 && getComputedStyle(el).visibility !== 'hidden'
    }
    const scrollsSideways = (el: Element) => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        const x = getComputedStyle(at).overflowX
        if ((x === 'auto' || x === 'scroll') && at.scrollWidth > at.clientWidth) return true
      }
      return false
    }
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const el = node.parentElement
      if (!el || seen.has(el) || !node.textContent?.trim() || !shown(el)) continue
      seen.add(el)
      const text = (el.textContent ?? '').trim().slice(0, 30)
      const style = getComputedStyle(el)
      // A long name that ends in "…" is shortened by design, at any text size; a clamp of
      // lines likewise. Text cut without that mark is lost.
      const marked =
        style.textOverflow === 'ellipsis' ||
        (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip'
      if (clips && !marked && el.scrollWidth > el.clientWidth + 1) {
        found.push({ text, why: 'cut across', selector: describe(el) })
        continue
      }
      if (style.overflowY === 'hidden' && !marked && el.scrollHeight > el.clientHeight + 2) {
        found.push({ text, why: 'cut below', selector: describe(el) })
        continue
      }
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = range.getBoundingClientRect()
      if ((rect.right > width + 1 || rect.left < -1) && !scrollsSideways(el)) {
        found.push({ text, why: 'off screen', selector: describe(el) })
      }
    }
    return found
  })
}

// one test walks every route of a login: about 40 s alone, more beside the other journey files
const ROUTE_TABLE_MS = 180_000

const screens = (routes: () => string[]) => routes().map((r) => [r] as const)

describe.each([
  { who: 'the member', token: () => member, routes: memberRoutes },
  { who: 'the technician', token: () => technician, routes: technicianRoutes },
])('as $who', ({ token, routes }) => {
  it(
    'every route passes axe-core with no serious or critical finding',
    async () => {
      const { page, context } = await openPhoneWithToken(world, token())
      await launchApp(page)
      const report: Record<string, Finding[]> = {}
      for (const [path] of screens(routes)) {
        await visit(page, path)
        const findings = await audit(page)
        if (findings.length) report[path] = findings
      }
      await context.close()
      expect(report).toEqual({})
    },
    ROUTE_TABLE_MS,
  )

  it.each([...new Set([1.3, TEXT_CAP])])(
    'every route holds its text at %sx',
    async (factor) => {
      const { page, context } = await openPhoneWithToken(world, token())
      await launchApp(page)
      const report: Record<string, Overflow[]> = {}
      for (const [path] of screens(routes)) {
        await visit(page, path)
        await scaleText(page, factor)
        await page.waitForTimeout(100)
        const found = await overflows(page)
        if (found.length) report[path] = found
      }
      await context.close()
      expect(report).toEqual({})
    },
    ROUTE_TABLE_MS,
  )
})

describe('at 130 % text', () => {
  it.each([
    ['home', 'pages/home/index', () => member],
    ['confirm', 'pages/order/confirm?projectId=1&artificerId=4', () => member],
    ['detail', () => `pages/order/detail?id=${ids.paid}`, () => member],
    ['workbench', () => `pages/artificerClient/index?id=${artificerId}`, () => technician],
  ] as const)('draws the %s screen for a look', async (name, path, token) => {
    mkdirSync(SHOTS, { recursive: true })
    const { page, context } = await openPhoneWithToken(world, token())
    await launchApp(page)
    await visit(page, typeof path === 'string' ? path : path())
    await scaleText(page, 1.3)
    await page.waitForTimeout(200)
    await page.screenshot({ path: join(SHOTS, `${name}-130.png`) })
    expect(await active(page).isVisible()).toBe(true)
    await context.close()
  })
})
