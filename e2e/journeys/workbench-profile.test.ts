/*
 * Drives the technician's hours, certificate and account pages in a browser against a sandbox
 * server, then checks the outcome through the API or on the page itself. The three tests share one
 * world and one logged-in technician, so whatever a test saves stays for those after it. Each
 * fetches ids over the API first, because the pages are opened by address with an id in the query.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { active, logInByApi, route, useLoggedInWorld } from '../support/phone'
import { launchApp, shot } from '../support/world'
import { seal } from '../support/seal'

const TECHNICIAN = '13800000002'
// a 2×2 PNG the sandbox takes as a picture
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DwnwEJMDKgCQAAAAD//wMAG0kC/yv1Vd8AAAAASUVORK5CYII=',
  'base64',
)

const session = useLoggedInWorld(TECHNICIAN)

/**
 * The parameters travel sealed in the signData header while the body stays the same fixed object.
 * Null params turn the call into a GET with an empty signData.
 */
async function api<T>(path: string, params: Record<string, unknown> | null, token: string): Promise<T> {
  const response = await fetch(`${session.world.sandbox.url}/api${path}`, {
    method: params ? 'POST' : 'GET',
    headers: {
      Authorization: `bearer ${token}`,
      system: 'android',
      'Content-Type': 'application/json',
      signData: params ? seal(params) : '',
    },
    body: params ? JSON.stringify({ data: 'encodeData' }) : undefined,
  })
  const reply = (await response.json()) as { code: number; data: T }
  expect(reply.code).toBe(200)
  return reply.data
}

/**
 * The two ids are not interchangeable: the hours and account pages take artificerId, the
 * certificate page and its API take memberId.
 */
async function whoAmI() {
  const token = await logInByApi(session.world, TECHNICIAN)
  const me = await api<{ id: number; member_id: number }>('/client/me', null, token)
  return { token, artificerId: me.id, memberId: me.member_id }
}

async function open(path: string) {
  const { page, errors } = await session.phone()
  await launchApp(page, `#/${path}`)
  await expect.poll(() => route(page)).toBe(path.split('?')[0])
  return { page, errors }
}

type Day = { name: string; times: Record<string, { enable: number }> }

async function upload(page: Page, target: ReturnType<Page['locator']>) {
  // Waiting starts before the tap; a chooser opened during the tap would otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await target.click()
  await (await chooser).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: PNG })
}

