/*
 * Checks what surrounds the pages: the splash, the tab bar, the title bar of pushed pages and the
 * redirect of guests to the login page. The tests share one `world`, but each opens its own phone,
 * so the guest journey carries no login from the others. The splash journey times events inside
 * the page itself, while the others follow the address, the route and the active page frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logInByApi, openPhoneWithToken, route } from '../support/phone'
import { launchApp, openPhone, shot, startWorld, type World } from '../support/world'

let world: World
beforeAll(async () => (world = await startWorld()))
afterAll(() => world?.close())

describe('the app shell in a phone browser', () => {
  it('paints the splash from the page itself and takes it down 3000 ms after the page began loading', async () => {
    // Without scripts the page still shows the launch picture: nothing waits for the app.
    const still = await world.browser.newContext({ javaScriptEnabled: false, baseURL: world.sandbox.url })
    // Scripts can be switched off only when a context is created, hence a separate one that is
    // closed before the timed part begins.
    const bare = await still.newPage()
    await bare.goto('/')
    expect(await bare.locator('#splash').isVisible()).toBe(true)
    expect(await bare.locator('#splash').innerText()).toBe('禾岚上门按摩\n专业上门 · 用心服务')
    await still.close()

    const { page, errors } = await openPhone(world)
    // Registered before `goto`, so the observer is in place before the page's own scripts run. It
    // watches `document` because the body does not exist yet at that moment.
    await page.addInitScript(() => {
      const w = window as unknown as { splashClosing: number; splashGone: number }
      new MutationObserver(() => {
        const splash = document.getElementById('splash')
        // Only the first sighting is kept, as later mutations would otherwise overwrite the time.
        // `performance.now()` counts from the start of the page load, which is what the 3000 ms
        // are measured against.
        if (splash?.classList.contains('is-closing') && !w.splashClosing) w.splashClosing = performance.now()
        // The splash is also absent before the parser reaches it, so its absence counts only after
        // the closing has been seen.
        if (!splash && w.splashClosing && !w.splashGone) w.splashGone = performance.now()
      }).observe(document, { childList: true, subtree: true, attributes: true })
    })
    await page.goto('/')
    await page.locator('.host-tabbar').waitFor({ state: 'attached' })
    // The app is up under it, and the splash is still there.
    expect(await page.locator('#splash').isVisible()).toBe(true)
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
    const { splashClosing, splashGone } = await page.evaluate(() => {
      const w = window as unknown as { splashClosing: number; splashGone: number }
      return { splashClosing: w.splashClosing, splashGone: w.splashGone }
    })
    // Timers and the page clock may disagree by a millisecond.
    expect(splashClosing).toBeGreaterThanOrEqual(2995)
    expect(splashClosing).toBeLessThan(3400)
    // The element stays for about 300 ms after it starts closing, with 10 ms allowed for timer
    // differences.
    expect(splashGone - splashClosing).toBeGreaterThanOrEqual(290)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('sends a guest who opens the order tab to the login page', async () => {
    // This phone is opened without a token, which is what makes its user a guest.
    const { page } = await openPhone(world)
    await launchApp(page)
    await page.locator('.host-tabbar').getByText('订单', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    await page.context().close()
  })

  it('opens on the home tab, switches every tab, and pushes pages with the standard bar', async () => {
    const { page, errors } = await openPhoneWithToken(world, await logInByApi(world, '13800000001'))
    await launchApp(page)
    const tabbar = page.locator('.host-tabbar')
    await expect.poll(() => tabbar.isVisible()).toBe(true)
    expect(page.url()).toContain('#/pages/home/index')

    // Home comes last because the app is already there: this way each click has to change the
    // page. The loop's `route` hides the imported helper of the same name, so the address is read
    // from `page.url()`.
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
    await expect.poll(() => frame.locator('.page-bar-title').textContent()).toBe('公告')
    expect(await frame.locator('.page-bar-back').count()).toBe(1)
    // A pushed page covers the tabs, and the bar must come back once the member returns home.
    expect(await tabbar.isVisible()).toBe(false)
    await shot(page, 'pushed-page')

    // The browser's back goes through the app's back key.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/home/index')
    await expect.poll(() => tabbar.isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
