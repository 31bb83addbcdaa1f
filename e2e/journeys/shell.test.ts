import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, openPhone, shot, startWorld, type World } from '../support/world'

let world: World
beforeAll(async () => (world = await startWorld()))
afterAll(() => world?.close())

describe('the app shell in a phone browser', () => {
  it('opens on the home tab, switches every tab, and pushes pages with the standard bar', async () => {
    const { page, errors } = await openPhone(world)
    await launchApp(page)
    const tabbar = page.locator('.host-tabbar')
    await expect.poll(() => tabbar.isVisible()).toBe(true)
    expect(page.url()).toContain('#/pages/home/index')

    for (const [text, route] of [
      ['技师', 'pages/artificer/index'],
      ['订单', 'pages/order/index'],
      ['我的', 'pages/user/index'],
      ['首页', 'pages/home/index'],
    ]) {
      await tabbar.getByText(text, { exact: true }).click()
      await expect.poll(() => page.url()).toContain(`#/${route}`)
      await expect.poll(() => page.locator(`.page-frame.is-active[data-route="${route}"]`).count()).toBe(1)
    }

    // A deep link opens its page over the home tab, with the title and a back arrow.
    await page.goto('/#/pages/home/notice-list')
    await page.locator('.splash').waitFor({ state: 'detached' })
    const frame = page.locator('.page-frame.is-active')
    await expect.poll(() => frame.getAttribute('data-route')).toBe('pages/home/notice-list')
    await expect.poll(() => frame.locator('.van-nav-bar__title').textContent()).toBe('公告')
    expect(await frame.locator('.van-nav-bar__arrow').count()).toBe(1)
    expect(await tabbar.isVisible()).toBe(false)
    await shot(page, 'pushed-page')

    // The browser's back goes through the app's back key.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/home/index')
    await expect.poll(() => tabbar.isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
