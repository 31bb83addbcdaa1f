/*
 * Plays the member's chat and account pages: two phones talking to each other, a first
 * conversation with customer service, changes to profile and mobile number, and a refused account
 * cancellation. phoneAt logs each phone in through the login page; SMS codes and the block on the
 * cancellation come from the sandbox's admin side. In the chat, say sends and waits for the
 * sender's own bubble, then seen times its arrival on the other phone. The tests share one world
 * and their order matters: the profile test renames the member and moves the account to
 * NEW_MOBILE, and the last test logs in with that number and expects that name.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { active, launchAt, logInThroughPage, route } from '../support/phone'
import { launchApp, openPhone, shot as shoot, startWorld, type World } from '../support/world'

/**
 * Works as a login only until the account test below moves the account to NEW_MOBILE, so tests
 * that log in with it have to come before.
 */
const MEMBER = '13800000001'
const TECHNICIAN = '13800000002'
const PASSWORD = 'sandbox1'
/**
 * Resolved from this module's own location, so it does not matter which directory the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../../app/public/static/images/logo.png', import.meta.url))

let world: World
beforeAll(async () => (world = await startWorld()))
afterAll(() => world?.close())

const memberId = (mobile: string) =>
  (world.sandbox.db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number }).id

const logIn = (page: Page, mobile: string, password = PASSWORD) => logInThroughPage(page, mobile, password)

/** A logged-in phone, opened at a page of the app. */
async function phoneAt(mobile: string, hash: string) {
  // The login comes first and the wanted page second, so the page at hash is opened by an app that
  // already holds a login.
  const phone = await openPhone(world)
  await launchApp(phone.page, '#/pages/login/login')
  await logIn(phone.page, mobile)
  await launchAt(phone.page, hash)
  return phone
}

/**
 * The kind is as seen from the phone in question: one message is "own" on the sender's page and
 * "other" on the receiver's.
 */
const bubbles = (page: Page, kind: 'own' | 'other') =>
  active(page).locator(`.chat-row.is-${kind} .chat-bubble`)

async function say(page: Page, text: string) {
  await active(page).getByPlaceholder('文明上网，理性发言').fill(text)
  // tap() sends touch events and fails in a browser context without touch support, so the phone's
  // context has to enable it.
  await active(page).getByRole('button', { name: '发送' }).tap()
  // the bubble comes with the send's reply, which takes its time on a loaded machine
  await expect.poll(() => bubbles(page, 'own').last().textContent(), { timeout: 5000 }).toBe(text)
}

/**
 * Returns the milliseconds until a bubble with exactly this text is there, counted from the call,
 * with about 100 ms of grain from the polling. The 4 s limit lies above the 2.5 s the callers
 * accept: a message after 3 s is still found, then fails their comparison with the real figure in
 * the report.
 */
async function seen(list: Locator, text: string) {
  const started = Date.now()
  await expect.poll(() => list.allTextContents(), { timeout: 4000, interval: 100 }).toContain(text)
  return Date.now() - started
}

/** A screenshot once the page has slid in and the toasts have gone. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await shoot(page, name)
}

/** A finger pulling the list down from its top (the kit listens to touches only). */
async function pullDown(target: Locator) {
  await target.evaluate(async (el) => {
    // The horizontal position is the same for every touch, so the gesture is purely vertical. The
    // identifier stays 1 throughout, which makes the events one finger.
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })
    // At touchend the lifted finger is no longer in touches and appears only in changedTouches, as
    // a real touch screen reports it.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
          bubbles: true,
          cancelable: true,
        }),
      )
    fire('touchstart', 120)
    // Moves from 130 to 410 in steps of 20, 15 moves in all, before the finger lifts at 420: a
    // pull of 300 px from the start at 120.
    for (let y = 130; y <= 420; y += 20) {
      fire('touchmove', y)
      // About one frame between moves, so that the page can handle and draw each one instead of
      // seeing a single jump.
      await new Promise((resolve) => setTimeout(resolve, 16))
    }
    fire('touchend', 420)
  })
}

