/*
 * Drives a member's phone and a technician's phone through one order in a single sandbox world,
 * from booking and payment to the end of the service. beforeAll starts the world and logs both
 * sides in; the test opens a phone with each token. Most stages act on one page and then poll the
 * other, with LIVE as the limit on how late the change may show. The steps form a chain: the order
 * id read from the pay page selects the row in both lists, and the detail locators made early are
 * used to the end. The sandbox's own record is compared at payment and when the service ends.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { PLACEHOLDER_BODY } from '@helan/contract'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '@helan/sandbox'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { watchApi } from '../support/api'
import { active, dialog, PNG, logInByApi, openPhoneWithToken, route } from '../support/phone'
import { launchApp, startWorld, type World } from '../support/world'
import { seal } from '../support/seal'

// One order on two phones at once, the member's and the technician's: what one side does
// shows on the other without a reload and without a pull-down.

let world: World
let memberToken = ''
let technicianToken = ''

beforeAll(async () => {
  world = await startWorld()
  memberToken = await logInByApi(world, MEMBER_MOBILE)
  technicianToken = await logInByApi(world, TECHNICIAN_MOBILE)
})
// The optional call covers a startWorld that threw: world is then still undefined, and the cleanup
// must not add a second error.
afterAll(() => world?.close())

/** How long the other phone may take to show a move. */
const LIVE = { timeout: 12_000 }
const SHOT_DIR = process.env.E2E_LIVE_SHOTS ?? join(import.meta.dirname, '..', 'artifacts', 'live')

/**
 * Reads the record anew on each call, so it can sit inside expect.poll. The exclamation mark only
 * satisfies the type checker; it does not guard against an unknown id.
 */
const orderOf = (id: number) => world.sandbox.admin.orders.order(id)!

async function confirmDialog(page: Page, button: string) {
  await dialog(page).waitFor()
  await dialog(page).getByRole('button', { name: button }).click()
  // The wait for the dialog to go is a courtesy to the next step, so its timeout is swallowed.
  // What the click achieved is checked by the caller's own polls.
  await dialog(page)
    .waitFor({ state: 'detached' })
    .catch(() => undefined)
}

/** The technician's stage move: the button, then the server's confirmation. */
async function move(page: Page, button: string) {
  await active(page).getByRole('button', { name: button }).click()
  await confirmDialog(page, '确定')
}

/** The last lit step of a detail's step bar. */
const stageText = async (steps: Locator) => (await steps.allTextContents()).at(-1)?.trim() ?? ''
/**
 * Turns a countdown text into seconds: "01:02:03" gives 1 × 3600 + 2 × 60 + 3 = 3723. Null or
 * empty text leaves the minutes undefined and the result NaN. No comparison with NaN holds, so a
 * poll on it simply tries again.
 */
const seconds = (hms: string | null) => {
  const [h, m, s] = (hms ?? '').trim().split(':').map(Number)
  return h! * 3600 + m! * 60 + s!
}

/** A free slot of the technician a day ahead, as the time picker offers it. */
async function freeSlot(artificerId: number): Promise<{ key: string; title: string }> {
  // The artificer id travels sealed in the signData header; the body is the same constant whatever
  // is asked.
  const reply = await fetch(world.sandbox.url + '/api/artificer/serviceTime', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', signData: seal({ id: artificerId }) },
    body: JSON.stringify(PLACEHOLDER_BODY),
  })
  const days = (
    (await reply.json()) as {
      data: { name: string; times: Record<string, { title: string; enable: number }> }[]
    }
  ).data
  // Takes the first enabled slot of the second day in the reply. With no enabled slot, find
  // returns undefined and the destructuring throws, which ends the test here rather than at the
  // booking.
  const [key, slot] = Object.entries(days[1]!.times).find(([, s]) => s.enable === 1)!
  return { key, title: `${days[1]!.name}- ${slot.title}` }
}

/**
 * Escapes text as the old global escape() does. Letters, digits and _@*+-./ stay; a code below 256
 * becomes two hex digits, so a space turns into %20; anything higher becomes four, so 日 turns into
 * %u65E5. The pattern has no u flag and works on UTF-16 units, so a character outside the basic
 * plane yields two %u groups.
 */
