/*
 * Drives the member's application forms, the membership purchase and the coupon list through the
 * real pages, against the sandbox. A test opens a phone at a page, fills or taps what a member
 * would, then checks three sides: what the page shows, the requests it sent, and in places what
 * the sandbox stored. Watchers are attached before the action they record, and results that arrive
 * later are polled for. Most steps depend on the state the step before left, so their order
 * matters.
 */
import { MEMBER_MOBILE } from '@helan/sandbox'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { watchApi } from '../support/api'
import { active, PNG, logInByApi, route, scrollTo, useLoggedInWorld } from '../support/phone'
import { launchApp, shot as shoot } from '../support/world'

const session = useLoggedInWorld(MEMBER_MOBILE)

/**
 * Counts visible toasts only, so one that is hidden but still in the DOM does not hold up a
 * screenshot.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

/** A screenshot once the page has slid in and the toasts have gone. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0)
  await shoot(page, name)
}

async function openAt(hash: string) {
  const phone = await session.phone()
  await launchApp(phone.page, hash)
  // The route is compared without the leading "#/" and without the query: "#/pages/order/pay?id=3"
  // is awaited as "pages/order/pay".
  await expect.poll(() => route(phone.page)).toBe(hash.slice(2).split('?')[0])
  return phone
}

/** Picks one picture through the page's file chooser. */
async function choosePicture(page: Page, tap: () => Promise<void>, name: string) {
  // The wait starts before the tap, because a chooser that opened during the tap would otherwise
  // be missed. It is awaited only after the tap, as nothing opens before it.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/** The scripts a phone fetched: which hold the region list's district codes, which the time picker. */
function watchScripts(page: Page) {
  // Returned at once, still empty, and filled as responses come in. Callers must attach it before
  // the app launches to catch the first scripts, and poll it for later ones.
  const scripts: { url: string; regions: boolean; dateTime: boolean }[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return
    // A body that can't be read counts as holding neither part, so a failed read does not reject
    // inside the listener.
    const body = await response.text().catch(() => '')
    // the district codes of the region list, and the kit's date-time picker group
    scripts.push({
      url: response.url(),
      regions: body.includes('110101'),
      dateTime: body.includes('maxHour'),
    })
  })
  return scripts
}

describe('first screen', () => {
  it('fetches neither the region list nor the date-time picker until a page needs them', async () => {
    const phone = await session.phone()
    const scripts = watchScripts(phone.page)
    await launchApp(phone.page)
    await expect.poll(() => route(phone.page)).toBe('pages/home/index')
    await phone.page.waitForLoadState('networkidle')
    // With no scripts recorded the next check would pass on an empty list, so this first proves
    // that the watcher saw some.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((s) => s.regions || s.dateTime)).toEqual([])

    // Changing the hash keeps the document and its loaded scripts, so what is recorded from here
    // on was fetched for the new page.
    await phone.page.evaluate(() => (location.hash = '#/pages/home/recruit'))
    await expect.poll(() => scripts.some((s) => s.regions), { timeout: 8000 }).toBe(true)
    expect(scripts.some((s) => s.dateTime)).toBe(false)
    await phone.page.evaluate(() => (location.hash = '#/pages/home/enterprise'))
    await expect.poll(() => route(phone.page)).toBe('pages/home/enterprise')
    await phone.page.waitForLoadState('networkidle')
    // the date-time picker comes with its first tap
    expect(scripts.some((s) => s.dateTime)).toBe(false)
    await active(phone.page).getByPlaceholder('请选择服务时间').click()
    await expect.poll(() => scripts.some((s) => s.dateTime), { timeout: 8000 }).toBe(true)
  })
})

