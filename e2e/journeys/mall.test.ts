/*
 * Takes a technician through the material mall: one test buys goods and follows the order through
 * payment, shipping and receipt, the other places an unpaid order by API call and cancels it on
 * its detail page. beforeAll logs in once and leaves the token, used by both the API calls and the
 * phones, and the artificer id the pages are opened with. The tests share a world, and the first
 * leaves its order received, so the second can find its own by the 待支付 status. What the pages show
 * is paired with the sandbox's mall record, which also plays the back office.
 */
import { TECHNICIAN_MOBILE } from '@helan/sandbox'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi } from '../support/api'
import { launchApp, openPhone, shot, startWorld, type World } from '../support/world'
import { dialog } from '../support/phone'

let world: World
let token = ''
let artificerId = 0

/**
 * The default for auth is evaluated at each call, so calls made after the login carry the token it
 * returned. The login itself passes its own value, as there is no token yet.
 */
const api = <T>(path: string, params: Record<string, unknown>, auth = token) =>
  callApi<T>(world, path, params, auth)

beforeAll(async () => {
  world = await startWorld()
  const login = await api<string>(
    '/member/login',
    { mobile: TECHNICIAN_MOBILE, password: 'sandbox1', system: 'android' },
    '',
  )
  token = login.data
  // The mall pages take the artificer's id, not the member's; the join finds it from the login
  // mobile.
  artificerId = (
    world.sandbox.db
      .prepare('SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?')
      .get(TECHNICIAN_MOBILE) as { id: number }
  ).id
})
afterAll(() => world?.close())

/**
 * Limits every lookup to the frame in front, so that elements in a frame that is not active cannot
 * match.
 */
const active = (page: Page) => page.locator('.page-frame.is-active')
const route = (page: Page) => active(page).getAttribute('data-route')
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * A function rather than a constant, because world is not set until beforeAll has run.
 */
const mall = () => world.sandbox.admin.mall

async function phone() {
  const p = await openPhone(world)
  // An init script runs before the page's own scripts on every document load, so the app finds the
  // login already stored, after a reload too. It must be added before launchApp. The token is
  // handed over as an argument because the function runs in the browser and cannot see this
  // module's variables.
  await p.page.addInitScript((t) => localStorage.setItem('helan:userid', JSON.stringify(t)), token)
  return p
}