const legacyEscape = (text: string) =>
  text.replace(/[^\w@*+\-./]/g, (c) => {
    const code = c.charCodeAt(0)
    return code < 256
      ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
      : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`
  })

/**
 * The order of the pages decides the file names: the first is saved as member, any later one as
 * technician. A third page would overwrite the second one's picture.
 */
async function shoot(name: string, ...pages: Page[]) {
  mkdirSync(SHOT_DIR, { recursive: true })
  for (const [i, page] of pages.entries()) {
    // Gives a visible toast up to 4 s to go, then takes the picture regardless; a lingering toast
    // spoils a screenshot, not the test.
    await page
      .locator('.van-toast:visible')
      .waitFor({ state: 'hidden', timeout: 4000 })
      .catch(() => undefined)
    await page.screenshot({ path: join(SHOT_DIR, `${name}-${i === 0 ? 'member' : 'technician'}.png`) })
  }
}

describe('one order on two phones', () => {
  // A single long test, because each stage starts from the order state the one before it left. Its
  // 240 s limit has to hold a long row of polls, many of which may take up to 12 s.
  it('each side follows the other from booking to the end of the service', async () => {
    // The booking needs the id from the artificer table, which is not the member id, so it is
    // found through the member row with the technician's mobile.
    const technicianId = (
      world.sandbox.db
        .prepare('SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?')
        .get(TECHNICIAN_MOBILE) as { id: number }
    ).id
    const member = await openPhoneWithToken(world, memberToken)
    const technician = await openPhoneWithToken(world, technicianToken)
    const m = member.page
    const t = technician.page
    // Watching starts before either app is launched, so that the first read of the order detail is
    // counted along with the later ones.
    const memberApi = watchApi(m)
    const technicianApi = watchApi(t)

    // the member books the technician and pays
    const slot = await freeSlot(technicianId)
    // URLSearchParams encodes the escaped title a second time: %u65E5 goes into the address as
    // %25u65E5. One ordinary query decode therefore gives back the escaped form, not the plain
    // title.
    const query = new URLSearchParams({
      projectId: '1',
      artificerId: String(technicianId),
      serviceTime: slot.key,
      serviceTimeTitle: legacyEscape(slot.title),
    })
    await launchApp(m, `#/pages/order/confirm?${query}`)
    const confirm = active(m)
    // The saved address comes with a reply, so the form is filled only once its text is on the
    // page.
    await expect.poll(() => confirm.locator('.address-text').textContent()).toContain('北京市')
    await confirm.getByPlaceholder('小区名称、楼栋号或门牌号').fill('3号楼 2单元 201')
    await confirm.getByPlaceholder('请输入联系人姓名').fill('张先生')
    await confirm.locator('.traffic-tag', { hasText: '出租/滴滴' }).click()
    await confirm.getByRole('button', { name: '确认下单' }).click()
    await expect.poll(() => route(m)).toBe('pages/order/pay')
    // The order was created by the page, so its id is read from the address:
    // "#/pages/order/pay?id=12" is cut at the question mark and gives 12. A missing id would
    // become 0, as Number(null) does.
    const id = Number(new URLSearchParams((await m.evaluate(() => location.hash)).split('?')[1]).get('id'))
    await active(m).getByRole('button', { name: '立即支付' }).click()
    await m.locator('.pay-sheet .pay-sheet-confirm').click()
    await confirmDialog(m, '确认支付')
    await expect.poll(() => route(m)).toBe('pages/order/paySuccess')
    expect(orderOf(id)).toMatchObject({ status: 2, artificer_status: 0 })

    // the member keeps the order open from the order list
    await active(m).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => route(m)).toBe('pages/order/detail')
    // Back from this detail leads to the home page, not to the payment pages. The order is then
    // reopened from the order list, so that the back step at the end of the test lands on that
    // list.
    await active(m).locator('.page-bar-back').click()
    await expect.poll(() => route(m)).toBe('pages/home/index')
    await m.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await expect.poll(() => route(m)).toBe('pages/order/index')
    const memberRow = active(m).locator(`.order-row[data-order="${id}"]`)
    await memberRow.waitFor()
    await memberRow.locator('.order-row-body').click()
    await expect.poll(() => route(m)).toBe('pages/order/detail')
    const memberDetail = active(m)
    // Steps already passed stay lit, so this matches several titles and stageText takes the last.
    // Locators are resolved on each use, which lets the same one follow the order through every
    // stage.
    const memberStage = memberDetail.locator('.timeline-step.is-lit .timeline-title')
    await expect.poll(() => stageText(memberStage)).toBe('订单提交')

    // the technician opens it from the workbench's order list
    await launchApp(t, '#/pages/artificerClient/index')
    // The workbench greets with a dialog on launch; it has to be answered before the page beneath
    // can be used.
    await confirmDialog(t, '确定')
    await active(t).getByText('服务订单').click()
    await expect.poll(() => route(t)).toBe('pages/artificerClient/order')
    const technicianRow = active(t).locator(`.order-row[data-order="${id}"]`)
    await technicianRow.waitFor()
    await technicianRow.locator('.order-row-body').click()
    await expect.poll(() => route(t)).toBe('pages/artificerClient/orderDetail')
    const technicianDetail = active(t)
    const technicianStage = technicianDetail.locator('.c-steps-step.is-lit .c-steps-title')

    // accepted: the member's page offers the chat with the technician
    await move(t, '确认接单')
    // Nothing has been done on the member's phone since its detail opened, so the new stage can
    // only come from the page's own refresh.
    await expect.poll(() => stageText(memberStage), LIVE).toBe('已接单')
    await expect.poll(() => memberDetail.getByText('技师准备中').count()).toBe(1)
    expect(await memberDetail.getByRole('button', { name: /联系技师/ }).count()).toBe(1)

    // on the way: the member's strip comes up, and both show the server's arrival estimate
    await move(t, '我已出发')
    await expect.poll(() => stageText(memberStage), LIVE).toBe('技师出发')
    await expect.poll(() => memberDetail.locator('.detail-map.is-shown').count(), LIVE).toBe(1)
    await expect
      .poll(() => memberDetail.locator('.detail-map.is-shown .leaflet-marker-icon').count(), LIVE)
      .toBe(2)
    const arrival = (page: Locator) => page.getByText(/^预计到达时间：/).textContent()
    // The member's text is read once and the technician's page must come to show exactly the same
    // string, so both have to draw the same estimate rather than each working out its own.
    const estimate = await arrival(memberDetail)
    await expect.poll(() => arrival(technicianDetail), LIVE).toBe(estimate)
    await m.waitForTimeout(600)
    await shoot('departed', m, t)

    // arrived: the strip goes on both phones
    await move(t, '我已到达')
    await expect.poll(() => stageText(memberStage), LIVE).toBe('技师到达')
    await expect.poll(() => memberDetail.locator('.detail-map.is-shown').count(), LIVE).toBe(0)
    expect(await technicianDetail.locator('.detail-map.is-shown').count()).toBe(0)

    // serving: the member's countdown runs
    const chooser = t.waitForEvent('filechooser')
    await technicianDetail.locator('.c-photo-add').click()
    await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => technicianDetail.locator('img[alt="工作照"]').count()).toBe(1)
    await move(t, '开始服务')
    await expect.poll(() => stageText(memberStage), LIVE).toBe('服务中')
    await expect.poll(() => memberDetail.locator('.detail-countdown').count(), LIVE).toBe(1)
    expect(await stageText(technicianStage)).toBe('服务中')

    // the member extends: the technician's remaining time follows
    const before = seconds(await technicianDetail.locator('.c-countdown').textContent())
    await memberDetail.getByRole('button', { name: '服务加时' }).click()
    await expect.poll(() => route(m)).toBe('pages/order/overtime')
    // the unit's minutes once the page's reply has drawn them (the page starts at 0)
    const unitMinutes = async () =>
      Number(
        (
          (await active(m)
            .getByText(/加时服务时间（\d+分钟起）/)
            .textContent()) ?? ''
        ).match(/（(\d+)分钟/)?.[1] ?? 0,
      )
    await expect.poll(unitMinutes).toBeGreaterThan(0)
    const minutes = await unitMinutes()
    await active(m).getByRole('button', { name: '立即支付' }).click()
    await m.locator('.pay-sheet .pay-sheet-confirm').click()
    await confirmDialog(m, '确认支付')
    await expect.poll(() => route(m), { timeout: 8000 }).toBe('pages/order/detail')
    await expect.poll(() => memberDetail.getByText(`加时费用（${minutes}分钟）`).count(), LIVE).toBe(1)
    // The 120 s are slack for the time that runs off while the member pays. From 3600 s left and a
    // 30 minute unit, the technician must show more than 3600 + 1800 - 120 = 5280 s. A countdown
    // that was not extended can only fall below 3600, so it cannot pass by chance.
    await expect
      .poll(async () => seconds(await technicianDetail.locator('.c-countdown').textContent()), LIVE)
      .toBeGreaterThan(before + minutes * 60 - 120)
    const memberLeft = seconds(await memberDetail.locator('.detail-countdown').textContent())
    const technicianLeft = seconds(await technicianDetail.locator('.c-countdown').textContent())
    // The two countdowns are read one after the other and each shows whole seconds, so a gap of up
    // to 3 s counts as equal.
    expect(Math.abs(memberLeft - technicianLeft)).toBeLessThanOrEqual(3)
    await shoot('extended', m, t)

    // the member ends the service: the technician's "服务完成" goes within 12 s
    await memberDetail.getByRole('button', { name: '结束服务' }).click()
    await confirmDialog(m, '确定')
    await expect.poll(() => orderOf(id)).toMatchObject({ status: 4, artificer_status: 5 })
    await expect.poll(() => technicianDetail.getByRole('button', { name: '服务完成' }).count(), LIVE).toBe(0)
    await expect.poll(() => technicianDetail.locator('.c-bar').count(), LIVE).toBe(0)
    await expect.poll(() => stageText(technicianStage), LIVE).toBe('服务完成')

    // both lists show where the order stands when returned to
    await active(m).locator('.page-bar-back').click()
    await expect.poll(() => route(m)).toBe('pages/order/index')
    await expect.poll(() => memberRow.locator('.order-row-stage').textContent(), LIVE).toBe('服务完成')
    await active(t).locator('.page-bar-back').click()
    await expect.poll(() => route(t)).toBe('pages/artificerClient/order')
    await expect.poll(() => technicianRow.locator('.c-row-stage').textContent(), LIVE).toBe('服务完成')

    // neither phone reloaded the detail by hand: every read after the first was the page's own
    for (const api of [memberApi, technicianApi]) {
      expect(api.to('/order/detail').length).toBeGreaterThan(1)
    }
    // Checked last, so that a page error from any stage of the journey fails the test.
    expect(member.errors).toEqual([])
    expect(technician.errors).toEqual([])
  }, 240_000)
})