describe('technician application', () => {
  it('is filled with a region, three photos and work years, waits in review, then shows approval', async () => {
    const { page, errors } = await openAt('#/pages/home/recruit')
    const seen = watchApi(page)
    const form = active(page)
    await expect.poll(() => form.getByText('入驻请添加官方客服微信').count()).toBe(1)
    // the work city comes from the phone's position
    await expect.poll(() => form.getByPlaceholder('请输入城市名').inputValue()).toBe('北京市')
    await form.getByPlaceholder('请输入姓名').fill('李娜')
    await form.getByPlaceholder('请输入真实年龄').fill('27')
    await form.getByPlaceholder('请输入真实手机号').fill('13912345678')

    await form.getByPlaceholder('请选择现在居住的城市').click()
    const picker = page.locator('.van-area')
    await picker.waitFor()
    // a province with several cities, its second city and that city's second district
    for (const [column, row] of [
      [0, 2],
      [1, 1],
      [2, 1],
    ]) {
      await picker
        .locator('.van-picker-column')
        .nth(column!)
        .locator('.van-picker-column__item')
        .nth(row!)
        .click()
      // Each column's rows depend on the choice to its left, so the column gets time to settle
      // before the next one is tapped.
      await page.waitForTimeout(350)
    }
    await shot(page, 'recruit-region-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    const region = await form.getByPlaceholder('请选择现在居住的城市').inputValue()
    // Province, city and district joined by hyphens. The text is kept to compare with the form
    // after the reload, when it has to be rebuilt from the stored application.
    expect(region.split('-')).toHaveLength(3)

    await form.getByPlaceholder('请输入详细地址').fill('滨海新区新港街道 1 号')
    await form.getByPlaceholder('请选择工作年限').click()
    await page.locator('.van-action-sheet').getByText('3-5年').click()
    await expect.poll(() => form.getByPlaceholder('请选择工作年限').inputValue()).toBe('3-5年')
    await form.getByPlaceholder('请输入工作经历').fill('连锁门店推拿三年')

    // One picture at a time: each round takes the first add button present at that moment, and the
    // count below shows that all three stayed.
    for (const name of ['face.png', 'card.png', 'hold.png'])
      await choosePicture(page, () => form.locator('.photo-add').first().click(), name)
    await expect.poll(() => form.locator('.photo-picture').count()).toBe(3)
    expect(seen.to('/artificer/upload')).toHaveLength(3)
    await scrollTo(page, 0)
    await shot(page, 'recruit-filled')

    await form.getByRole('button', { name: '申 请' }).click()
    // The button's new label appears once the application is in, so the request can be read from
    // the watcher after it.
    const waiting = form.getByRole('button', { name: '正在审核中' })
    await waiting.waitFor()
    expect(await waiting.isDisabled()).toBe(true)
    const [sent] = seen.to('/artificer/apply')
    // The id is 0 for an application not filed before. The age goes out as the typed string, and
    // the gender is the form's own preset, since no step here touches it.
    expect(sent!.params).toMatchObject({
      id: 0,
      work_city: '北京市',
      name: '李娜',
      age: '27',
      work_year: '3-5年',
      gender: 2,
    })
    // The face is sent as the path of an uploaded file, not as the picture itself, so the uploads
    // must be finished before the form is sent.
    expect(String(sent!.params.face)).toMatch(/^uploads\//)
    expect(Number(sent!.params.district_id)).toBeGreaterThan(0)

    // the operator approves: the page opened again shows it
    expect(session.world.sandbox.admin.applications.reviewArtificer(MEMBER_MOBILE, 'approve')).toBe(true)
    await page.reload()
    // The reload starts the app anew, so the splash has to be gone before the page under it is
    // looked at.
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 })
    const approved = active(page).getByRole('button', { name: '您的申请已通过' })
    await approved.waitFor()
    expect(await approved.isDisabled()).toBe(true)
    expect(await active(page).getByPlaceholder('请选择现在居住的城市').inputValue()).toBe(region)
    await scrollTo(page, 'bottom')
    await shot(page, 'recruit-approved')
    // and the member centre now offers the technician client
    await page.goto('/#/pages/user/index')
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 })
    await active(page).getByText('技师端入口').waitFor()
    expect(errors).toEqual([])
  })
})

