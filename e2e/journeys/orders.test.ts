/*
 * Exercises what a member does with an order once it is placed: paying, missing the deadline,
 * following the technician, extending, rating, tipping, asking for a refund, complaining,
 * cancelling and deleting. The world and the token are shared, but each test makes its own order
 * with place or paidOrder and finds it by id, so no test relies on another's order. The admin
 * side, reached through orders(), moves the technician along and holds the record that page
 * results are compared with. watchApi shows what the page sent, and reopen starts a new document
 * where a page has to be opened afresh.
 */
import { MEMBER_MOBILE } from '@helan/sandbox'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { watchApi, callApi, payThroughCheckout } from '../support/api'
import { active, dialog, PNG, launchAt, logInByApi, openPhoneWithToken, route } from '../support/phone'
import { launchApp, shot, startWorld, type World } from '../support/world'

let world: World
let token = ''

const api = <T>(path: string, params: Record<string, unknown>) => callApi<T>(world, path, params, token)

beforeAll(async () => {
  world = await startWorld()
  token = await logInByApi(world, MEMBER_MOBILE)
})
afterAll(() => world?.close())

/**
 * Looked up at each call, because world is not set until beforeAll has run.
 */
const orders = () => world.sandbox.admin.orders
/**
 * Without an argument the deadline is left to placeOrder; the expiry test passes a short one.
 */
const place = (payWithinSeconds?: number) => orders().placeOrder({ mobile: MEMBER_MOBILE, payWithinSeconds })

/** An order paid through the checkout, as the provider's notice would make it. */
async function paidOrder(): Promise<number> {
  const id = place()
  await payThroughCheckout(world, token, id)
  // Checked here so that a payment that did not go through fails at its cause, not later on a page
  // that lacks the buttons of a paid order.
  expect(orders().order(id)!.status).toBe(2)
  return id
}

const phone = () => openPhoneWithToken(world, token)

/** Picks one picture through the page's file chooser. */
async function choosePicture(page: Page, open: () => Promise<void>, name: string) {
  // The wait has to exist before open() causes the event, and is awaited only after it, or the two
  // would block each other.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

const toast = (page: Page) => page.locator('.van-toast:visible')

/** Opens the app afresh at a route (a new document, not a hash change). */
async function reopen(page: Page, hash: string) {
  // Going to an address that differs only in its hash does not load a new document, so the reload
  // below is what restarts the app. The splash must then be gone before the page can be used.
  await page.goto('/' + hash)
  await page.reload()
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 })
}

/**
 * Returns right after the click without waiting for the dialog to close; each caller polls for the
 * outcome it expects.
 */
async function checkout(page: Page, answer: '确认支付' | '取消') {
  await dialog(page).waitFor()
  await dialog(page).getByRole('button', { name: answer }).click()
}

