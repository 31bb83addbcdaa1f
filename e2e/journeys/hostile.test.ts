/*
 * Feeds the app malformed, oversized and script-bearing replies in a real browser and checks that
 * it still draws and runs none of the markup. Replies are replaced per page through route
 * handlers, which must be in place before launchApp, while requests without a handler go on as
 * usual. Injected code would set window.__pwned, so an undefined value at the end shows that none
 * of it ran.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { launchApp, openPhone, shot, startWorld, type World } from '../support/world'

let world: World
beforeAll(async () => (world = await startWorld()))
afterAll(() => world?.close())

const PWN = 'window.__pwned=1'
/**
 * Four ways in: an image error handler, a script element, a javascript: address, and a quote that
 * breaks out of an attribute.
 */
const MARKUP = [
  `<img src=x onerror="${PWN}">`,
  `<script>${PWN}</script>`,
  `javascript:${PWN}`,
  `"><svg onload="${PWN}">`,
]
/** An array nested 5,000 deep, written by hand: JSON.stringify itself overflows on one. */
const DEEP = '['.repeat(5000) + '"x"' + ']'.repeat(5000)
/**
 * Includes the quotation marks, so replacing it in the serialized text puts a real nested array
 * where the string stood. A field must equal __deep__ exactly to be swapped.
 */
const DEEP_MARK = '"__deep__"'

/**
 * Wraps the data in the usual envelope with markup even in the message, and answers the request
 * without the sandbox seeing it.
 */
function reply(route: Route, data: unknown) {
  const body = JSON.stringify({ code: 200, message: MARKUP[0], data }).replaceAll(DEEP_MARK, DEEP)
  return route.fulfill({ status: 200, contentType: 'application/json', body })
}

/** The home screen's two first replies, hostile in every way the client must survive. */
async function feedHostileHome(page: Page) {
  // The two remainders mix the cases: entry 0 pairs the attribute break-out with a foreign
  // address, entry 1 has javascript: in both fields, and entry 3 pairs a javascript: image with
  // the foreign address.
  const banners = Array.from({ length: 20000 }, (_, i) => ({
    id: i,
    image: i % 2 ? MARKUP[2] : `"><img src=x onerror="${PWN}`,
    url: i % 3 ? MARKUP[2] : 'https://evil.test/',
  }))
  // Besides markup, this puts null and wrong types into lists. An object whose toString is 1
  // throws when converted to a string, and '1e999' converts to Infinity.
  await page.route('**/api/home', (route) =>
    reply(route, {
      projectInfo: { id: 1, name: MARKUP[1], price: '__deep__', minutes: { toString: 1 }, face: MARKUP[2] },
      openCities: [null, { name: MARKUP[0] }, 7],
      bannerList: [null, ...banners],
      noticeList: [null, { id: 1, title: MARKUP[3] }, { id: 2, title: '__deep__' }],
      tabList: [null, { id: 1, name: MARKUP[0] }, { id: 'x', name: ['a'] }],
      projectList: { 1: [null, { id: 5, name: MARKUP[1], description: MARKUP[0], face: MARKUP[2] }], 2: 'x' },
      orderId: { toString: 1, valueOf: 1 },
      artificerOrderId: '1e999',
      artificerId: [9],
      pmNew: null,
    }),
  )
  await page.route('**/api/artificer/recommend', (route) =>
    reply(route, {
      list: [null, { id: 3, name: MARKUP[0], face: MARKUP[2], recommend_new: MARKUP[1] }],
      topList: [{ id: 4, name: '__deep__', face: '__deep__', order_count: { toString: 1 } }, null],
    }),
  )
}

describe('hostile replies in a real browser', () => {
  it('the home screen still draws, nothing in it executes, and a huge reply draws what a person can use', async () => {
    const { page, errors } = await openPhone(world, { geolocation: null })
    const dialogs: string[] = []
    // Records the message and then dismisses the dialog, since an open one would block the page
    // once a listener is attached.
    page.on('dialog', (dialog) => (dialogs.push(dialog.message()), void dialog.dismiss()))
    await feedHostileHome(page)
    await launchApp(page)

    const home = page.locator('.page-frame.is-active .home')
    await expect.poll(() => home.locator('.bar-city-name').textContent()).toBe('北京市')
    await expect.poll(() => home.locator('.tab').count()).toBeGreaterThan(0)
    // Of the 20,000 banners sent, at most 20 may become elements.
    expect(await home.locator('.banner-card').count()).toBeLessThanOrEqual(20)
    expect(await home.getByText('超值推荐').count()).toBe(1)
    expect(await home.getByText('优选技师').count()).toBe(1)
    // Markup from the server is drawn as text.
    expect(await home.locator('.tab').first().textContent()).toContain('<img')
    // textContent holds the literal tag only if the name was inserted as text; a parsed element
    // would not show it.
    expect(await home.locator('.featured-name').textContent()).toContain('<script>')
    // Scripts with a src are exempt; inline ones and elements with these handlers must not exist.
    expect(await home.locator('script:not([src]), [onerror], [onload]').count()).toBe(0)

    // A banner whose address is not a route of the app opens nothing.
    await home.locator('.banner-card').first().click()
    // Leaves time for an unwanted navigation to happen, as the checks below would otherwise pass
    // too early.
    await page.waitForTimeout(300)
    expect(await page.locator('.page-frame.is-active').getAttribute('data-route')).toBe('pages/home/index')
    expect(page.url()).not.toContain('evil.test')

    await shot(page, 'hostile-home')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })

  it('a 5 MB update description neither holds up the launch nor runs its markup', async () => {
    const { page, errors } = await openPhone(world)
    // Each repeated paragraph is 14 characters, or 28 bytes in UTF-8. repeat drops the fraction of
    // 5,242,880 / 26, giving 201,649 copies, about 5.6 million bytes.
    const description =
      `<p>修复</p><img src=x onerror="${PWN}">` + '<p>很长的更新说明</p>'.repeat((5 * 1024 * 1024) / 26)
    await page.route('**/api/appVersion', (route) =>
      reply(route, {
        version: '9.9.9',
        description,
        is_force_upgrade: 0,
        download: 0,
        url: 'https://a.test',
      }),
    )
    // Times launchApp alone; the panel has its own, longer wait below.
    const started = Date.now()
    await launchApp(page)
    expect(Date.now() - started).toBeLessThan(6000)
    const panel = page.locator('.upgrade-tip')
    await expect.poll(() => panel.getByText('最新版本：9.9.9').count(), { timeout: 10_000 }).toBe(1)
    // The description runs to about 2.8 million characters, so staying under 40,000 shows that it
    // was cut before being drawn.
    expect((await panel.locator('.rich-text').innerHTML()).length).toBeLessThan(40_000)
    expect(await panel.locator('[onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(errors).toEqual([])
  })
})
