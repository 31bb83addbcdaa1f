/*
 * Takes the technician's phone through three journeys against a sandbox world: an order from
 * acceptance to completion, an alarm, and a change of the registered position. The page is driven
 * by taps, results are read from the sandbox's orders and database, and watchApi records what the
 * app sent. The world and both login tokens are made once and shared, so the tests work on an
 * order of their own or compare with values read beforehand.
 */
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '@helan/sandbox'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { watchApi, payThroughCheckout } from '../support/api'
import { active, dialog, PNG, logInByApi, route } from '../support/phone'
import { launchApp, openPhone, shot, startWorld, type World } from '../support/world'

let world: World
let member = ''
let technician = ''

beforeAll(async () => {
  world = await startWorld()
  member = await logInByApi(world, MEMBER_MOBILE)
  technician = await logInByApi(world, TECHNICIAN_MOBILE)
})
afterAll(() => world?.close())

/**
 * A function, because world has no value until beforeAll has run.
 */
const orders = () => world.sandbox.admin.orders
/** A screenshot once the last toast has gone. */
async function still(page: Page, name: string) {
  // A toast still there after 4 s does not fail the test; the picture is taken anyway.
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden', timeout: 4000 })
    .catch(() => undefined)
  await shot(page, name)
}

/**
 * Null stands for location refused; leaving the argument out keeps openPhone's own choice. The
 * token is written by an init script, which runs before the app's own code on every load.
 */
async function signedPhone(token: string, geolocation?: { longitude: number; latitude: number } | null) {
  const phone = await openPhone(world, { geolocation })
  await phone.page.addInitScript((t) => localStorage.setItem('helan:userid', JSON.stringify(t)), token)
  return phone
}

/** A paid order of the seeded technician, paid through the sandbox checkout. */
async function paidOrder(): Promise<number> {
  const id = orders().placeOrder({ mobile: MEMBER_MOBILE })
  await payThroughCheckout(world, member, id)
  // payThroughCheckout checks no reply, so a payment that failed shows up here.
  expect(orders().order(id)!.status).toBe(2)
  return id
}

/** Confirms the stage move the button asks for. */
async function move(page: Page, button: string) {
  await active(page).getByRole('button', { name: button }).click()
  await dialog(page).waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The locator matches visible dialogs only, so one that is closed but kept hidden in the page
  // counts as detached. A timeout is swallowed, as callers poll the order itself for the real
  // result.
  await dialog(page)
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
}

/**
 * The stage as the sandbox holds it: 1 accepted, 2 on the way, 3 arrived, 4 serving, 5 done.
 */
const stageOf = (id: number) => orders().order(id)!.artificer_status

