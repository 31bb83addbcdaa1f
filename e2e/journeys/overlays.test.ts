/*
 * Checks that a sheet or picker drawn by a page takes taps and the back key before the page itself
 * does. One world and one login token are set up ahead of the tests and shared, while each test
 * opens its own phone from that token and closes its context at the end. The route is read after
 * an overlay has gone, which tells a closed overlay from a page that was left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, launchAt, logInByApi, openPhoneWithToken, route } from '../support/phone'
import { shot, startWorld, type World } from '../support/world'

let world: World
let token = ''
beforeAll(async () => {
  world = await startWorld()
  token = await logInByApi(world, '13800000001')
})
// The optional call covers a failed start, where world is still undefined when this hook runs.
afterAll(() => world?.close())

const shownSheets = (page: Page) => page.locator('.van-action-sheet:visible').count()

describe('sheets and pickers a page draws', () => {
  it("the member centre's share sheet is above the tab bar, and the back key closes it on the page", async () => {
    const { page, context, errors } = await openPhoneWithToken(world, token)
    await launchAt(page, '#/pages/user/index')
    await active(page).getByText('邀请有奖').click()
    await expect.poll(() => shownSheets(page)).toBe(1)
    await page.waitForTimeout(400) // the sheet has slid in
    await shot(page, 'member-centre-share-sheet')

    // "取消" sits where the tab bar's 订单 is: the tap is the sheet's
    await page.locator('.van-action-sheet__cancel').tap()
    await expect.poll(() => shownSheets(page)).toBe(0)
    // A tap that fell through to the tab bar would have changed the route, so the vanished sheet
    // alone does not prove who took it.
    expect(await route(page)).toBe('pages/user/index')

    await active(page).getByText('邀请有奖').click()
    await expect.poll(() => shownSheets(page)).toBe(1)
    await page.goBack()
    await expect.poll(() => shownSheets(page)).toBe(0)
    expect(await route(page)).toBe('pages/user/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('the back key over the enterprise city picker closes the picker, then leaves the page', async () => {
    const { page, context, errors } = await openPhoneWithToken(world, token)
    await launchAt(page, '#/pages/home/enterprise')
    await active(page).getByText('服务城市:').click()
    const picker = page.locator('.van-picker:visible')
    await expect.poll(() => picker.count()).toBe(1)
    await page.goBack()
    await expect.poll(() => picker.count()).toBe(0)
    expect(await route(page)).toBe('pages/home/enterprise')
    // The first back was spent on the picker, so this one has only the page left to act on.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/home/index')
    expect(errors).toEqual([])
    await context.close()
  })
})
