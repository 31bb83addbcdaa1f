/*
 * Takes a browser phone through login against one sandbox world that both tests share. The first
 * test registers a new number with the code read from the sandbox's admin side, logs in, and
 * compares the stored token with the headers the page sent. The second logs in an existing
 * technician, then revokes the tokens on the server and expects the app to drop back to the login
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { watchApi } from '../support/api'
import { active, logInThroughPage, route } from '../support/phone'
import { BEIJING, launchApp, openPhone, shot, startWorld, type World } from '../support/world'

let world: World
beforeAll(async () => (world = await startWorld()))
afterAll(() => world?.close())

describe('getting into the app', () => {
  it('registers with the code from the SMS log, logs in, and uses the token', async () => {
    const { page, errors } = await openPhone(world)
    // Attached before launch so that the calls checked at the end are on record.
    const api = watchApi(page)
    await launchApp(page, '#/pages/login/login')
    await shot(page, 'login')
    await active(page).getByText('注册新账号').click()
    await expect.poll(() => route(page)).toBe('pages/login/register')

    const mobile = '13900000009'
    const register = active(page)
    await register.getByPlaceholder('请输入手机号').fill(mobile)
    await register.getByText('注册代表同意').click()
    await register.locator('.auth-code').click()
    await expect.poll(() => world.sandbox.admin.lastSmsCode(mobile)).toMatch(/^\d{6}$/)
    await expect.poll(() => register.locator('.auth-code').textContent()).toMatch(/\d+s后重新获取/)
    await register.getByPlaceholder('请输入验证码').fill(world.sandbox.admin.lastSmsCode(mobile)!)
    await register.getByPlaceholder('请输入登录密码').fill('secret99')
    await register.getByPlaceholder('请输入昵称(选填)').fill('新会员')
    await register.getByRole('button', { name: '注册' }).click()

    // Registration goes back to the login page and does not log in.
    await logInThroughPage(page, mobile, 'secret99')
    // The app stores the token as JSON, hence the parse; a missing key falls back to an empty
    // string, which the pattern below rejects.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('helan:userid') ?? '""'))
    expect(token).toMatch(/^[0-9a-f]{32,}$/)
    // The home tab reloads for the new login and registers the push id with the token.
    await expect.poll(() => world.sandbox.admin.memberCid(mobile)).toMatch(/^web-/)
    expect(api.to('/member/saveCid').at(-1)?.authorization).toBe(`bearer ${token}`)
    expect(api.to('/member/login').at(-1)?.params).toMatchObject({
      mobile,
      password: 'secret99',
      brand: 'web',
    })
    expect(errors).toEqual([])
  })

  it('a technician reports the position, and a revoked login ends on the login page', async () => {
    const { page } = await openPhone(world, { geolocation: BEIJING })
    await launchApp(page, '#/pages/login/login')
    await logInThroughPage(page, '13800000002', 'sandbox1')
    const loggedInAt = Date.now()
    await expect
      .poll(() => world.sandbox.admin.technicianLocation('13800000002'), { timeout: 8000 })
      .toMatchObject({ longitude: expect.closeTo(BEIJING.longitude, 3) })
    // Tighter than the 8000 ms poll: a report seen after 7.6 s passes the poll but fails here.
    expect(Date.now() - loggedInAt).toBeLessThan(7500)

    world.sandbox.admin.revokeTokens('13800000002')
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/login/login')
    // Logging out leaves a JSON empty string under the key, not a missing key.
    expect(await page.evaluate(() => localStorage.getItem('helan:userid'))).toBe('""')
    expect(await page.locator('.host-tabbar').isVisible()).toBe(false)
    expect(await page.locator('.page-frame').count()).toBe(1)
  })
})
