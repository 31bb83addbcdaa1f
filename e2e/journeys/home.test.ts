/*
 * Checks the home screen's launch in three situations: location granted, location refused, and a
 * newer version on offer. The tests share one sandbox world but open a phone each, so a change
 * made to the world has to be undone by the test that made it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { watchApi } from '../support/api'
import { HANGZHOU, launchApp, openPhone, shot, startWorld, type World } from '../support/world'

let world: World
beforeAll(async () => (world = await startWorld()))
// The optional call covers a failed startWorld, which leaves world unset.
afterAll(() => world?.close())

describe('the home screen', () => {
  it('on a first launch with location granted shows the city around the phone', async () => {
    const { page, errors } = await openPhone(world, { geolocation: HANGZHOU })
    const api = watchApi(page)
    const recommendReplies: { topList: { name: string }[] }[] = []
    // Keeps the reply bodies, so the names on screen can be compared with what the server really
    // sent. Reading a body is asynchronous, so an entry appears later than its request.
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/artificer/recommend')) return
      recommendReplies.push((await response.json()).data)
    })
    await launchApp(page)

    const home = page.locator('.page-frame.is-active .home')
    await expect.poll(() => home.locator('.bar-city-name').textContent()).toBe('杭州市')
    await expect.poll(() => home.locator('.banner img').count()).toBeGreaterThan(0)
    expect(await home.locator('.notice-title').count()).toBeGreaterThan(0)
    await expect.poll(() => home.locator('.featured-name').textContent()).toBeTruthy()
    expect(await home.locator('.project-info .project-row').count()).toBeGreaterThan(0)
    expect(await home.getByText('超值推荐').count()).toBe(1)
    expect(await home.getByText('优选技师').count()).toBe(1)

    // Technicians load twice: for Beijing at 0, 0, then for the located city and position.
    await expect.poll(() => api.to('/artificer/recommend').length).toBe(2)
    const [first, second] = api.to('/artificer/recommend').map((c) => c.params)
    expect(first).toMatchObject({ cityName: '北京市', longitude: 0, latitude: 0 })
    expect(second).toMatchObject({ cityName: '杭州市', currentCityName: '杭州市' })
    // Three digits allow a difference below 0.0005 degrees.
    expect(second.longitude).toBeCloseTo(HANGZHOU.longitude, 3)
    expect(String(second.address)).toContain('杭州市')
    // Waited for apart from the two requests, because a recorded request says nothing about its
    // reply; index 1 is read next.
    await expect.poll(() => recommendReplies.length).toBe(2)
    const names = recommendReplies[1].topList.map((a) => a.name)
    await expect.poll(() => home.locator('.top-name').allTextContents()).toEqual(names)
    await shot(page, 'home')
    expect(errors).toEqual([])
  })

  it('with location refused stays on Beijing until a city is chosen by hand', async () => {
    const { page } = await openPhone(world, { geolocation: null })
    const api = watchApi(page)
    await launchApp(page)
    const home = page.locator('.page-frame.is-active .home')
    await expect.poll(() => home.locator('.bar-city-name').textContent()).toBe('北京市')
    // The city is right from the start, so a poll would pass at once. The pause gives a late
    // change time to show before the second look.
    await page.waitForTimeout(1500)
    expect(await home.locator('.bar-city-name').textContent()).toBe('北京市')

    await home.locator('.bar-city').click()
    const chooser = home.locator('.city-panel')
    await chooser.waitFor()
    await page.waitForTimeout(600)
    expect(await chooser.getByText('选择城市').count()).toBe(1)
    expect(await chooser.getByText('敬请期待更多服务城市').count()).toBe(1)
    expect(await chooser.getByText('欢迎加入 禾岚上门 成为城市合伙人 >>>').count()).toBe(1)
    await shot(page, 'city-chooser')
    await chooser.locator('.city-chip', { hasText: '上海市' }).click()
    await expect.poll(() => home.locator('.bar-city-name').textContent()).toBe('上海市')
    // The optional chaining lets the poll go on if no request has been recorded yet.
    await expect.poll(() => api.to('/artificer/recommend').at(-1)?.params.cityName).toBe('上海市')
    // The value is stored as JSON, so the quotation marks belong to the expected text.
    expect(await page.evaluate(() => localStorage.getItem('helan:city'))).toBe('"上海市"')
  })

  it('offers a newer version in its panel, with the description made safe', async () => {
    // Set before the phone opens, so the launch finds the offer. The image handler and the script
    // would each leave a different number in __pwned, while the harmless paragraph must survive.
    world.sandbox.admin.setVersionOffer({
      version: '1.3.0',
      description:
        '<p>全新预约体验</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
      is_force_upgrade: 0,
      download: 0,
      url: 'https://example.com/app',
      sha256: '',
    })
    try {
      const { page } = await openPhone(world)
      await launchApp(page)
      const panel = page.locator('.upgrade-tip')
      await expect.poll(() => panel.getByText('最新版本：1.3.0').count()).toBe(1)
      expect(await panel.getByText('全新预约体验').count()).toBe(1)
      expect(await panel.locator('script, [onerror]').count()).toBe(0)
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
      // The tab bar stays hidden while the panel is open and must return once the offer is put
      // off.
      expect(await page.locator('.host-tabbar').isVisible()).toBe(false)
      await shot(page, 'update-prompt')
      await panel.getByText('下次再说').click()
      await expect.poll(() => page.locator('.host-tabbar').isVisible()).toBe(true)
    } finally {
      // Runs even when an assertion fails; otherwise the offer would stay in the shared world for
      // later launches.
      world.sandbox.admin.setVersionOffer(null)
    }
  })
})
