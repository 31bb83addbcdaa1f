/*
 * Runs the member's record-keeping pages against a sandbox server: lodging an appeal, reading
 * notices and agreements, and listing stored records both filled and empty. The tests share one
 * world, so rows written by one test stay in its database for those after it. A test gets a token
 * from a login or a fresh registration, opens a phone at a hash route, then compares what the page
 * draws with seeded counts or with rows read straight from the database. Lists are polled until
 * they settle, and screenshots wait for pictures and toasts.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, launchAt, logInByApi, openPhoneWithToken, route } from '../support/phone'
import { launchApp, shot as shoot, startWorld, type World } from '../support/world'
import { seal } from '../support/seal'

const MEMBER = '13800000001'
const PASSWORD = 'sandbox1'
const LOGO = fileURLToPath(new URL('../../app/public/static/images/logo.png', import.meta.url))
// a second picture the sandbox takes: a 2×2 PNG
const SQUARE = join(mkdtempSync(join(tmpdir(), 'helan-records-')), 'square.png')
// The file is written while the module loads, because setFiles is later given a path and needs it
// to exist on disk.
writeFileSync(
  SQUARE,
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DwnwEJMDKgCQAAAAD//wMAG0kC/yv1Vd8AAAAASUVORK5CYII=',
    'base64',
  ),
)
/**
 * The upload loop derives its expected item count from an entry's index here, so the entries must
 * be distinct.
 */
const PICTURES = [LOGO, SQUARE]

let world: World
beforeAll(async () => (world = await startWorld()))
afterAll(() => world?.close())

/**
 * The parameters travel sealed in the signData header while the body holds a fixed placeholder, so
 * a changed parameter shows up only in the header. The HTTP status is not looked at: callers
 * compare the code in the reply. It reads world when called, so it works only after beforeAll has
 * finished.
 */
async function post<T>(
  path: string,
  params: Record<string, unknown>,
  token = '',
): Promise<{ code: number; data: T }> {
  const response = await fetch(`${world.sandbox.url}/api${path}`, {
    method: 'POST',
    headers: {
      Authorization: `bearer ${token}`,
      system: 'android',
      'Content-Type': 'application/json',
      signData: seal(params),
    },
    body: JSON.stringify({ data: 'encodeData' }),
  })
  return response.json()
}

const tokenOf = (mobile: string, password = PASSWORD) => logInByApi(world, mobile, password)

/**
 * Registers through the API in the order the server needs: ask for a code, read that code back
 * from the sandbox, register with it, then log in. Both replies are asserted, so a refused number
 * fails here rather than later as a puzzling login error.
 */
async function freshMember(mobile: string): Promise<string> {
  expect((await post('/member/sendCode', { mobile })).code).toBe(200)
  const code = world.sandbox.admin.lastSmsCode(mobile, 'register')
  expect((await post('/member/register', { mobile, code, password: 'fresh-pw1' })).code).toBe(200)
  return tokenOf(mobile, 'fresh-pw1')
}

/** A phone logged in with a token, as the login page would have stored it, opened at a page. */
async function phoneAt(token: string, hash: string) {
  const phone = await openPhoneWithToken(world, token)
  await launchAt(phone.page, hash)
  return phone
}