describe('the technician workbench: hours, certificates and account', () => {
  it('closing a day makes its slots unbookable in the member’s time picker', async () => {
    const { token, artificerId } = await whoAmI()
    const { page, errors } = await open(`pages/artificerClient/serviceTime?id=${artificerId}`)
    const hours = active(page)
    await hours.getByRole('tab', { name: '明天' }).click()
    const whole = hours.locator('.work-chip.whole').first()
    await whole.waitFor()
    await page.waitForTimeout(600)
    await shot(page, 'workbench-hours-open')
    // the whole day is on when every slot of it is; tap until it is off
    if (await whole.evaluate((el) => el.classList.contains('on'))) await whole.click()
    else {
      // A day that is not wholly on goes fully on with the first tap and fully off with the
      // second, whether it began partly open or closed.
      await whole.click()
      await whole.click()
    }
    await page.locator('.page-frame.is-active .page-bar-button').click()
    await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0)
    await page.waitForTimeout(2500)
    await shot(page, 'workbench-hours')

    const picker = await api<Day[]>('/artificer/serviceTime', { id: artificerId }, token)
    expect(picker[1]!.name).toBe('明天')
    expect(Object.values(picker[1]!.times).every((s) => s.enable === 0)).toBe(true)
    // The day after must keep an open slot, which shows that the save did not close the whole
    // schedule.
    expect(Object.values(picker[2]!.times).some((s) => s.enable === 1)).toBe(true)
    expect(errors).toEqual([])
  })

  it('certificates: add two, rename one, delete one, save twice, and the server holds exactly that', async () => {
    const { token, memberId } = await whoAmI()
    // The baseline for the counts below. At least two stored certificates are needed, since one is
    // renamed and another deleted.
    const stored = await api<{ id: number; name: string }[]>(
      '/client/certificate',
      { artificeMemberId: memberId },
      token,
    )
    const { page, errors } = await open(`pages/artificerClient/certificate?id=${memberId}`)
    const certs = active(page)
    await expect.poll(() => certs.locator('.cert-card').count()).toBe(stored.length)

    const addButton = page.locator('.page-frame.is-active .page-bar-button')
    await addButton.click()
    await addButton.click()
    const cards = certs.locator('.cert-card')
    await expect.poll(() => cards.count()).toBe(stored.length + 2)
    // Positions are looked up again at each use, so these two hold only until the delete. With 3
    // stored, the new cards sit at 3 and 4; afterwards they sit at 2 and 3, and first would then
    // mean the second new card.
    const first = cards.nth(stored.length)
    const second = cards.nth(stored.length + 1)
    await first.getByPlaceholder('请输入证书名称').fill('推拿证')
    await upload(page, first.locator('.cert-upload'))
    await second.getByPlaceholder('请输入证书名称').fill('足疗证')
    await upload(page, second.locator('.cert-upload'))
    await expect.poll(() => certs.locator('.cert-image img').count()).toBe(stored.length + 2)
    // rename a stored one, delete another
    await cards.nth(0).getByPlaceholder('请输入证书名称').fill('高级按摩师证')
    await cards.nth(1).getByText('删除').click()
    await page
      .locator('.van-dialog')
      .getByRole('button', { name: '确认' })
      .or(page.locator('.van-dialog__confirm'))
      .first()
      .click()
    await expect.poll(() => cards.count()).toBe(stored.length + 1)
    await shot(page, 'workbench-certificates-edit')

    const save = certs.getByRole('button', { name: '保存修改' })
    await save.click()
    await expect.poll(() => page.getByText(/保存成功/).count()).toBeGreaterThan(0)
    await page.waitForTimeout(300)
    // The second save must not add the new certificates again. The first save's message may still
    // be showing, so a fixed pause is used instead of waiting for that text.
    await save.click()
    await page.waitForTimeout(800)

    // Order counts too: stored A, B, C become the renamed A, then C, then the two new ones, as
    // slice(2) skips the renamed and the deleted entry.
    const expected = ['高级按摩师证', ...stored.slice(2).map((c) => c.name), '推拿证', '足疗证']
    const after = await api<{ name: string }[]>('/client/certificate', { artificeMemberId: memberId }, token)
    expect(after.map((c) => c.name)).toEqual(expected)
    await expect.poll(() => cards.count()).toBe(expected.length)
    await page.waitForTimeout(2000)
    await shot(page, 'workbench-certificates')
    expect(errors).toEqual([])
  })

  it('a withdrawal shows in the history as pending and the balance drops', async () => {
    const { artificerId } = await whoAmI()
    const { page, errors } = await open(`pages/artificerClient/account?id=${artificerId}`)
    const account = active(page)
    const balance = account.locator('.account-balance')
    // A 0 read before the real figure arrives would spoil the subtraction below, so the baseline
    // waits for another value.
    await expect.poll(() => balance.textContent()).not.toBe('0')
    const before = Number(await balance.textContent())
    await page.waitForTimeout(600)
    await shot(page, 'workbench-account')

    await account.getByRole('button', { name: '申请提现' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '提现金额' })
    await dialog.getByPlaceholder('请输入提现金额').fill('50')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(async () => Number(await balance.textContent())).toBeCloseTo(before - 50, 2)
    expect(await account.getByRole('button', { name: '申请提现' }).count()).toBe(0)

    await account.getByText('提现记录').click()
    await expect.poll(() => route(page)).toBe('pages/artificerClient/withdrawLog')
    // active(page) resolves to the page now on top, so this reads the history, where the newest
    // entry is expected first.
    const first = active(page).locator('.ledger-row').first()
    await expect.poll(() => first.locator('.log-status').textContent()).toBe('审核中')
    expect(await first.textContent()).toContain('50.00 ￥')
    await page.waitForTimeout(2500)
    await shot(page, 'workbench-withdraw-log')
    expect(errors).toEqual([])
  })
})