describe('the material mall', () => {
  it('buys two units of one item, pays at the sandbox checkout, follows it to received', async () => {
    const { page, errors } = await phone()
    await launchApp(page, `#/pages/artificerClient/mall/goods?id=${artificerId}`)
    await expect.poll(() => route(page)).toBe('pages/artificerClient/mall/goods')
    const rows = active(page).locator('.goods-row')
    await expect.poll(() => rows.count()).toBe(4)

    const plus = rows.nth(1).locator('.van-stepper__plus')
    await plus.click()
    await plus.click()
    // Both taps must have been counted before the other rows are looked at, since it is this
    // quantity that disables them.
    await expect.poll(() => rows.nth(1).locator('.van-stepper__input').inputValue()).toBe('2')
    // the other rows wait while one has a quantity
    for (const i of [0, 2, 3])
      expect(await rows.nth(i).locator('.van-stepper__plus').getAttribute('class')).toContain('disabled')
    await shot(page, 'mall-goods')

    await active(page).getByRole('button', { name: '确认购买' }).click()
    await expect.poll(() => route(page)).toBe('pages/artificerClient/mall/confirm')
    const checkout = active(page)
    // prefilled by the server; 12.50 × 2 + 8.00
    await expect
      .poll(() => checkout.locator('input[placeholder="请输入收件人姓名"]').inputValue())
      .toBe('王静')
    expect(await checkout.locator('input[placeholder="请选择收件地址"]').inputValue()).toBe(
      '浙江省-杭州市-西湖区',
    )
    // The button drops the decimals of the total: 25.00 for the goods plus 8.00 gives ￥33.
    expect(await checkout.locator('.client-bar-main').textContent()).toContain('立即支付(￥33)')
    expect(await checkout.getByText('￥8.00').count()).toBeGreaterThan(0)

    // the picker opens on the saved region; a new one: the first province, its first city and district
    await checkout.locator('input[placeholder="请选择收件地址"]').click()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    await expect
      .poll(() => picker.locator('.van-picker-column__item--selected').allTextContents())
      .toEqual(['浙江省', '杭州市', '西湖区'])
    // far above the shown window of the column: a tap on it as the column would take it
    await picker
      .locator('.van-picker-column')
      .first()
      .getByText('北京市', { exact: true })
      .dispatchEvent('click')
    // Only the province was tapped. The other two columns must leave 杭州市 and 西湖区 by themselves, or
    // the picker would confirm a region that does not exist.
    await expect
      .poll(() => picker.locator('.van-picker-column__item--selected').allTextContents())
      .toEqual(['北京市', '北京市', '东城区'])
    await picker.locator('.van-picker__confirm').click()
    await expect
      .poll(() => checkout.locator('input[placeholder="请选择收件地址"]').inputValue())
      .toBe('北京市-北京市-东城区')
    await shot(page, 'mall-checkout')

    await checkout.locator('.client-bar-main').click()
    const sheet = page.locator('.pay-sheet')
    await sheet.waitFor()
    expect(await sheet.locator('.pay-sheet-confirm').textContent()).toContain('确认支付：￥33')
    // A fixed pause so that the sheet stands still in the picture; no check depends on it.
    await page.waitForTimeout(400)
    await shot(page, 'mall-pay-sheet')
    await sheet.locator('.pay-sheet-confirm').click()
    await dialog(page).waitFor()
    await dialog(page).getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => route(page), { timeout: 15_000 }).toBe('pages/artificerClient/mall/order')
    // The pages never gave the order id to the test, so the sandbox is asked for this technician's
    // latest order.
    const id = mall().lastOrderOf(TECHNICIAN_MOBILE)
    expect(mall().status(id)).toBe(3)
    const detail = await api<{ address: string; pay_price: string }>('/client/mallOrderDetail', {
      orderId: id,
    })
    // The region picked above is followed directly by the street line, with no separator. The test
    // never typed that street: changing the region must leave the rest of the saved address alone.
    expect(detail.data.address).toBe('北京市-北京市-东城区文三路 90 号东部软件园 2 号楼')
    // The server keeps two decimals, so the ￥33 of the button is 33.00 here.
    expect(detail.data.pay_price).toBe('33.00')
    const list = active(page)
    await expect
      .poll(() => list.locator('.mall-row').first().locator('.mall-row-status').textContent())
      .toBe('待发货')
    // the checkout's dialog, the toasts and the page slide have settled
    await expect.poll(() => dialog(page).count(), { timeout: 5000 }).toBe(0)
    await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
    await page.waitForTimeout(400)
    await shot(page, 'mall-orders')

    // the back office ships it; the "待收货" tab offers the receipt
    expect(mall().ship(id)).toBe(true)
    await list.getByRole('tab', { name: '待收货' }).click()
    const shipped = list.locator('.mall-row', { hasText: '待收货' })
    await expect.poll(() => shipped.count()).toBe(1)
    await shipped.getByRole('button', { name: '确认收货' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认收货吗？')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    // The toast is checked before the record because it goes away by itself.
    await expect.poll(() => toast(page).textContent()).toContain('已确认收货')
    await expect.poll(() => mall().status(id)).toBe(5)
    await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
    await shot(page, 'mall-orders-received')
    expect(errors).toEqual([])
  })

  it('cancels an unpaid order from its detail', async () => {
    // Places the order without the checkout pages and stops before any payment, which leaves it in
    // the 待支付 state this test needs.
    const placed = await api<string>('/client/pay', {
      artificerId,
      goodsId: 1,
      number: 1,
      contactName: '王静',
      contactMobile: TECHNICIAN_MOBILE,
      address: '浙江省-杭州市-西湖区文三路',
      payType: 1,
    })
    // The new order's id comes back in the reply's message field, not in data.
    const id = Number(placed.message)
    const { page, errors } = await phone()
    await launchApp(page, `#/pages/artificerClient/mall/order?id=${artificerId}`)
    await expect.poll(() => route(page)).toBe('pages/artificerClient/mall/order')
    // Exactly one row may match. The order bought in the first test has moved on to received, so
    // it does not carry this text.
    const row = active(page).locator('.mall-row', { hasText: '待支付' })
    await expect.poll(() => row.count()).toBe(1)
    await row.locator('.mall-row-body').click()
    await expect.poll(() => route(page)).toBe('pages/artificerClient/mall/orderDetail')
    const detail = active(page)
    await expect.poll(() => detail.locator('.value.status').textContent()).toBe('待支付')
    // Nothing has been shipped, so the courier section must be absent, not merely empty.
    expect(await detail.getByText('快递信息').count()).toBe(0)
    await page.waitForTimeout(400)
    await shot(page, 'mall-order-detail')
    await detail.getByRole('button', { name: '取消订单' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('确认取消吗？')
    await dialog(page).getByRole('button', { name: '确认' }).click()
    // The detail words the state as 取消 while the list says 已取消; both stand for status 2 in the
    // record.
    await expect.poll(() => detail.locator('.value.status').textContent()).toBe('取消')
    expect(await detail.locator('.detail-bar').count()).toBe(0)
    expect(mall().status(id)).toBe(2)
    // back on the list, the flag reloads it
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/artificerClient/mall/order')
    await expect.poll(() => active(page).locator('.mall-row', { hasText: '已取消' }).count()).toBe(1)
    expect(errors).toEqual([])
  })
})
