/*
 * Covers two failures from outside the page and how the member gets past them: a map service that
 * refuses address lookups during a booking, and a record request that gets no reply. Both tests
 * take a phone from one shared logged-in world and install their request handlers before the app
 * is launched, so the first load already meets the failure. The booking test then follows the
 * chosen address from the picker to the order request, while the other lifts the block and retries
 * on the same page.
 */
import { PLACEHOLDER_BODY } from '@helan/contract'
import { MEMBER_MOBILE } from '@helan/sandbox'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { watchApi } from '../support/api'
import { useLoggedInWorld, active, route } from '../support/phone'
import { launchApp, shot, BEIJING } from '../support/world'
import { seal } from '../support/seal'

const member = useLoggedInWorld(MEMBER_MOBILE)

/** The map service refuses every address lookup, as it does on a key or quota error. */
async function refuseRegeo(page: Page) {
  // The array is returned while still empty and filled by the handler as lookups arrive, so the
  // caller can poll its length.
  const refused: string[] = []
  await page.route('**/amap/v3/geocode/regeo**', (request) => {
    refused.push(request.request().url())
    // No status is set, so the reply is an ordinary 200 and the refusal stands only in its body.
    // This exercises the page's reading of the result, not its handling of a network error.
    return request.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: '0', info: 'USER_DAILY_QUERY_OVER_LIMIT', infocode: '10044' }),
    })
  })
  return refused
}

/** Every toast text the page shows, however short it stays. */
async function recordToasts(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be set up
  // before the launch. A full reload starts the list afresh.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        // One toast can trigger several mutations, so a text equal to the last one is dropped. A,
        // A, B, A is kept as A, B, A; the same toast shown twice in a row counts once.
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/** A bookable slot of technician 4 the day after tomorrow, as the project detail would hand it over. */
async function bookableSlot() {
  const reply = await fetch(member.world.sandbox.url + '/api/artificer/serviceTime', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', signData: seal({ id: 4 }) },
    body: JSON.stringify(PLACEHOLDER_BODY),
  })
  const days = (
    (await reply.json()) as { data: { times: Record<string, { title: string; enable: number }> }[] }
  ).data
  // The days count from today at index 0, so index 2 is the day after tomorrow. The first slot
  // with enable equal to 1 is taken; if that day has none, the destructuring throws and the test
  // stops here.
  const [key, slot] = Object.entries(days[2]!.times).find(([, s]) => s.enable === 1)!
  // the slot's time alone as its title: ASCII, so the legacy escape only touches ":"
  return { key, title: slot.title, escaped: slot.title.replace(':', '%3A') }
}

describe('booking while the map service refuses the address lookup', () => {
  it('keeps the position, says so for the address only, and books with a picked address', async () => {
    const { page, errors } = await member.phone()
    // The refusal and the toast recorder both have to be in place before launchApp, or the first
    // lookup and its toast could slip past them.
    const refused = await refuseRegeo(page)
    const toasts = await recordToasts(page)
    const api = watchApi(page)
    const slot = await bookableSlot()
    // URLSearchParams encodes the already escaped title once more: 10:30 is first 10%3A30 and goes
    // into the hash as 10%253A30. One decoding therefore gives back the escaped form, not the
    // plain time.
    const query = new URLSearchParams({
      projectId: '1',
      artificerId: '4',
      serviceTime: slot.key,
      serviceTimeTitle: slot.escaped,
    })
    await launchApp(page, `#/pages/order/confirm?${query}`)
    const confirm = active(page)
    // At least one refused lookup must have happened before the toast and the empty address are
    // put down to the refusal.
    await expect.poll(() => refused.length).toBeGreaterThan(0)
    await expect.poll(toasts).toContain('定位失败')
    await expect.poll(() => confirm.locator('.address-text').textContent()).toContain('请选择服务地址')
    await shot(page, 'regeo-refused-confirm')

    // the picker opens at the position read
    await confirm.locator('.address-cell').click()
    await expect.poll(() => route(page)).toBe('pages/common/chooseLocation')
    const picker = active(page)
    await expect.poll(() => picker.locator('.nearby-row').count()).toBeGreaterThan(0)
    await page.waitForTimeout(400)
    await shot(page, 'regeo-refused-picker')
    await picker.locator('.nearby-row').first().click()
    await expect.poll(() => route(page)).toBe('pages/order/confirm')
    await expect.poll(() => confirm.locator('.address-text').textContent()).not.toContain('请选择服务地址')
    // The address is kept as the page shows it, so the order request can be compared with what the
    // member saw.
    const address = (await confirm.locator('.address-text').textContent())!.trim()

    await confirm.getByPlaceholder('小区名称、楼栋号或门牌号').fill('3号楼 2单元 201')
    await confirm.getByPlaceholder('请输入联系人姓名').fill('张先生')
    await confirm.locator('.traffic-tag', { hasText: '出租/滴滴' }).click()
    // The fare has to replace its zero before the order is sent, which shows that a price was
    // worked out for the picked place.
    await expect.poll(() => confirm.locator('.traffic-price').textContent()).not.toBe('0 ￥')
    await shot(page, 'regeo-refused-ready')

    await confirm.getByRole('button', { name: '确认下单' }).click()
    await expect.poll(() => route(page)).toBe('pages/order/pay')
    // The pay page is already open, so the request has been made; the last one is read in case
    // there were several.
    const sent = api.to('/order/prePay').at(-1)!.params as Record<string, unknown>
    expect(sent).toMatchObject({ address, house_number: '3号楼 2单元 201', name: '张先生', traffic_type: 2 })
    // a place near the position read: the picked one, not 0, 0
    expect(Math.abs(Number(sent.longitude) - BEIJING.longitude)).toBeLessThan(0.2)
    // The margin is in degrees and leaves room for any nearby row. A missing coordinate becomes
    // NaN, which fails the comparison instead of passing as zero.
    expect(Math.abs(Number(sent.latitude) - BEIJING.latitude)).toBeLessThan(0.2)
    expect(errors).toEqual([])
  })
})

describe('a record page whose first load gets no reply', () => {
  it('shows the failure in place of the record, and the record after "重新加载"', async () => {
    const { page, errors } = await member.phone()
    // Aborting gives the page no response at all, unlike an error status with a body.
    await page.route('**/api/project/info', (request) => request.abort('internetdisconnected'))
    await launchApp(page, '#/pages/home/project?id=1')
    const detail = active(page)
    await detail.getByText('网络异常，请稍后重试').waitFor()
    // Neither the booking button nor a zero price may stand beside the failure text. Both are
    // checked after that text has appeared, since they would be absent from a page not yet drawn
    // as well.
    expect(await detail.getByText('立即预约').count()).toBe(0)
    expect(await detail.getByText('￥0.0').count()).toBe(0)
    await page.waitForTimeout(300)
    await shot(page, 'first-load-failed')

    // The block must be lifted before the click, or the retry would be aborted too. The app is not
    // launched again, so the record that follows comes from the button.
    await page.unroute('**/api/project/info')
    await detail.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => detail.locator('.project-name').textContent()).toBe('全身放松按摩')
    await expect.poll(() => detail.getByText('立即预约').count()).toBe(1)
    expect(errors).toEqual([])
  })
})
