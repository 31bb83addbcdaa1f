import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { launchApp, openPhone, startWorld, type World } from './world'
import { callApi } from './api'

/** The page on top of the host's stack. */
export const active = (page: Page) => page.locator('.page-frame.is-active')
export const route = (page: Page) => active(page).getAttribute('data-route')
/** The dialog showing now (Vant keeps closed ones in the page, hidden). */
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** A one-pixel PNG, for the upload pickers. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export const hashQuery = async (page: Page) =>
  new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1])

/** Scrolls the active page's own container, as a finger would. */
export const scrollTo = (page: Page, top: number | 'bottom') =>
  active(page)
    .locator('.page-scroll')
    .evaluate((el, to) => el.scrollTo({ top: to === 'bottom' ? el.scrollHeight : to }), top)

/** Opens the app afresh at `hash` ("#/pages/...") and waits until that page is on top. */
export async function launchAt(page: Page, hash: string) {
  await launchApp(page, hash)
  await expect.poll(() => route(page)).toBe(hash.slice(2).split('?')[0])
}

/** A login token for a seeded member, as the login page would store it. */
export async function logInByApi(world: World, mobile: string, password = 'sandbox1'): Promise<string> {
  const reply = await callApi<string>(world, '/member/login', { mobile, password, system: 'android' })
  expect(reply.code).toBe(200)
  return reply.data
}

/** A phone whose storage already holds the login token when the app starts. */
export async function openPhoneWithToken(world: World, token: string) {
  const phone = await openPhone(world)
  await phone.page.addInitScript((t) => localStorage.setItem('helan:userid', JSON.stringify(t)), token)
  return phone
}

/** Logs in through the login page, which must be showing, and waits for the home screen. */
export async function logInThroughPage(page: Page, mobile: string, password: string) {
  await expect.poll(() => route(page)).toBe('pages/login/login')
  const login = active(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  await login.getByText('登录代表同意').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => route(page)).toBe('pages/home/index')
}

/**
 * A world for the calling file with a member logged in through the API: `phone()` opens a
 * phone whose app starts with that login.
 */
export function useLoggedInWorld(mobile: string) {
  let world: World | undefined
  let token = ''
  beforeAll(async () => {
    world = await startWorld()
    token = await logInByApi(world, mobile)
  })
  afterAll(() => world?.close())
  const session = {
    get world(): World {
      if (!world) throw new Error('The world starts in beforeAll')
      return world
    },
    phone: () => openPhoneWithToken(session.world, token),
  }
  return session
}