/** A screenshot once the page has slid in, its pictures have loaded and the toasts have gone. */
async function shot(page: Page, name: string) {
  // The fixed wait is for the slide-in, which leaves no element count to poll.
  await page.waitForTimeout(400)
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  // An image also counts as complete when its load failed, and a page without images passes at
  // once. This shows that loading has ended, not that it succeeded; loadedPictures is the check
  // for success.
  await expect
    .poll(() =>
      active(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true)
  await shoot(page, name)
}

/**
 * A broken or still loading image has a naturalWidth of 0, so only decoded pictures are counted.
 * The count is taken once without polling, so callers wait for the pictures first.
 */
const loadedPictures = (page: Page, selector: string) =>
  active(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)

describe('appeals', () => {
  it('lodges an appeal with two pictures, and the record list shows it with them', async () => {
    const token = await tokenOf(MEMBER)
    const { page, errors } = await phoneAt(token, '#/pages/user/feedback')
    const form = active(page)
    const box = form.getByPlaceholder('您提交的申诉内容我们将尽快为您处理')
    // the box starts at its five lines and grows with what is typed
    const height = () => box.evaluate((el) => el.getBoundingClientRect().height)
    // The empty height is the baseline for both the growth and the shrink check below.
    const empty = await height()
    expect(empty).toBeGreaterThanOrEqual(5 * 20)
    await box.fill('一\n二\n三\n四\n五\n六\n七\n八')
    // Eight typed lines are three more than the starting five. At the 20 px a line assumed above
    // that adds about 60 px, well past the 40 asked for.
    expect(await height()).toBeGreaterThan(empty + 40)
    await box.fill('技师迟到了四十分钟，也没有提前告知。')
    // Replacing the text with one short line must bring the box back to its starting height, with
    // 5 px of slack, so a box that only ever grows fails here.
    expect(await height()).toBeLessThan(empty + 5)
    await form.getByPlaceholder('手机号或邮箱').fill('me@example.com')
    for (const file of PICTURES) {
      // The wait is started before the click and awaited after it; awaiting it first would hang,
      // and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.uploader-add').click()
      await (await chooser).setFiles(file)
      // Index 0 expects 1 item and index 1 expects 2, so the second file is not picked until the
      // first is in the list.
      await expect.poll(() => form.locator('.uploader-item').count()).toBe(PICTURES.indexOf(file) + 1)
    }
    // The thumbnails are counted and the form is sent only after the masks have gone from the
    // items.
    await expect.poll(() => form.locator('.uploader-mask').count()).toBe(0)
    expect(await form.getByText('申诉图片(最多3张)').count()).toBe(1)
    expect(await loadedPictures(page, '.uploader-thumb')).toBe(2)
    await shot(page, 'appeal-form')

    await form.getByRole('button', { name: '提交申诉' }).click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('申诉已提交')
    // the kit draws a toast as a dialog: it carries its text as its name
    expect(await page.getByRole('dialog', { name: /申诉已提交/ }).count()).toBe(1)
    // The page closes when the success toast has stood its 3000 ms.
    await page.waitForTimeout(2000)
    // After 2000 of the 3000 ms the page must still be there, which catches one that closes at
    // once. The next poll allows 4000 ms for the remaining second or so.
    expect(await route(page)).toBe('pages/user/feedback')
    await expect.poll(() => route(page), { timeout: 4000 }).not.toBe('pages/user/feedback')
    // The highest id is taken as the appeal just sent, which holds as long as nothing else lodges
    // one in between.
    const stored = world.sandbox.db
      .prepare('SELECT content, contact, images FROM feedback ORDER BY id DESC LIMIT 1')
      .get() as { content: string; contact: string; images: string }
    expect(stored).toMatchObject({
      content: '技师迟到了四十分钟，也没有提前告知。',
      contact: 'me@example.com',
    })
    // The images column holds a JSON array as text, so it is parsed before its entries are
    // counted.
    expect(JSON.parse(stored.images)).toHaveLength(2)

    await launchApp(page, '#/pages/user/feedback-log')
    const first = active(page).locator('.record-card').first()
    await expect.poll(() => first.textContent()).toContain('技师迟到了四十分钟')
    expect(await first.locator('.record-status').textContent()).toBe('待处理')
    expect(await first.getByText('申诉图片').count()).toBe(1)
    await expect
      .poll(() =>
        first
          .locator('.record-image')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(2)
    // the seeded appeal, already handled, shows its result and time
    const handled = active(page).locator('.record-card').nth(1)
    // The new appeal took the first place in the list, which moves the seeded one to index 1.
    expect(await handled.getByText('处理结果').count()).toBe(1)
    await shot(page, 'appeal-records')
    expect(errors).toEqual([])
  })
})

describe('notices and articles', () => {
  it('opens a notice from the list as sanitised rich text, with its pictures at the full width', async () => {
    // The row goes straight into the database so that its markup reaches the page as written. The
    // numbers tell the routes apart: 1 would come from the error handler, 2 from the script
    // element and 3 from the link. The current time as create_time goes with its place at the top
    // of the list, asserted below.
    world.sandbox.db
      .prepare('INSERT INTO notice (title, content, create_time) VALUES (?, ?, ?)')
      .run(
        '系统维护通知',
        '<p>维护期间暂停预约。</p><img src="/files/pictures/notice-summer.jpg" /><img width="60" src="/files/pictures/notice-summer.jpg"><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>',
        Date.now(),
      )
    const { page, errors } = await phoneAt(await tokenOf(MEMBER), '#/pages/home/notice-list')
    const rows = active(page).locator('.notice-row')
    // The first load brings 10 rows; scrolling to the end brings the other 3, for the 13 expected
    // further down.
    await expect.poll(() => rows.count()).toBe(10)
    expect(await rows.first().locator('.notice-subject').textContent()).toBe('系统维护通知')
    // The summary is plain text: the images and the script's source leave nothing behind, and only
    // the paragraph and the link text remain with a space between them.
    expect(await rows.first().locator('.notice-summary').textContent()).toBe('维护期间暂停预约。 链接')
    await shot(page, 'notice-list')
    // the list pages on as the member scrolls
    await active(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBe(13)
    await expect.poll(() => active(page).locator('.loadmore-line').textContent()).toBe('暂无数据')

    await active(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, 0))
    await rows.first().click()
    await expect.poll(() => route(page)).toBe('pages/common/content')
    await expect.poll(() => active(page).locator('.page-bar-title').textContent()).toBe('系统维护通知')
    const body = active(page).locator('.rich-text')
    await expect.poll(() => body.textContent()).toContain('维护期间暂停预约。')
    // only the one written with `src` first and closed by "/>"; one closed by ">" keeps its size
    expect(await body.locator('img[width="100%"]').count()).toBe(1)
    // The three images are split by their width: one stretched to 100%, one still at 60 and one
    // without the attribute. Together the three counts of 1 show that none was dropped.
    expect(await body.locator('img[width="60"]').count()).toBe(1)
    expect(await body.locator('img:not([width])').count()).toBe(1)
    expect(await body.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0)
    // Reading the window itself adds to the markup check above: the value stays undefined only if
    // none of the three routes ran in this page.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/home/notice-list')
    // The row is found by its text, so the notice inserted at the top does not shift the choice.
    await rows.filter({ hasText: '夏季养生推拿专题上线' }).click()
    await expect
      .poll(() => active(page).locator('.page-bar-title').textContent())
      .toBe('夏季养生推拿专题上线')
    const picture = active(page).locator('.rich-text img')
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // clientWidth includes the padding, so both sides are taken off to get the room a full-width
    // picture has. With a clientWidth of 375 and 15 px on each side, the picture should measure
    // 345.
    const widths = await picture.evaluate((i) => {
      const box = getComputedStyle(i.parentElement!)
      const inner = i.parentElement!.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight)
      return [i.getBoundingClientRect().width, inner]
    })
    // Both widths are rounded because layout can give fractions of a pixel.
    expect(Math.round(widths[0]!)).toBe(Math.round(widths[1]!))
    await shot(page, 'article')
    expect(errors).toEqual([])
  })

  it('shows an agreement in the in-app browser with its own title, and refuses to leave the site', async () => {
    const { page, errors } = await phoneAt(await tokenOf(MEMBER), '#/pages/common/webview?type=agreement')
    const frame = active(page).locator('iframe.webview-frame')
    await expect.poll(() => frame.getAttribute('src')).toBe('/files/articles/article/agreement')
    await expect.poll(() => active(page).locator('.page-bar-title').textContent()).toBe('用户协议')
    const article = page.frameLocator('.page-frame.is-active iframe.webview-frame')
    expect(await article.locator('h1').textContent()).toBe('用户协议')
    expect(await article.locator('h3').count()).toBeGreaterThan(2)
    expect(await active(page).locator('.webview-progress').count()).toBe(0)
    await shot(page, 'webview-agreement')

    // Whatever sends the frame off the site (a link, a redirect), the page does not show it.
    await frame.evaluate((f) => ((f as HTMLIFrameElement).src = '/'))
    await expect
      .poll(() => active(page).locator('.webview-refused').textContent())
      .toBe('该页面无法在应用内打开')
    // This is read after the refusal text has appeared, so the page has already reacted when the
    // missing frame is checked.
    expect(await active(page).locator('iframe').count()).toBe(0)

    await launchAt(page, '#/pages/common/webview?type=nope')
    // An unknown type is a different case from a refused address: neither a frame nor the refusal
    // text is shown.
    expect(await active(page).locator('iframe, .webview-refused').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

/**
 * Each entry holds a route, its row selector and the number of rows seeded for MEMBER. The test
 * with a fresh member reuses the first two and ignores the count, so a change to the seed data
 * touches only the third column.
 */
const RECORD_PAGES = [
  ['pages/user/collect', '.project-row', 3],
  ['pages/user/follow', '.follow-row', 3],
  ['pages/user/comment', '.comment-row', 2],
  ['pages/user/gift', '.gift-row', 3],
  ['pages/user/report', '.record-card', 2],
] as const

describe('the member records', () => {
  it('shows each list with the member’s rows', async () => {
    const { page, errors } = await phoneAt(await tokenOf(MEMBER), '#/pages/user/collect')
    for (const [path, selector, count] of RECORD_PAGES) {
      await launchAt(page, `#/${path}`)
      await expect.poll(() => active(page).locator(selector).count()).toBe(count)
      await expect.poll(() => active(page).locator('.loadmore-line').textContent()).toBe('暂无数据')
      // The last part of the path names the picture, so pages/user/collect becomes
      // records-collect.
      await shot(page, `records-${path.split('/').pop()}`)
    }
    // the tip sums are the server's, and a complaint's pictures preview from the tapped one
    await launchApp(page, '#/pages/user/gift')
    // The first sum is checked only for its form, digits with two decimals and the unit, while the
    // second is pinned to 118.00.
    await expect
      .poll(() => active(page).locator('.gift-sum-value').allTextContents())
      .toEqual([expect.stringMatching(/^\d+\.\d\d元$/), '118.00元'])
    await launchApp(page, '#/pages/user/report')
    // Index 1 is the second picture on the page, and the preview must open at 2 of 2 rather than
    // at the first.
    await active(page).locator('.record-image').nth(1).click()
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe('2 / 2')
    expect(errors).toEqual([])
  })

  it('shows each list empty for a member without records', async () => {
    const { page, errors } = await phoneAt(await freshMember('13912340099'), '#/pages/user/collect')
    for (const [path, selector] of RECORD_PAGES) {
      await launchAt(page, `#/${path}`)
      // The empty state is awaited first, because a count of zero rows would also hold before the
      // list had loaded.
      await expect.poll(() => active(page).locator('.van-empty').count()).toBe(1)
      expect(await active(page).getByText('暂无数据').count()).toBe(1)
      expect(await active(page).locator(selector).count()).toBe(0)
    }
    await launchApp(page, '#/pages/user/gift')
    // Without any gifts the sums are still drawn, as 0.00 and not as blanks.
    await expect
      .poll(() => active(page).locator('.gift-sum-value').allTextContents())
      .toEqual(['0.00元', '0.00元'])
    await shot(page, 'records-empty')
    expect(errors).toEqual([])
  })
})