describe('paying', () => {
  it('pays an unpaid order with Alipay, shows the result and finds it among the running orders', async () => {
    const id = place()
    const { page, errors } = await phone()
    // Attached before the launch, so that the requests of the first page load are recorded too.
    const seen = watchApi(page)
    await launchAt(page, `#/pages/order/pay?id=${id}`)
    const pay = active(page)
    await expect.poll(() => pay.locator('.pay-strip').textContent()).toContain('支付剩余时间：')
    const first = await pay.locator('.pay-clock').textContent()
    // Longer than one tick of the clock, so a running countdown must show a different text by now.
    await page.waitForTimeout(1200)
    expect(await pay.locator('.pay-clock').textContent()).not.toBe(first)

    await pay.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.locator('.pay-sheet')
    await sheet.waitFor()
    await page.waitForTimeout(400)
    expect(await sheet.getByText('请选择支付方式').count()).toBe(1)
    expect(await sheet.locator('.pay-sheet-row').allTextContents()).toEqual(['支付宝支付', '微信支付'])
    await shot(page, 'pay-sheet')
    // No method was picked: the sheet starts on its first row, Alipay, and the pay_type of 1 in
    // the record below confirms it.
    await sheet.locator('.pay-sheet-confirm').click()
    await checkout(page, '确认支付')

    await expect.poll(() => route(page)).toBe('pages/order/paySuccess')
    expect(orders().order(id)).toMatchObject({ status: 2, pay_type: 1 })
    // the page asked the server before it called the payment a success
    expect(seen.to('/order/payInfo').length).toBeGreaterThanOrEqual(2)
    const result = active(page)
    await expect.poll(() => result.getByText('支付成功').count()).toBe(1)
    expect(await result.getByText('技师将会尽快与您联系，请耐心等待~').count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'pay-result')

    await result.getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => route(page)).toBe('pages/order/detail')
    await expect.poll(() => active(page).getByText('订单提交').count()).toBe(1)

    await reopen(page, '#/pages/order/index')
    await expect.poll(() => route(page)).toBe('pages/order/index')
    const list = active(page)
    await list.getByRole('tab', { name: '进行中' }).click()
    // The row is found by order id, so orders left by other tests cannot satisfy the check.
    await expect.poll(() => list.locator(`.order-row[data-order="${id}"]`).count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'order-list-running')
    expect(errors).toEqual([])
  })

  it('WeChat Pay declined: "支付失败" with the sheet still open; the second try pays', async () => {
    const id = place()
    const { page } = await phone()
    await launchApp(page, `#/pages/order/pay?id=${id}`)
    const pay = active(page)
    await pay.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.locator('.pay-sheet')
    await sheet.locator('.pay-sheet-row', { hasText: '微信支付' }).click()
    await sheet.locator('.pay-sheet-confirm').click()
    await checkout(page, '取消')
    await expect.poll(() => toast(page).textContent()).toContain('支付失败')
    expect(await sheet.isVisible()).toBe(true)
    // Declining must leave the order unpaid, not cancel it, or the second try below would have
    // nothing to pay.
    expect(orders().order(id)!.status).toBe(1)

    // The method is not chosen again. The pay_type of 2 at the end shows that the sheet kept
    // WeChat Pay after the refusal.
    await sheet.locator('.pay-sheet-confirm').click()
    await checkout(page, '确认支付')
    await expect.poll(() => route(page)).toBe('pages/order/paySuccess')
    expect(orders().order(id)).toMatchObject({ status: 2, pay_type: 2 })
  })

  it('an order left unpaid past its deadline reads "订单已过期" and is cancelled on the server', async () => {
    // Four seconds are enough to open the page while the order can still be paid, and let the
    // deadline pass in front of it. The 10 s poll below leaves room for both.
    const id = place(4)
    const { page } = await phone()
    await launchApp(page, `#/pages/order/pay?id=${id}`)
    const pay = active(page)
    await expect.poll(() => pay.locator('.pay-tip').textContent(), { timeout: 10_000 }).toBe('订单已过期')
    expect(await pay.getByRole('button', { name: '立即支付' }).count()).toBe(0)
    // Polled apart from the page's text, as the page counts down by itself and the server's record
    // may follow a little later.
    await expect.poll(() => orders().order(id)!.status).toBe(3)
  })
})

