/*
 * Plays a member's booking in a real browser against a sandbox server, and holds three things
 * against each other: what the pages show, what the app sends, and what the database stores. The
 * first test walks the whole path from project detail to the pay page. Values read on the way,
 * such as the slot time, address, fee and total, are kept and compared again further on, so its
 * steps depend on their order. The second test skips the walk and opens the confirmation directly
 * from a query it builds itself.
 */
import { PLACEHOLDER_BODY } from '@helan/contract'
import { MEMBER_MOBILE } from '@helan/sandbox'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { watchApi } from '../support/api'
import { useLoggedInWorld, active, route, hashQuery } from '../support/phone'
import { launchApp, shot } from '../support/world'
import { seal } from '../support/seal'

const member = useLoggedInWorld(MEMBER_MOBILE)

/** Counts the map service's searches the page makes. */
function watchMap(page: Page) {
  // Only requests made after this call are recorded, so the watcher has to be attached before the
  // app is launched.
  const seen: URL[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // One list holds both kinds of search, and the getters split it by path ending. They filter
    // afresh on every call, so a poll sees requests that arrived since the last one.
    if (url.pathname.startsWith('/amap/v3/place/')) seen.push(url)
  })
  return {
    around: () => seen.filter((u) => u.pathname.endsWith('/around')),
    text: () => seen.filter((u) => u.pathname.endsWith('/text')),
  }
}