describe('the technician workbench', () => {
  it('takes a paid order from acceptance to completion and is credited the commission', async () => {
    const id = await paidOrder()
    const { page, errors } = await signedPhone(technician)
    // Listening starts before the launch, so that no call is missed for the list checked at the
    // end.
    const seen = watchApi(page)
    // from the member centre's entry
    await launchApp(page)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await expect.poll(() => route(page)).toBe('pages/user/index')
    await active(page).getByText('技师端入口').click()
    await expect.poll(() => route(page)).toBe('pages/artificerClient/index')
    const home = active(page)
    await expect.poll(() => home.locator('.wb-name').textContent()).toBe('王静')
    // the service notice comes once per load
    await dialog(page).waitFor()
    expect(await dialog(page).getByText('提示').count()).toBe(1)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForTimeout(400)
    await shot(page, 'workbench')

    await home.getByText('服务订单').click()
    await expect.poll(() => route(page)).toBe('pages/artificerClient/order')
    const list = active(page)
    const row = list.locator(`.order-row[data-order="${id}"]`)
    await row.waitFor()
    expect(await row.getByText('客户名称：禾岚会员').count()).toBe(1)
    await row.locator('.order-row-body').click()
    await expect.poll(() => route(page)).toBe('pages/artificerClient/orderDetail')

    await move(page, '确认接单')
    await expect.poll(() => stageOf(id)).toBe(1)
    await move(page, '我已出发')
    await expect.poll(() => stageOf(id)).toBe(2)
    const detail = active(page)
    await expect.poll(() => detail.locator('.detail-map.is-shown').count()).toBe(1)
    await expect.poll(() => detail.locator('.leaflet-tooltip').count(), { timeout: 8000 }).toBe(1)
    expect(await detail.locator('.leaflet-tooltip').textContent()).toMatch(/^离客户[\d.]+公里$/)
    await page.waitForTimeout(600)
    await still(page, 'workbench-order-departed')

    // the member's detail shows the technician on the map while on the way
    const customer = await signedPhone(member)
    await launchApp(customer.page, `#/pages/order/detail?id=${id}`)
    await expect
      .poll(() => customer.page.locator('.page-frame.is-active .detail-map.is-shown').count(), {
        timeout: 8000,
      })
      .toBe(1)
    await customer.context.close()

    await move(page, '我已到达')
    await expect.poll(() => stageOf(id)).toBe(3)
    await expect.poll(() => detail.locator('.detail-map.is-shown').count()).toBe(0)
    // no photo yet: the start is refused on the phone
    await detail.getByRole('button', { name: '开始服务' }).click()
    await expect.poll(() => page.locator('.van-toast').getByText('请先拍照上传技师工作照').count()).toBe(1)
    const chooser = page.waitForEvent('filechooser')
    await detail.locator('.c-photo-add').click()
    await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: PNG })
    // The photo has to be attached before the next attempt, or the start would be refused again.
    await expect.poll(() => detail.locator('img[alt="工作照"]').count()).toBe(1)
    await move(page, '开始服务')
    await expect.poll(() => stageOf(id)).toBe(4)
    const clock = detail.locator('.c-countdown')
    await clock.waitFor()
    const t0 = await clock.textContent()
    // Longer than one second, so a clock showing seconds must have changed by then.
    await page.waitForTimeout(1200)
    expect(await clock.textContent()).not.toBe(t0)
    await still(page, 'workbench-order-serving')

    await move(page, '服务完成')
    await expect.poll(() => orders().order(id)).toMatchObject({ status: 4, artificer_status: 5 })
    await expect.poll(() => detail.locator('.c-bar').count()).toBe(0)
    // get returns undefined when no such row was written, and the check on commission?.number then
    // fails.
    const commission = world.sandbox.db
      .prepare("SELECT number FROM artificer_account_log WHERE order_id = ? AND type = 'commission'")
      .get(id) as { number: number } | undefined
    // credited to the account the earnings pages read, in fen
    expect(commission?.number).toBeGreaterThan(0)
    // Exactly one call for each stage: the start refused for lack of a photo must not have reached
    // the server, or 4 would appear twice. Index 3 below is the call with status 4, which carries
    // the photo's path.
    expect(seen.to('/client/artificerStatus').map((c) => c.params.status)).toEqual([1, 2, 3, 4, 5])
    expect(seen.to('/client/artificerStatus')[3]?.params.work_face).toMatch(/^uploads\//)
    expect(errors).toEqual([])
  })

  it('raises the alarm with location refused, and it still reaches the sandbox', async () => {
    const { page } = await signedPhone(technician, null)
    // the dialler leaves the app on a phone; here it must stay on the page
    await page.route(/^tel:/, (r) => r.abort())
    const seen = watchApi(page)
    await launchApp(page, '#/pages/artificerClient/index')
    const home = active(page)
    await expect.poll(() => home.locator('.wb-name').textContent()).toBe('王静')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // Counted beforehand, so rows already in the table do not matter.
    const before = world.sandbox.db.prepare('SELECT COUNT(*) AS n FROM artificer_alarm').get() as {
      n: number
    }
    await home.getByRole('button', { name: '一键报警' }).click()
    await expect.poll(() => seen.to('/client/alarm').length).toBeGreaterThan(0)
    // Seeing the request only proves that it left the page; the row may be written a moment later,
    // hence the second poll.
    await expect
      .poll(
        () =>
          (world.sandbox.db.prepare('SELECT COUNT(*) AS n FROM artificer_alarm').get() as { n: number }).n,
      )
      .toBe(before.n + 1)
  })

  it('calibrates the registered position on the map and sends it on the way back', async () => {
    // Reads the table anew on each call, so before keeps the old position while the later calls
    // see the new one.
    const registered = () =>
      world.sandbox.db
        .prepare(
          'SELECT a.longitude, a.latitude FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?',
        )
        .get(TECHNICIAN_MOBILE) as { longitude: number; latitude: number }
    const before = registered()
    const { page } = await signedPhone(technician)
    const seen = watchApi(page)
    await launchApp(page, '#/pages/artificerClient/index')
    const home = active(page)
    await expect.poll(() => home.locator('.wb-name').textContent()).toBe('王静')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await home.getByText('经纬校准').click()
    await expect.poll(() => route(page)).toBe('pages/artificerClient/chooseLocation')
    const map = active(page).locator('.leaflet-container')
    await map.waitFor()
    await page.waitForTimeout(800)
    const box = (await map.boundingBox())!
    // Taps 30% in from the left and top: a 300×400 map at (0, 100) is hit at (90, 220). The point
    // must differ from the registered position, or the last check fails.
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.3)
    await page.waitForTimeout(600)
    await still(page, 'workbench-calibration')
    await active(page).getByRole('button', { name: '确认校准' }).click()
    await expect.poll(() => route(page)).toBe('pages/artificerClient/index')
    await expect.poll(() => page.locator('.van-toast').getByText('校准成功').count()).toBe(1)
    // Exactly one call: going back must not send the position a second time.
    expect(seen.to('/client/changeLocation')).toHaveLength(1)
    const sent = seen.to('/client/changeLocation')[0]!.params
    expect(registered()).toEqual({ longitude: sent.longitude, latitude: sent.latitude })
    expect(registered()).not.toEqual(before)
  })
})
