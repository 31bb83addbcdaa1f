/*
 * Walks two browsing routes that both reach the order confirmation: from home through a project to
 * a technician and a start time, and from the technician tab through a profile to a quantity. What
 * is drawn is checked together with the parameters of the requests that watchApi recorded.
 * Collecting and liking are toggles, so their checks compare with the state read just before the
 * tap and pass from either starting state.
 */
import { MEMBER_MOBILE } from '@helan/sandbox'
import { describe, expect, it } from 'vitest'
import { watchApi } from '../support/api'
import { useLoggedInWorld, active, route, hashQuery, scrollTo } from '../support/phone'
import { launchApp, shot } from '../support/world'

const member = useLoggedInWorld(MEMBER_MOBILE)

describe('the catalogue', () => {
  it('opens a project from home, collects it, likes a comment and chooses a technician', async () => {
    const { page, errors } = await member.phone()
    const api = watchApi(page)
    await launchApp(page)

    const home = active(page)
    await home.locator('.project-info .project-row').first().click()
    await expect.poll(() => route(page)).toBe('pages/home/project')
    const detail = active(page)
    await expect.poll(() => detail.locator('.project-swipe-image').count()).toBe(3)
    // The same first heading is read again after the tab switch below, so its text tells which of
    // the two rich texts is on show.
    await expect.poll(() => detail.locator('.project-rich h3').first().textContent()).toBe('服务介绍')
    expect(await detail.locator('.project-name').textContent()).toBeTruthy()
    // The description is rendered as real HTML, as the h3 lookup shows, so script elements and
    // error handlers must be absent from the result.
    expect(await detail.locator('.project-rich script, .project-rich [onerror]').count()).toBe(0)
    await page.waitForTimeout(400)
    await shot(page, 'project-detail')

    await detail.getByText('预约须知', { exact: true }).click()
    await expect.poll(() => detail.locator('.project-rich h3').first().textContent()).toBe('预约须知')

    // Collecting is kept by the server: the star is still lit after a reload.
    const star = detail.locator('.detail-bar-toggle')
    // Looks up the active page at each call, so the same function serves before and after the
    // reload.
    const lit = async () =>
      (await active(page).locator('.detail-bar-toggle').getAttribute('class'))!.includes('is-active')
    const wasCollected = await lit()
    await star.click()
    await expect.poll(lit).toBe(!wasCollected)
    await page.reload()
    await expect.poll(() => route(page)).toBe('pages/home/project')
    // The star is read once, without polling, on the next line. Waiting for the three images first
    // gives the reloaded project time to be drawn.
    await expect.poll(() => active(page).locator('.project-swipe-image').count()).toBe(3)
    expect(await lit()).toBe(!wasCollected)

    const again = active(page)
    await again.getByText('服务评价', { exact: true }).click()
    await expect.poll(() => again.locator('.comment-row').count()).toBeGreaterThan(0)
    const like = again.locator('.comment-like').first()
    // Count and state are both taken before the tap, because the direction depends on them: 12
    // becomes 13 if the comment was not liked, and 11 if it was.
    const before = Number(await like.textContent())
    const wasLiked = (await like.getAttribute('class'))!.includes('is-liked')
    await like.click()
    await expect.poll(async () => Number(await like.textContent())).toBe(wasLiked ? before - 1 : before + 1)
    // Read once, which works because the poll above has already seen the new count.
    expect((await like.getAttribute('class'))!.includes('is-liked')).toBe(!wasLiked)
    await scrollTo(page, 0)

    // The time row asks for a technician first.
    await again.getByText('预约时间').click()
    // No technician has been chosen in this journey yet, so the tap must bring up the hint instead
    // of the time picker.
    await expect.poll(() => page.getByText('请先选择服务技师').count()).toBeGreaterThan(0)

    await again.locator('.project-row', { hasText: '技师' }).first().click()
    await expect.poll(() => route(page)).toBe('pages/home/chooseArtificer')
    const chooser = active(page)
    await expect.poll(() => chooser.locator('.artificer-row').count()).toBeGreaterThan(0)
    // The last recorded call is the chooser's own. The project's id depends on which row came
    // first on home, so any value except null or undefined is accepted.
    const listed = api.to('/artificer/list').at(-1)!
    expect(listed.params).toMatchObject({ projectId: expect.anything(), page: 1, limit: 10 })
    const name = (await chooser.locator('.artificer-name').first().textContent())!.trim()
    // Noted while the row is still on screen; the project page must later show 男 or 女 to match.
    const male =
      (await chooser.locator('.artificer-row').first().locator('.artificer-sex.is-male').count()) > 0
    await chooser.locator('.artificer-row').first().click()

    await expect.poll(() => route(page)).toBe('pages/home/project')
    const back = active(page)
    await expect.poll(() => back.locator('.project-artificer-name').textContent()).toBe(name)
    expect(await back.locator('.project-artificer-sex').textContent()).toBe(male ? '男' : '女')
    expect(await back.getByText('选择服务时间').count()).toBe(1)

    // A time from the technician's free slots, then on to the order confirmation.
    await back.getByText('选择服务时间').click()
    // Tomorrow's day: late in the evening, today has no start time left.
    const sheet = page.locator('.service-time')
    await sheet.locator('.service-time-slot').first().waitFor()
    await sheet.locator('.service-time-tab').nth(1).click()
    // The first day's slots were already on screen, so the bookable slot is waited for again after
    // the switch of day.
    const slot = sheet.locator('.service-time-slot.is-bookable').first()
    await slot.waitFor()
    const slotTitle = (await slot.textContent())!.trim()
    await slot.click()
    await expect
      .poll(() => back.locator('.project-row', { hasText: '预约时间' }).textContent())
      .toContain(slotTitle)
    await back.getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => route(page)).toBe('pages/order/confirm')
    const query = await hashQuery(page)
    // The title sits in the query in escaped form, so decoding the query leaves sequences such as
    // %u660E for unescape to turn back into text.
    expect(unescape(query.get('serviceTimeTitle')!)).toContain(slotTitle)
    // Date.now() counts milliseconds, so it is divided by 1000 to compare with a start time in
    // seconds.
    expect(Number(query.get('serviceTime'))).toBeGreaterThan(Date.now() / 1000)
    expect(errors).toEqual([])
  })

  it('browses the technician tab, opens one, its certificates and comments, and books by quantity', async () => {
    const { page, errors } = await member.phone()
    const api = watchApi(page)
    await launchApp(page)
    await page.locator('.host-tabbar').getByText('技师').click()
    await expect.poll(() => route(page)).toBe('pages/artificer/index')
    const list = active(page)
    // Ten rows are one full page of the list; the later check for more than ten relies on this
    // start.
    await expect.poll(() => list.locator('.artificer-row').count()).toBe(10)
    expect(api.to('/artificer/list').at(-1)!.params).toMatchObject({
      cityName: '北京市',
      status: 1,
      type: 'distance',
      page: 1,
    })
    await page.waitForTimeout(400)
    await shot(page, 'artificer-list')

    // The next page comes at the bottom and is the last.
    await scrollTo(page, 'bottom')
    // More than ten rows shows that the second page was added below the first and did not replace
    // it.
    await expect.poll(() => list.locator('.artificer-row').count()).toBeGreaterThan(10)
    await expect.poll(() => list.locator('.loadmore-line').textContent()).toBe('暂无数据')

    await list.getByText('服务中', { exact: true }).click()
    await expect.poll(() => api.to('/artificer/list').at(-1)!.params.status).toBe(2)
    // Passes once at least one row says 服务中, which also rules out an empty list. The check that
    // follows is stricter: the set of distinct labels must hold that one alone.
    await expect
      .poll(async () => (await list.locator('.artificer-status').allTextContents()).map((t) => t.trim()))
      .toEqual(expect.arrayContaining(['服务中']))
    expect(new Set((await list.locator('.artificer-status').allTextContents()).map((t) => t.trim()))).toEqual(
      new Set(['服务中']),
    )

    await list.locator('.bar-sort').click()
    await page.locator('.van-action-sheet').getByText('评分排序').click()
    await expect.poll(() => api.to('/artificer/list').at(-1)!.params.type).toBe('star')
    expect(await list.locator('.bar-sort').textContent()).toContain('评分排序')

    await list.locator('.bar-city').click()
    // Leaves out the chip marked as current, so the tap lands on a chip that offers a change of
    // city.
    await list.locator('.city-chip:not(.is-current)', { hasText: '上海市' }).click()
    await expect.poll(() => api.to('/artificer/list').at(-1)!.params.cityName).toBe('上海市')
    await expect.poll(() => list.locator('.bar-city-name').textContent()).toBe('上海市')

    await list.locator('.bar-city').click()
    await list.locator('.city-chip:not(.is-current)', { hasText: '北京市' }).click()
    await list.getByText('可服务', { exact: true }).click()
    // Both choices must arrive in one request, which shows that switching the status keeps the
    // city picked just before. The technician opened next is looked up in this list.
    await expect
      .poll(() => api.to('/artificer/list').at(-1)!.params)
      .toMatchObject({ cityName: '北京市', status: 1 })
    const wang = list.locator('.artificer-row', { hasText: '王静' })
    await wang.waitFor()
    await wang.click()

    await expect.poll(() => route(page)).toBe('pages/artificer/info')
    const detail = active(page)
    await expect.poll(() => detail.locator('.header-name').textContent()).toBe('王静')
    // The profile shows just three comments; the full list behind 查看更多 is expected to open with
    // ten.
    await expect.poll(() => detail.locator('.comment-row').count()).toBe(3)
    expect(await detail.locator('.detail-album-image').count()).toBeGreaterThan(0)
    await page.waitForTimeout(400)
    await shot(page, 'artificer-detail')

    await detail.getByText('门店资质、技师资质').click()
    await expect.poll(() => route(page)).toBe('pages/artificer/certificate')
    const certificates = active(page)
    // The texts are compared untrimmed and in order, so the shop's licence has to come before the
    // technician's own certificates.
    await expect
      .poll(() => certificates.locator('.certificate-name').allTextContents())
      .toEqual(['门店营业执照', '健康证', '按摩师资格证'])
    await page.waitForTimeout(400)
    await shot(page, 'certificates')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/artificer/info')

    await detail.getByText('查看更多').click()
    await expect.poll(() => route(page)).toBe('pages/artificer/comment')
    const comments = active(page)
    await expect.poll(() => comments.locator('.comment-row').count()).toBe(10)
    expect(api.to('/artificer/comment').at(-1)!.params).toMatchObject({ page: 1, limit: 10 })
    const like = comments.locator('.comment-like').first()
    const before = Number(await like.textContent())
    const wasLiked = (await like.getAttribute('class'))!.includes('is-liked')
    await like.click()
    await expect.poll(async () => Number(await like.textContent())).toBe(wasLiked ? before - 1 : before + 1)
    // Waits until no toast is visible, so that none covers the picture taken below.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await scrollTo(page, 0)
    await page.waitForTimeout(200)
    await shot(page, 'comments')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/artificer/info')

    // One project's quantity switches the other boxes off; the total is exact.
    const rows = detail.locator('.offered-row')
    const first = rows.first()
    const price = (await first.locator('.offered-price').textContent())!.replace('￥', '').trim()
    await first.locator('.van-stepper__plus').click()
    await first.locator('.van-stepper__plus').click()
    await expect.poll(() => first.locator('.van-stepper__input').inputValue()).toBe('2')
    const others = await rows.count()
    // Starts at 1 to skip the row that was just raised. The plus buttons of the other rows must be
    // disabled, since a booking from here carries a single project.
    for (let i = 1; i < others; i++)
      expect(await rows.nth(i).locator('.van-stepper__plus').getAttribute('class')).toContain('disabled')
    // Works in whole cents to avoid floating-point residue: 19.90 becomes 1990, doubled 3980,
    // shown as ￥39.8. Dividing drops trailing zeros, so 198.00 twice is expected as ￥396.
    const cents = Math.round(Number(price) * 100) * 2
    await expect.poll(() => detail.locator('.detail-total b').textContent()).toBe(`￥${cents / 100}`)
    await scrollTo(page, 'bottom')
    await page.waitForTimeout(300)
    await shot(page, 'artificer-detail-booking')

    await detail.getByRole('button', { name: '立即预约' }).click()
    await expect.poll(() => route(page)).toBe('pages/order/confirm')
    const query = await hashQuery(page)
    // Query values are strings, hence '2' for the two taps on the stepper.
    expect(Object.fromEntries(query)).toMatchObject({ artificerId: '1', number: '2' })
    expect(Number(query.get('projectId'))).toBeGreaterThan(0)

    // Booking from the detail only while the technician can serve now.
    await page.goto('/#/pages/artificer/info?id=3')
    // Polled because the previous screen's header may still be the active one right after the
    // address changes.
    await expect.poll(() => active(page).locator('.header-name').textContent()).toBe('张伟')
    expect(await active(page).locator('.header-status').textContent()).toContain('服务中')
    // Checked before the two absences below: with the rows already drawn, a count of zero steppers
    // means they are withheld and not merely late.
    expect(await active(page).locator('.offered-row').count()).toBeGreaterThan(0)
    expect(await active(page).locator('.offered-stepper').count()).toBe(0)
    expect(await active(page).locator('.detail-bottom').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