describe('booking', () => {
  it('from a project’s deep link to the pay page, with the server’s own total', async () => {
    const { page, errors } = await member.phone()
    const api = watchApi(page)
    const map = watchMap(page)
    await launchApp(page, '#/pages/home/project?id=1')
    await expect.poll(() => route(page)).toBe('pages/home/project')
    const detail = active(page)

    // a technician through the chooser
    await detail.locator('.project-row', { hasText: '技师' }).first().click()
    await expect.poll(() => route(page)).toBe('pages/home/chooseArtificer')
    const chooser = active(page)
    await expect.poll(() => chooser.locator('.artificer-row').count()).toBeGreaterThan(0)
    const artificerName = (await chooser.locator('.artificer-name').first().textContent())!.trim()
    await chooser.locator('.artificer-row').first().click()
    await expect.poll(() => route(page)).toBe('pages/home/project')

    // a start time at least two hours ahead, from the picker
    await detail.getByText('选择服务时间').click()
    const sheet = page.locator('.service-time')
    await sheet.locator('.service-time-slot').first().waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'service-time')
    expect(await sheet.locator('.service-time-tab').count()).toBe(7)
    expect(await sheet.locator('.service-time-tab').first().textContent()).toContain('今天')
    // Tabs and slots count from zero: this is tomorrow's tab, then its third bookable slot. The
    // slot's own text is kept because both the project page and the confirmation must repeat it
    // after "明天- ".
    await sheet.locator('.service-time-tab').nth(1).click()
    const slot = sheet.locator('.service-time-slot.is-bookable').nth(2)
    const slotTime = (await slot.textContent())!.trim()
    await slot.click()
    await expect
      .poll(() => detail.locator('.project-row', { hasText: '预约时间' }).textContent())
      .toContain(`明天- ${slotTime}`)
    await detail.getByRole('button', { name: '立即预约' }).click()

    // the confirmation, with the title intact
    await expect.poll(() => route(page)).toBe('pages/order/confirm')
    const confirm = active(page)
    // Taken from the address while the confirmation is on top; the stored order's service_time
    // must equal this number at the end.
    const serviceTime = Number((await hashQuery(page)).get('serviceTime'))
    await expect
      .poll(() => confirm.locator('.van-cell', { hasText: '服务时间' }).textContent())
      .toContain(`明天- ${slotTime}`)
    await expect.poll(() => confirm.locator('.project-name').textContent()).toBe('全身放松按摩')
    expect(await confirm.locator('.artificer').textContent()).toContain(artificerName)
    await expect.poll(() => confirm.locator('.address-text').textContent()).toContain('北京市')

    // the address from the map picker: a tap on the map, a keyword search, a nearby place
    await confirm.locator('.address-cell').click()
    await expect.poll(() => route(page)).toBe('pages/common/chooseLocation')
    const picker = active(page)
    await expect.poll(() => picker.locator('.nearby-row').count()).toBeGreaterThan(0)
    await picker.locator('.leaflet-tile-loaded').first().waitFor()
    // The count is taken just before the tap, so the check asks for exactly one more search,
    // however many were made earlier. A tap that searched twice would fail once the count had
    // passed the expected number.
    const searchesBefore = map.around().length
    await picker.locator('.map-view').click({ position: { x: 120, y: 90 } })
    await expect.poll(() => map.around().length).toBe(searchesBefore + 1)
    await expect.poll(() => picker.locator('.leaflet-marker-icon').count()).toBe(1)
    await expect.poll(() => picker.locator('.nearby-row').count()).toBeGreaterThan(0)

    await picker.locator('.search-input').fill('望京')
    await expect.poll(() => picker.locator('.suggestion').count()).toBeGreaterThan(0)
    expect(await picker.locator('.suggestion').count()).toBeLessThanOrEqual(6)
    // The latest keyword search must be limited to the city that the confirmation's address
    // showed.
    expect(map.text().at(-1)!.searchParams.get('city')).toBe('北京市')
    await picker.locator('.suggestion').first().click()
    await expect.poll(() => picker.locator('.suggestion').count()).toBe(0)
    await expect.poll(() => picker.locator('.nearby-row').count()).toBeGreaterThan(0)
    await page.waitForTimeout(500)
    await shot(page, 'choose-location')
    const firstRow = picker.locator('.nearby-row').first()
    expect(await firstRow.locator('.nearby-distance').textContent()).toMatch(/\d+\.\d km/)
    await firstRow.click()

    await expect.poll(() => route(page)).toBe('pages/order/confirm')
    // Waits for the picked address to reach the confirmation before reading it, since this text is
    // later compared with what prePay sends.
    await expect.poll(() => confirm.locator('.address-text').textContent()).toMatch(/号/)
    const address = (await confirm.locator('.address-text').textContent())!.trim()

    // house number and contact; the phone came with the member
    await confirm.getByPlaceholder('小区名称、楼栋号或门牌号').fill('3号楼 2单元 201')
    await confirm.getByPlaceholder('请输入联系人姓名').fill('张先生')
    expect(await confirm.getByPlaceholder('请输入联系人手机号').inputValue()).toBe(MEMBER_MOBILE)

    // travel by taxi, priced by the server
    await confirm.locator('.traffic-tag', { hasText: '出租/滴滴' }).click()
    await expect.poll(() => confirm.locator('.traffic-tag.is-active').textContent()).toContain('出租/滴滴')
    // The fee is read only after the price has left zero; read sooner, it would make the expected
    // total below too low.
    await expect.poll(() => confirm.locator('.traffic-price').textContent()).not.toBe('0 ￥')
    const fee = (await confirm.locator('.traffic-price').textContent())!.replace('￥', '').trim()

    // the coupon of 30 without minimum
    await confirm.locator('.van-cell', { hasText: '优惠券' }).click()
    const coupons = page.locator('.coupon-sheet')
    await expect.poll(() => coupons.locator('.coupon-row').count()).toBeGreaterThan(0)
    await page.waitForTimeout(400)
    await shot(page, 'confirm-coupons')
    // Both texts must be in the same row: a coupon of 30 that has a minimum, or one without a
    // minimum but of another amount, does not match.
    const thirty = coupons
      .locator('.coupon-row', { hasText: '无门槛使用' })
      .filter({ hasText: '30.00元优惠券' })
    await thirty.first().getByRole('button', { name: '使用' }).click()
    await expect
      .poll(() => confirm.locator('.van-cell', { hasText: '优惠券' }).textContent())
      .toContain('- 30.00 ¥')
    const shownTotal = (await confirm.locator('.bottom-total strong').textContent())!.trim()
    // The project's price plus the fee minus the coupon: a fee of 12 would give 198 + 12 - 30 =
    // 180.
    expect(Number(shownTotal)).toBeCloseTo(198 + Number(fee) - 30, 2)
    await coupons.waitFor({ state: 'hidden' })
    await shot(page, 'confirm')

    await confirm.getByRole('button', { name: '确认下单' }).click()
    await expect.poll(() => route(page)).toBe('pages/order/pay')
    const id = Number((await hashQuery(page)).get('id'))
    expect(id).toBeGreaterThan(0)

    // The last prePay request is the one that counts. Fields not listed here may differ without
    // failing the check.
    const sent = api.to('/order/prePay').at(-1)!.params
    expect(sent).toMatchObject({ address, house_number: '3号楼 2单元 201', name: '张先生', traffic_type: 2 })
    // Reads the row straight from the sandbox's database by the id in the pay page's address, so
    // the check covers what was stored and not just what a page shows.
    const order = member.world.sandbox.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<
      string,
      unknown
    >
    expect(order).toMatchObject({
      status: 1,
      service_time: serviceTime,
      project_total_price: '198.00',
      coupon_price: '30.00',
      traffic_type: 2,
      contact_name: '张先生',
    })
    // Compared as numbers, so a difference in formatting such as "180" and "180.00" does not
    // matter.
    expect(Number(order.pay_price)).toBeCloseTo(Number(shownTotal), 2)
    expect(Number(order.traffic_price)).toBeCloseTo(Number(fee), 2)
    expect(errors).toEqual([])
  })

  it('opens the confirmation from the query project detail would send, with a Chinese title intact', async () => {
    const { page, errors } = await member.phone()
    // Asks the server for the slots without going through a page. The technician's id travels
    // sealed in the signData header while the body is a constant, and it is the same 4 that goes
    // into the query below.
    const days = (await (
      await fetch(member.world.sandbox.url + '/api/artificer/serviceTime', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', signData: seal({ id: 4 }) },
        body: JSON.stringify(PLACEHOLDER_BODY),
      })
    ).json()) as { data: { name: string; times: Record<string, { title: string; enable: number }> }[] }
    // Takes the first enabled slot of the third day. If that day has none, find returns undefined
    // and the destructuring throws, failing the test here.
    const [key, slot] = Object.entries(days.data[2]!.times).find(([, s]) => s.enable === 1)!
    const title = `${days.data[2]!.name}- ${slot.title}`
    // Gives the same form as JavaScript's legacy escape(): a space becomes %20 and 后 (U+540E)
    // becomes %u540E, while letters, digits and @*_+-./ stay as they are.
    const escaped = title.replace(/[^\w@*+\-./]/g, (c) => {
      const code = c.charCodeAt(0)
      return code < 256
        ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
        : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`
    })
    // URLSearchParams encodes the escaped title a second time, so %u540E travels as %25u540E. The
    // title shows correctly only if both layers are undone.
    const query = new URLSearchParams({
      projectId: '1',
      artificerId: '4',
      serviceTime: key,
      serviceTimeTitle: escaped,
    })
    await launchApp(page, `#/pages/order/confirm?${query}`)
    const confirm = active(page)
    await expect
      .poll(() => confirm.locator('.van-cell', { hasText: '服务时间' }).textContent())
      .toContain(title)
    expect(title).toContain('后天')
    expect(errors).toEqual([])
  })
})