describe('private messages', () => {
  it('a member and a technician talk both ways, each seeing the other within about 2 s', async () => {
    // Each address names the other side by member id and mobile, while type names the side the
    // phone itself is on: member here, artificer on the second phone.
    const member = await phoneAt(
      MEMBER,
      `#/pages/user/chat?toMemberId=${memberId(TECHNICIAN)}&type=member&mobile=${TECHNICIAN}`,
    )
    const technician = await phoneAt(
      TECHNICIAN,
      `#/pages/user/chat?toMemberId=${memberId(MEMBER)}&type=artificer&mobile=${MEMBER}`,
    )

    // the seeded history: the newest page, then older ones by pulling down at the top
    await expect.poll(() => bubbles(member.page, 'other').count()).toBeGreaterThan(0)
    expect(await active(member.page).locator('.top-bar-title').textContent()).toBe('王静')
    expect(await active(member.page).locator('.top-bar-right').textContent()).toBe('联系技师')
    expect(await active(technician.page).locator('.top-bar-right').textContent()).toBe('联系客户')

    // The tag in the message is deliberate. seen compares the drawn text, so if a page took <b> as
    // markup the characters would vanish from the text and the message would not be found.
    await say(member.page, '我到小区门口了 <b>3号楼</b>')
    expect(await seen(bubbles(technician.page, 'other'), '我到小区门口了 <b>3号楼</b>')).toBeLessThan(2500)
    await say(technician.page, '好的，马上到')
    expect(await seen(bubbles(member.page, 'other'), '好的，马上到')).toBeLessThan(2500)
    // written markup stays text on both phones
    expect(await active(technician.page).locator('.chat-bubble b').count()).toBe(0)

    await shot(member.page, 'chat-member')
    await shot(technician.page, 'chat-technician')

    const list = active(member.page).locator('.chat-list')
    // Counted after both new messages have arrived, so that any further rows can only be older
    // history.
    const before = await list.locator('.chat-row').count()
    // The list stands at its newest message; the pull only loads older ones from the very top.
    await list.evaluate((el) => (el.scrollTop = 0))
    await pullDown(list.locator('.van-pull-refresh__track'))
    await expect.poll(() => list.locator('.chat-row').count()).toBeGreaterThan(before)
    // the seeded notice, drawn as plain text
    await expect
      .poll(() => list.locator('.chat-row.is-system').first().textContent())
      .toBe('订单已由技师王静接单，请在这里沟通服务细节')

    expect(member.errors).toEqual([])
    expect(technician.errors).toEqual([])
    await member.context.close()
    await technician.context.close()
  })

  it('a fresh conversation with customer service gets its automatic reply', async () => {
    const { page, context, errors } = await phoneAt(MEMBER, '#/pages/user/index')
    await expect
      .poll(() => active(page).locator('.van-grid-item__text').allTextContents())
      .toContain('联系客服')
    await active(page).getByText('联系客服').click()
    await expect.poll(() => route(page)).toBe('pages/user/chat')
    await expect.poll(() => active(page).locator('.top-bar-title').textContent()).toBe('禾岚客服')
    // With no rows at the start, the bubble from the other side found below can only be the
    // automatic reply.
    expect(await active(page).locator('.chat-row').count()).toBe(0)
    await say(page, '我想改一下预约时间')
    // The elapsed time is not used here; only seen's own 4 s limit applies.
    await seen(
      bubbles(page, 'other'),
      '您好，禾岚客服已收到您的消息，会尽快为您处理。紧急情况请拨打客服热线 400-820-5588。',
    )
    await shot(page, 'chat-service')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the member centre and the account', () => {
  const NEW_MOBILE = '13811112222'

  it('edits the profile, changes the mobile with both codes, logs out and in with the new number', async () => {
    const { page, errors } = await phoneAt(MEMBER, '#/pages/user/index')
    // Locators are resolved at each use, not bound to an element, so centre and profile can be
    // used again after the test has moved to another page and come back.
    const centre = active(page)
    await expect.poll(() => centre.locator('.user-name').textContent()).toBe('禾岚会员')
    await shot(page, 'member-centre')

    await centre.locator('.user-avatar').click()
    await expect.poll(() => route(page)).toBe('pages/user/profile')
    const profile = active(page)
    await expect.poll(() => profile.getByText(MEMBER).count()).toBe(1)

    // a real picture through the file chooser
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.getByText('头像').click()])
    await chooser.setFiles(PICTURE)
    // The pattern accepts only a path under files/uploads with a 32-digit hex name, so a local
    // preview of the chosen file does not pass for an upload.
    await expect
      .poll(() => profile.locator('.setting-image').getAttribute('src'))
      .toMatch(/\/files\/uploads\/[0-9a-f]{32}\.png$/)

    await profile.getByText('昵称', { exact: true }).click()
    await page.getByPlaceholder('请输入新的昵称').fill('小禾新名')
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await profile.getByText('性别').click()
    await page.locator('.van-action-sheet').getByText('女', { exact: true }).click()
    await profile.getByRole('button', { name: '保存修改' }).click()
    // The button going back to disabled is taken as the sign that the save is done; the test
    // leaves the page only after that.
    await expect.poll(() => profile.getByRole('button', { name: '保存修改' }).isDisabled()).toBe(true)
    await shot(page, 'profile')

    await profile.locator('.top-bar-back').click()
    await expect.poll(() => route(page)).toBe('pages/user/index')
    await expect.poll(() => centre.locator('.user-name').textContent()).toBe('小禾新名')
    expect(await centre.locator('.user-gender').textContent()).toContain('♀')
    expect(await centre.locator('.user-avatar').getAttribute('src')).toMatch(/\/files\/uploads\//)

    // the mobile: a code to the bound number, one to the new number, and the password
    await centre.locator('.user-avatar').click()
    await profile.getByText('手机号').click()
    await expect.poll(() => route(page)).toBe('pages/user/change-mobile')
    const change = active(page)
    // The page has two code buttons: the first sends to the number now bound, the last to the new
    // one.
    await change.locator('.code-button').first().click()
    // The code is sent after the tap returns, so the sandbox is polled until it holds six digits.
    // Codes are kept by number and purpose, which keeps the two of this page apart.
    await expect.poll(() => world.sandbox.admin.lastSmsCode(MEMBER, 'change-old')).toMatch(/^\d{6}$/)
    await change
      .getByPlaceholder('当前手机收到的验证码')
      .fill(world.sandbox.admin.lastSmsCode(MEMBER, 'change-old')!)
    // The new number has to be in the field before its code is asked for, because the code goes to
    // that number and is looked up under it.
    await change.getByPlaceholder('请输入需要绑定的手机号').fill(NEW_MOBILE)
    await change.locator('.code-button').last().click()
    await expect.poll(() => world.sandbox.admin.lastSmsCode(NEW_MOBILE, 'change-new')).toMatch(/^\d{6}$/)
    await change
      .getByPlaceholder('新手机号收到的验证码')
      .fill(world.sandbox.admin.lastSmsCode(NEW_MOBILE, 'change-new')!)
    await change.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await shot(page, 'change-mobile')
    await change.getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => route(page)).toBe('pages/user/profile')
    await expect.poll(() => profile.getByText(NEW_MOBILE).count()).toBe(1)

    // settings, then logout
    await profile.locator('.top-bar-back').click()
    await centre.locator('.user-setting').click()
    await expect.poll(() => route(page)).toBe('pages/user/setting')
    await shot(page, 'settings')
    await active(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // No login page is opened first, unlike in phoneAt: the logout itself has to lead there.
    // Logging in with NEW_MOBILE and the old password shows that the account moved and the
    // password stayed.
    await logIn(page, NEW_MOBILE)
    expect(errors).toEqual([])
  })

  it('a cancellation the sandbox refuses keeps the login', async () => {
    // Makes the sandbox refuse the cancellation of this number with the given text, which the page
    // has to pass on in its toast.
    world.sandbox.admin.holdCancellation(NEW_MOBILE, '您有未处理完的投诉，暂时无法注销')
    const { page, errors } = await phoneAt(NEW_MOBILE, '#/pages/user/cancel')
    const cancel = active(page)
    await expect.poll(() => cancel.locator('.cancel-line').count()).toBeGreaterThan(0)
    await cancel.getByRole('button', { name: '确认注销账户' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认注销' }).click()
    await expect
      .poll(() => page.locator('.van-toast').textContent())
      .toContain('您有未处理完的投诉，暂时无法注销')
    await shot(page, 'cancel-refused')
    expect(await route(page)).toBe('pages/user/cancel')
    // The stored value is JSON. A missing entry falls back to a JSON string, so the parse still
    // works and the pattern below fails with a readable message instead of a parse error.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('helan:userid') ?? '""'))
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // A new document loses everything held in memory, so the name shown afterwards proves that the
    // stored login alone still works after the refusal.
    await page.reload()
    await launchApp(page, '#/pages/user/index')
    await expect.poll(() => active(page).locator('.user-name').textContent()).toBe('小禾新名')
    expect(errors).toEqual([])
  })
})