describe('following and after the service', () => {
  it('tracks the technician on the map, extends, ends, rates and tips', async () => {
    const id = await paidOrder()
    // Puts the technician on the way, the stage in which the detail shows its map.
    orders().advance(id, 2)
    const home = (await api<{ info: { longitude: number; latitude: number } }>('/order/detail', { id })).data
      .info
    // Reported before the page opens, so there is a technician's position to draw beside the
    // member's address: two markers. The offsets are taken from the order's own coordinates, which
    // keeps both points close together.
    orders().reportPosition(id, home.longitude - 0.003, home.latitude - 0.001)
    const { page, errors } = await phone()
    const seen = watchApi(page)
    await launchAt(page, `#/pages/order/detail?id=${id}`)
    const detail = active(page)
    await expect
      .poll(() => detail.locator('.detail-map.is-shown .leaflet-marker-icon').count(), { timeout: 8000 })
      .toBe(2)
    const marker = detail.locator('.leaflet-marker-icon').first()
    // The place on the screen before the move. The second report halves both offsets, from 0.003
    // to 0.0015 and from 0.001 to 0.0005, so the technician comes closer along the same line and
    // the marker's x has to change.
    const before = await marker.boundingBox()
    orders().reportPosition(id, home.longitude - 0.0015, home.latitude - 0.0005)
    await expect.poll(() => seen.to('/order/artificerLocation').length, { timeout: 8000 }).toBeGreaterThan(0)
    await expect.poll(async () => (await marker.boundingBox())?.x, { timeout: 8000 }).not.toBe(before?.x)
    await expect.poll(() => detail.locator('.leaflet-tooltip').count()).toBe(1)
    expect(await detail.locator('.leaflet-tooltip').textContent()).toMatch(/^距您[\d.]+公里$/)
    await page.waitForTimeout(600)
    await shot(page, 'order-detail-map')

    // in service: the countdown runs
    orders().advance(id, 4)
    // The stage was changed in the sandbox, so the page is opened afresh instead of waiting for it
    // to notice.
    await reopen(page, `#/pages/order/detail?id=${id}`)
    const serving = active(page)
    await expect.poll(() => serving.locator('.detail-countdown').count(), { timeout: 5000 }).toBe(1)
    const t0 = await serving.locator('.detail-countdown').textContent()
    await page.waitForTimeout(1200)
    expect(await serving.locator('.detail-countdown').textContent()).not.toBe(t0)

    // one unit of extension
    await serving.getByRole('button', { name: '服务加时' }).click()
    await expect.poll(() => route(page)).toBe('pages/order/overtime')
    const overtime = active(page)
    await expect.poll(() => overtime.getByText(/加时服务时间（\d+分钟起）/).count()).toBe(1)
    await overtime.getByRole('button', { name: '立即支付' }).click()
    await page.locator('.pay-sheet .pay-sheet-confirm').click()
    await checkout(page, '确认支付')
    // The payment returns to the detail by itself; the longer limit covers the checkout and the
    // move between pages.
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/order/detail')
    await expect
      .poll(() =>
        active(page)
          .getByText(/加时费用（\d+分钟）/)
          .count(),
      )
      .toBe(1)
    expect(orders().order(id)!.overtime_pay_status).toBe(1)

    // the member ends the service
    await active(page).getByRole('button', { name: '结束服务' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The rating button appears only once the service has ended, so it serves as the sign that the
    // reply has been drawn before the record is read.
    await expect.poll(() => active(page).getByRole('button', { name: '订单评价' }).count()).toBe(1)
    expect(orders().order(id)).toMatchObject({ status: 4, artificer_status: 5 })

    // rating with tags
    await active(page).getByRole('button', { name: '订单评价' }).click()
    await expect.poll(() => route(page)).toBe('pages/order/comment')
    const rating = active(page)
    await expect.poll(() => rating.locator('.comment-tag').count()).toBeGreaterThan(1)
    await rating.locator('.comment-tag').nth(0).click()
    await rating.locator('.comment-tag').nth(2).click()
    // The index counts from 0, so this is the fifth star, sent as star: 5 in the request checked
    // below.
    await rating.locator('.van-rate__item').nth(4).click()
    await rating.locator('textarea').fill('准时到达，手法专业，下次还约')
    // a rating is stars, tags and words: no pictures
    expect(await rating.locator('.picture-add').count()).toBe(0)
    await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
    await shot(page, 'order-rating')
    await rating.getByRole('button', { name: '提交评价' }).click()
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/order/detail')
    await expect.poll(() => orders().order(id)!.status).toBe(5)
    // the detail reloads on its return (refreshOrderDetail): the bar goes with the new reply
    await expect.poll(() => active(page).locator('.detail-bar').count()).toBe(0)
    expect(await active(page).locator('.rating').count()).toBe(0)
    await expect.poll(() => toast(page).count(), { timeout: 6000 }).toBe(0)
    await shot(page, 'order-detail-rated')
    // The watcher hangs on the page object, not on the document, so it still records after the
    // reopen above.
    expect(seen.to('/order/comment')[0].params).toMatchObject({
      star: 5,
      content: '准时到达，手法专业，下次还约',
    })

    // two gifts as a tip
    await reopen(page, `#/pages/order/reward?id=${id}`)
    await expect.poll(() => route(page)).toBe('pages/order/reward')
    const reward = active(page)
    await expect.poll(() => reward.locator('.reward-gift').count()).toBeGreaterThan(0)
    const plus = reward.locator('.reward-gift').first().locator('.van-stepper__plus')
    await plus.click()
    await plus.click()
    // Two of the first gift make 13.2, so one costs 6.6. The sheet's button must repeat the same
    // figure.
    await expect.poll(() => reward.locator('.reward-amount').textContent()).toBe('打赏金额：￥13.2')
    await reward.getByRole('button', { name: '打赏技师' }).click()
    const sheet = page.locator('.pay-sheet')
    await expect.poll(() => sheet.getByText('请选择打赏方式').count()).toBe(1)
    await sheet.getByRole('button', { name: '确认打赏：13.2 元' }).click()
    await checkout(page, '确认支付')
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/user/gift')
    expect(errors).toEqual([])
  })

  it('a refund with reasons and a complaint with a picture', async () => {
    // The refund button belongs to a paid order, so the test starts from one instead of paying
    // through the pages.
    const id = await paidOrder()
    const { page } = await phone()
    const seen = watchApi(page)
    await launchApp(page, `#/pages/order/detail?id=${id}`)
    await active(page).getByRole('button', { name: '申请退款' }).click()
    await expect.poll(() => route(page)).toBe('pages/order/refund')
    const refund = active(page)
    await expect.poll(() => refund.locator('.reason').count()).toBeGreaterThan(1)
    await refund.locator('.reason').nth(0).click()
    await refund.locator('.reason').nth(1).click()
    await refund.locator('textarea').fill('临时有事')
    await refund.getByRole('button', { name: '申请退款' }).click()
    await expect.poll(() => route(page), { timeout: 6000 }).toBe('pages/order/index')
    const asked = seen.to('/order/refund')[0].params
    // The chosen reasons are sent as one string joined with semicolons, so two reasons split into
    // two parts. A reason that held a semicolon itself would upset the count.
    expect(String(asked.reason).split(';')).toHaveLength(2)
    expect(orders().order(id)!.refund_status).toBe(1)

    // The refund ended on the order list; the complaint starts from the detail, which must now
    // show the refund section.
    await reopen(page, `#/pages/order/detail?id=${id}`)
    await expect.poll(() => active(page).getByText('退款信息').count(), { timeout: 5000 }).toBe(1)
    await active(page).locator('.detail-report').click()
    await expect.poll(() => route(page)).toBe('pages/order/report')
    const report = active(page)
    await expect.poll(() => report.locator('.reason').count()).toBeGreaterThan(0)
    await report.locator('.reason').first().click()
    await choosePicture(page, () => report.locator('.picture-add').click(), 'proof.png')
    // The picture has to be on the page before the report is sent, so that its upload path is
    // among the parameters.
    await expect.poll(() => report.locator('.picture').count()).toBe(1)
    await report.getByRole('button', { name: '马上举报' }).click()
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/order/index')
    // The server's relative path is sent, not a full address. The pattern is anchored at both
    // ends, so it also proves that exactly one picture went along.
    expect(String(seen.to('/report/submit')[0].params.images)).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(orders().order(id)!.have_report).toBe(1)
  })

  it('cancels an unpaid order from the list after its question, then deletes it', async () => {
    const id = place()
    const { page } = await phone()
    await launchApp(page, '#/pages/order/index')
    const list = active(page)
    // The same locator follows the order through the whole test: unpaid with a cancel button, then
    // cancelled with a delete button, then gone from the list.
    const row = list.locator(`.order-row[data-order="${id}"]`)
    await expect.poll(() => row.count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'order-list-all')
    await row.getByRole('button', { name: '取消订单' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认取消订单吗(若使用优惠券将返还)？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // The record must read cancelled before the delete button is looked for, which ties the new
    // button to a cancellation the server has made.
    await expect.poll(() => orders().order(id)!.status).toBe(3)
    await expect.poll(() => row.getByRole('button', { name: '删除订单' }).count()).toBe(1)
    await row.getByRole('button', { name: '删除订单' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认删除订单吗？删除后将无法恢复')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row.count()).toBe(0)
    // The order can still be read here: deleting marks it as hidden for the member and keeps the
    // record.
    expect(orders().order(id)!.member_deleted).toBe(1)
    await list.getByRole('tab', { name: '已取消' }).click()
    await page.waitForTimeout(500)
    await shot(page, 'order-list-cancelled')
  })
})