describe('membership and coupons', () => {
  it('buys a membership at the sandbox checkout, and the vip page and member record show it', async () => {
    const { page, errors } = await openAt('#/pages/home/vip')
    const vip = active(page)
    await expect.poll(() => vip.locator('.vip-package').count()).toBe(3)
    // The purchase is only proved if the member starts without a membership: no title and no
    // expiry line before, both present at the end.
    expect(await vip.locator('.vip-title').textContent()).toBe('未开通')
    expect(await vip.getByText('到期时间：').count()).toBe(0)
    // The third package, index 2, is the one the later checks rely on: 299.00 at the checkout and
    // the yearly title in the member record.
    await vip.locator('.vip-package').nth(2).click()
    await vip.getByText('微信支付').click()
    await shot(page, 'vip')

    await vip.getByRole('button', { name: '立即开通' }).click()
    const checkout = page.locator('.van-dialog:visible')
    await checkout.waitFor()
    expect(await checkout.textContent()).toContain('￥299.00')
    await checkout.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.getByText('支付成功').count()).toBeGreaterThan(0)
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/user/index')

    // Asks the sandbox directly, with a login of its own, so the membership is confirmed apart
    // from what the page displays. The expiry read here is then the text expected on the vip page.
    const token = await logInByApi(session.world, MEMBER_MOBILE)
    const me = await fetch(session.world.sandbox.url + '/api/member/me', {
      headers: { Authorization: `bearer ${token}`, system: 'android', signData: '' },
    }).then((r) => r.json() as Promise<{ data: { vipTitle: string; vip_expire: string } }>)
    expect(me.data.vipTitle).toBe('年卡会员')
    expect(me.data.vip_expire).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await launchApp(page, '#/pages/home/vip')
    const again = active(page)
    await expect.poll(() => again.locator('.vip-title').textContent()).toBe('已开通')
    expect(await again.locator('.vip-expire').textContent()).toBe(`到期时间：${me.data.vip_expire}`)
    await shot(page, 'vip-member')
    expect(errors).toEqual([])
  })

  it('shows the coupons of each tab', async () => {
    const { page, errors } = await openAt('#/pages/user/coupon')
    const coupons = active(page)
    const rows = coupons.locator('.coupon-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await shot(page, 'coupons-all')
    const tabs = coupons.getByRole('tab')
    expect(await tabs.allTextContents()).toEqual(['全部', '已使用', '待使用', '已过期'])
    // Tab index, screenshot name and the label expected on each row. On the unused tab the rows
    // carry a button reading 使用, which differs from the tab's own title 待使用.
    for (const [index, name, mark] of [
      [1, 'used', '已使用'],
      [2, 'unused', '使用'],
      [3, 'expired', '已过期'],
    ] as const) {
      await tabs.nth(index).click()
      await expect
        .poll(async () => {
          // The rows of the previous tab may still be there right after the tap, hence the poll.
          // The length check is needed because every() is true for an empty list.
          const texts = await rows.locator('.coupon-action').allTextContents()
          return texts.length > 0 && texts.every((t) => t.trim() === mark)
        })
        .toBe(true)
      await shot(page, `coupons-${name}`)
    }
    // The loop ended on the expired tab, so this returns to the unused one, where the rows have a
    // button to tap.
    await tabs.nth(2).click()
    await rows.first().getByRole('button', { name: '使用' }).click()
    await expect.poll(() => route(page)).toBe('pages/home/index')
    expect(errors).toEqual([])
  })
})

describe('partner and enterprise applications', () => {
  it('files a partner application and sends it again as the same one', async () => {
    const { page, errors } = await openAt('#/pages/home/partner')
    const seen = watchApi(page)
    const form = active(page)
    await expect.poll(() => form.getByText('联系电话 400-820-5599').count()).toBe(1)
    await shot(page, 'partner-intro')
    await form.locator('.partner-tag', { hasText: '成都' }).click()
    // hasText matches part of a text, so 5000 would also match a tag with 50000. The first match
    // is taken, and the deposit in the request below confirms it was the right one.
    await form.locator('.partner-tag', { hasText: '5000' }).first().click()
    await form.locator('.partner-radios').first().getByText('有').click()
    await form.getByPlaceholder('请输入您的姓名').fill('陈立')
    await form.getByPlaceholder('请输入您的手机号').fill('13912345611')
    await form.getByPlaceholder('请输入您的邮箱').fill('chen@example.com')
    await form.getByRole('button', { name: '提 交' }).click()
    // The changed label tells that the first application was accepted; only then does the form
    // hold the id that the second sending needs.
    await form.getByRole('button', { name: '重新提交' }).waitFor()
    const [first] = seen.to('/cityPartner/apply')
    expect(first!.params).toMatchObject({
      id: 0,
      city_name: '成都',
      deposit: '5000',
      is_admin: 2,
      is_industry: 1,
    })
    await shot(page, 'partner')

    await form.getByRole('button', { name: '重新提交' }).click()
    await expect.poll(() => seen.to('/cityPartner/apply').length).toBe(2)
    const second = seen.to('/cityPartner/apply')[1]!.params
    // The first request had id 0. A positive id now marks the same application sent again, not a
    // new one.
    expect(Number(second.id)).toBeGreaterThan(0)
    // The form now works on a stored application, and its status and result must not travel back
    // with the member's fields.
    expect(second).not.toHaveProperty('status')
    expect(second).not.toHaveProperty('result')
    expect(errors).toEqual([])
  })

  it('books an enterprise visit with the date-time picker and finds it in the records', async () => {
    const { page, errors } = await openAt('#/pages/home/enterprise')
    const form = active(page)
    await form.getByPlaceholder('请选择服务城市').click()
    const cities = page.locator('.van-popup:visible .van-picker')
    await cities.waitFor()
    // Lets the popup finish sliding in before its button is tapped. Confirming without a choice
    // takes the city the picker opened on, which is why the value is read back and not written out
    // here.
    await page.waitForTimeout(300)
    await cities.getByRole('button', { name: '确认' }).click()
    const city = await form.getByPlaceholder('请选择服务城市').inputValue()
    expect(city).not.toBe('')

    await form.getByPlaceholder('请选择服务时间').click()
    const group = page.locator('.van-picker-group')
    await group.waitFor()
    // tomorrow, then 15:30
    await group.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').nth(1).click()
    await page.waitForTimeout(350)
    await shot(page, 'enterprise-time-picker')
    await group.getByRole('button', { name: '下一步' }).click()
    await page.waitForTimeout(300)
    // the time picker's hour and minute follow the date's three columns
    const columns = group.locator('.van-picker-column')
    await columns.nth(3).locator('.van-picker-column__item', { hasText: /^15$/ }).click()
    await page.waitForTimeout(350)
    await columns.nth(4).locator('.van-picker-column__item', { hasText: /^30$/ }).click()
    await page.waitForTimeout(350)
    await group.getByRole('button', { name: '确认' }).click()
    const time = await form.getByPlaceholder('请选择服务时间').inputValue()
    // The picker offers no seconds, so the field's value ends in :00 after the chosen 15:30.
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} 15:30:00$/)

    await form.getByPlaceholder('请输入联系人姓名').fill('周女士')
    await form.getByPlaceholder('请输入联系人电话').fill('13912345612')
    await form.getByPlaceholder('请输入您的要求').fill('员工 30 人，肩颈放松')
    await shot(page, 'enterprise')
    await form.getByRole('button', { name: '提交预约' }).click()
    // The emptied contact name shows that the booking went through. The city is expected to
    // outlast that reset.
    await expect.poll(() => form.getByPlaceholder('请输入联系人姓名').inputValue()).toBe('')
    expect(await form.getByPlaceholder('请选择服务城市').inputValue()).toBe(city)

    await active(page).locator('.page-bar-button').click()
    await expect.poll(() => route(page)).toBe('pages/home/enterprise-log')
    const records = active(page).locator('.record-card')
    // One booking is made here and two records are expected, so the member must start with exactly
    // one. The new record comes first, and the older one is told by its noted result.
    await expect.poll(() => records.count()).toBe(2)
    const newest = await records.first().textContent()
    // The first 16 characters keep the date, hour and minute: a value ending in 15:30:00 is looked
    // for as ending in 15:30.
    expect(newest).toContain(time.slice(0, 16))
    expect(newest).toContain(`服务城市：${city}`)
    expect(newest).toContain('待沟通')
    expect(await records.nth(1).textContent()).toContain('沟通结果：')
    await shot(page, 'enterprise-log')
    expect(errors).toEqual([])
  })
})
