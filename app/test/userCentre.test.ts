/*
 * Tests the member centre and the account pages around it on a fake server, store, navigation and
 * platform. The login is the store key userid, and pages leave notes for one another as flags in
 * the same store: a saved profile sets refresh_member, a changed mobile sets refresh_profile, and
 * the next onShow of the page concerned takes the flag and reloads. Replies are set up first,
 * since opening a page can already send requests. Groups with countdowns or waits run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../src/core/context'
import { createAboutPage } from '../src/pages/user/about'
import { createCancelPage } from '../src/pages/user/cancel'
import { createChangeMobilePage } from '../src/pages/user/change-mobile'
import { DEFAULT_FACE } from '../src/lib/image'
import { UPLOAD_FAILED } from '../src/shared/upload'
import { createUserPage, SHARE_LOGO } from '../src/pages/user/index'
import { BAD_NUMBER, phoneNumber } from '../src/pages/user/parts/dial'
import { createProfilePage } from '../src/pages/user/profile'
import { createSettingPage, LOGOUT_WAIT_MS } from '../src/pages/user/setting'
import { createTestContext, fail, flush, ok, openPage, type StorePreset } from './context'

/**
 * The stored userid is the login token itself: the logout test sees it sent as 'bearer tok-1'.
 */
const LOGGED_IN: StorePreset = { userid: 'tok-1' }

/**
 * Logs in by default; pass {} for a visitor. The setup callback runs between creating the context
 * and opening the page, the last moment at which a reply can affect the load.
 */
async function open<P>(
  factory: (ctx: PageContext) => P,
  store: StorePreset = LOGGED_IN,
  setup?: (t: ReturnType<typeof createTestContext>) => void,
) {
  const t = createTestContext({ store })
  setup?.(t)
  const page = (await openPage(factory as never, t.ctx)) as P
  return { ...t, page }
}

/**
 * A full record for a technician: level 2 brings the technician entry, which level 1 removes
 * below, and pm_new 1 the unread dots.
 */
const MEMBER = {
  face: 'https://img.test/me.png',
  name: '小禾',
  gender: 2,
  mobile: '13800000001',
  vipTitle: '禾岚会员',
  vip_expire: '2099-01-01',
  level: 2,
  levelTitle: '认证技师',
  pm_new: 1,
  share_data: {
    href: 'https://share.test/x',
    title: '来禾岚',
    summary: '按一按',
    imageUrl: 'https://img.test/s.png',
  },
}

describe('member centre', () => {
  it('without a login replaces itself with the login page and asks nothing', async () => {
    const t = await open(createUserPage, {})
    expect(t.server.calls).toEqual([])
    expect(t.nav.log).toEqual([{ op: 'replace', url: 'pages/login/login' }])
    // Pulling down must still end the refresh, although without a login there is nothing to load.
    t.page.onPullDownRefresh()
    expect(t.ui.state.pullStops).toBe(1)
  })

  it('shows the record: technician entry, unread dots, share content from the server', async () => {
    const t = await open(createUserPage, LOGGED_IN, (t) => t.server.on('/member/me', ok(MEMBER)))
    const { page } = t
    expect(page.state.info).toMatchObject({ name: '小禾', vip_expire: '2099-01-01', levelTitle: '认证技师' })
    expect(page.isTechnician).toBe(true)
    expect(page.state.mainActions.find((a) => a.id === 6)!.dot).toBe(true)
    // The dot is shown twice, on the menu entry with id 6 and on tab 3, and both must go together
    // further down.
    expect(t.ui.state.dots[3]).toBe(true)

    // Here 1 shares to the timeline, and 0 in the next test to the session scene; the rest comes
    // from share_data.
    page.share(1)
    expect(t.platform.records.shared).toEqual([
      {
        scene: 'timeline',
        title: '来禾岚',
        summary: '按一按',
        href: 'https://share.test/x',
        imageUrl: 'https://img.test/s.png',
      },
    ])

    // a later record without unread messages leaves the marks; only opening customer service clears them
    t.server.on('/member/me', ok({ ...MEMBER, pm_new: 0, level: 1, face: '' }))
    t.store.set('refresh_member', 1)
    page.onShow()
    await flush()
    expect(page.state.info.face).toBe(DEFAULT_FACE)
    expect(page.isTechnician).toBe(false)
    expect(t.ui.state.dots[3]).toBe(true)
    // openMain takes a position in the list and not the id, hence the lookup of id 6.
    page.openMain(page.state.mainActions.findIndex((a) => a.id === 6))
    expect(t.ui.state.dots[3]).toBe(false)
    expect(page.state.mainActions.find((a) => a.id === 6)!.dot).toBe(false)
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/user/chat' })
  })

  it('shares the built-in content before any record came, and keeps the header on a failure', async () => {
    const t = await open(createUserPage, LOGGED_IN, (t) => t.server.on('/member/me', fail('系统繁忙', 500)))
    expect(t.ui.texts()).toEqual(['系统繁忙'])
    expect(t.page.state.info).toMatchObject({ name: '未登录', vipTitle: '普通会员', face: DEFAULT_FACE })
    t.page.share(0)
    expect(t.platform.records.shared[0]).toMatchObject({
      scene: 'session',
      title: '禾岚上门',
      summary: '不一样的按摩，不一样的健康。',
      imageUrl: SHARE_LOGO,
    })
  })

  it('reloads on show only for the refresh flag, once', async () => {
    const t = await open(createUserPage, LOGGED_IN, (t) => t.server.on('/member/me', ok(MEMBER)))
    // Of the three shows only the second finds the flag up; taking it lowers it, so the third
    // sends nothing. With the load that makes two calls.
    t.page.onShow()
    t.store.set('refresh_member', 1)
    t.page.onShow()
    t.page.onShow()
    await flush()
    expect(t.server.callsTo('/member/me')).toHaveLength(2)
  })

  it.each([
    [0, 'share sheet'],
    [1, 'pages/common/webview?type=guide'],
    [2, 'pages/user/gift'],
    [7, 'pages/user/feedback'],
  ])('menu entry %i opens %s, and asks for a login first', async (index, target) => {
    const t = await open(createUserPage, LOGGED_IN, (t) => t.server.on('/member/me', ok(MEMBER)))
    t.page.openMain(index)
    if (target === 'share sheet') expect(t.page.state.showShareFlag).toBe(true)
    else expect(t.nav.last()).toEqual({ op: 'push', url: target })

    // Ends the login behind the open page, so the check has to read the store at the tap and not
    // once at load.
    t.store.set('userid', '')
    const before = t.nav.log.length
    t.page.openMain(index)
    expect(t.nav.log).toHaveLength(before)
    expect(t.ui.toasts.at(-1)).toEqual({ kind: 'showToast', text: '请先登录', duration: 2000 })
  })

  it('drops a record that comes back after the login changed', async () => {
    const t = await open(createUserPage, LOGGED_IN, (t) =>
      t.server.on('/member/me', async () => {
        // The login changes while the request is under way, so the reply belongs to the earlier
        // user and must not be shown.
        t.store.set('userid', 'someone-else')
        return ok(MEMBER)
      }),
    )
    expect(t.page.state.info.name).toBe('未登录')
  })
})

describe('profile', () => {
  const png = () => new File([new Uint8Array([0x89, 0x50])], 'a.png', { type: 'image/png' })
  const openProfile = (setup?: (t: ReturnType<typeof createTestContext>) => void) =>
    open(createProfilePage, LOGGED_IN, (t) => {
      t.server.on('/member/me', ok({ ...MEMBER, gender: 3 }))
      t.server.on('/member/update', ok('', '保存成功'))
      // Runs after the default replies so that a test can override one: a later registration for
      // the same path wins, as the pending save relies on.
      setup?.(t)
    })

  it('fills the rows; a gender other than 1 reads 女; the save waits for an edit', async () => {
    const { page } = await openProfile()
    expect(page.state.actions.map((r) => r.subTitle || r.subImage)).toEqual([
      'https://img.test/me.png',
      '小禾',
      '13800000001',
      '女',
    ])
    expect(page.state.disableSubmit).toBe(true)
  })

  it('saving only the gender sends empty face and name, then disables the button and raises refresh_member', async () => {
    // Answers the action sheet with its first entry, index 0, which is 男 and is sent as gender 1;
    // index 1 gives gender 2 further down.
    const t = await openProfile((t) => t.ui.answerSheet(0))
    t.page.tapRow(3)
    await flush()
    expect(t.page.state.actions[3]!.subTitle).toBe('男')
    expect(t.page.state.disableSubmit).toBe(false)
    await t.page.save()
    // Fields left unedited go out empty instead of repeating the loaded values.
    expect(t.server.last('/member/update')!.params).toEqual({ face: '', name: '', gender: 1 })
    expect(t.page.state.disableSubmit).toBe(true)
    expect(t.store.get('refresh_member')).toBe(1)
    expect(t.ui.texts()).toContain('保存成功')
  })

  it('uploads the avatar: the form keeps the stored path, the row shows the address', async () => {
    const t = await openProfile((t) => {
      t.platform.controls.chosenImages = [png()]
      t.server.on(
        '/member/upload',
        ok({ relativePath: 'uploads/a.png', imageUrl: 'https://files.test/uploads/a.png' }),
      )
    })
    t.page.tapRow(0)
    await flush()
    expect(t.server.callsTo('/member/upload')).toHaveLength(1)
    // Two addresses come back: relativePath goes into the form that a save sends, imageUrl is for
    // display.
    expect(t.page.state.form.face).toBe('uploads/a.png')
    expect(t.page.state.actions[0]!.subImage).toBe('https://files.test/uploads/a.png')
    expect(t.page.state.disableSubmit).toBe(false)
  })

  // The three ways to fail end alike. Only the refusal has a message of its own; no reply, and a
  // success without a path, show UPLOAD_FAILED.
  it.each([
    ['a refusal', fail('图片太大', 413), '图片太大'],
    ['no reply', 'network-error' as const, UPLOAD_FAILED],
    ['a reply without a path', ok({ relativePath: '', imageUrl: '' }), UPLOAD_FAILED],
  ])('a failed upload (%s) leaves the avatar and the form as they were', async (_name, answer, text) => {
    const t = await openProfile((t) => {
      t.platform.controls.chosenImages = [png()]
      t.server.on('/member/upload', answer)
    })
    t.page.tapRow(0)
    await flush()
    expect(t.page.state.form.face).toBe('')
    expect(t.page.state.actions[0]!.subImage).toBe('https://img.test/me.png')
    expect(t.page.state.uploading).toBe(false)
    expect(t.ui.toasts.at(-1)).toMatchObject({ text })
  })

  it('the nickname modal copies on confirm; cancel puts the row back', async () => {
    const { page } = await openProfile()
    page.tapRow(1)
    page.state.nameDraft = '  新名字 '
    page.confirmName()
    expect(page.state.form.name).toBe('新名字')
    expect(page.state.actions[1]!.subTitle).toBe('新名字')
    page.tapRow(1)
    page.state.nameDraft = '不要了'
    page.cancelName()
    expect(page.state.actions[1]!.subTitle).toBe('新名字')
    expect(page.state.modalName).toBe(false)
  })

  it('a refused save keeps the edits and the button on; a pending save ignores more taps', async () => {
    // Does nothing until the request arrives and the handler stores its resolver here, so the
    // flush below must come before answer is called.
    let answer: (v: unknown) => void = () => {}
    const t = await openProfile((t) => {
      t.ui.answerSheet(1)
      t.server.on('/member/update', () => new Promise((r) => (answer = r as never)))
    })
    t.page.tapRow(3)
    await flush()
    const saving = t.page.save()
    // Both saves start in one turn; the second must find the first under way, or the update would
    // be sent twice.
    void t.page.save()
    await flush()
    expect(t.server.callsTo('/member/update')).toHaveLength(1)
    answer(fail('昵称不合法', 400))
    await saving
    expect(t.page.state).toMatchObject({ loading: false, disableSubmit: false, form: { gender: 2 } })
    // The flag stays down after a refusal, as nothing changed that the member centre should
    // reload.
    expect(t.store.get('refresh_member')).toBe('')
  })

  it('reloads the rows on show after the mobile changed, and keeps unsaved edits', async () => {
    const t = await openProfile((t) => t.ui.answerSheet(0))
    t.page.tapRow(3)
    await flush()
    // This record has gender 2, which would read 女; the row still showing 男 proves that the
    // unsaved edit outlived the reload.
    t.server.on('/member/me', ok({ ...MEMBER, mobile: '13900000009' }))
    t.store.set('refresh_profile', 1)
    t.page.onShow()
    await flush()
    expect(t.page.state.actions[2]!.subTitle).toBe('13900000009')
    expect(t.page.state.actions[3]!.subTitle).toBe('男')
    // Taking the flag lowered it, so the next show does not reload again.
    expect(t.store.get('refresh_profile')).toBe('')
  })
})

describe('change mobile', () => {
  // The countdown is run through by moving a fake clock; real timers come back after each test so
  // that other groups are unaffected.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const openChange = () =>
    open(createChangeMobilePage, LOGGED_IN, (t) => {
      t.server.on('/member/sendCodeChangeMobile', ok('', '验证码已发送'))
      t.server.on('/member/updateMobile', ok('', '手机号修改成功'))
    })

  it('asks the new-number code only with a number, counts each button apart, and says so on a second tap', async () => {
    const t = await openChange()
    // No number yet: the tap stops at a message, before a request or a countdown starts.
    t.page.sendNew()
    await flush()
    expect(t.ui.toasts.at(-1)).toEqual({ kind: 'showToast', text: '请输入新手机号', duration: 2000 })
    t.page.sendOld()
    await flush()
    expect(t.server.last('/member/sendCodeChangeMobile')!.params).toEqual({ type: 'old' })
    expect(t.page.state.codeTipsOld).toMatch(/60s/)
    // The old-number button is counting down, yet sendNew below still works because each button
    // has its own countdown.
    t.page.sendOld()
    expect(t.ui.texts().at(-1)).toBe('验证码已发送，请耐心等待')
    t.page.input('mobile', '13900000009')
    t.page.sendNew()
    await flush()
    expect(t.server.last('/member/sendCodeChangeMobile')!.params).toEqual({
      type: 'new',
      mobile: '13900000009',
    })
    // with the countdown running, an emptied number still gets its own message
    t.page.input('mobile', '')
    t.page.sendNew()
    expect(t.ui.texts().at(-1)).toBe('请输入新手机号')
    // One old and one new code; the repeated tap and the taps without a number sent nothing.
    expect(t.server.callsTo('/member/sendCodeChangeMobile')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.page.state.codeTipsOld).toBe('重新获取')
    t.page.onUnload()
  })

  it('a refused code leaves the button ready', async () => {
    const t = await openChange()
    t.server.on('/member/sendCodeChangeMobile', fail('请稍后再试', 429))
    t.page.sendOld()
    await flush()
    expect(t.ui.texts()).toEqual(['请稍后再试'])
    // No countdown starts on a refusal, so the user can try again at once.
    expect(t.page.state.codeTipsOld).toBe('获取验证码')
  })

  it('saves once all four fields are filled, raises refresh_profile and goes back', async () => {
    const t = await openChange()
    const form = { oldCode: '111111', mobile: '13900000009', code: '222222', password: 'abc123' }
    // Each round submits before its field is filled, so submit is tried with 0, 1, 2 and 3 fields
    // set and must send nothing each time.
    for (const [field, value] of Object.entries(form)) {
      expect(t.page.disableSubmit).toBe(true)
      void t.page.submit()
      t.page.input(field as 'mobile', value)
    }
    expect(t.server.callsTo('/member/updateMobile')).toHaveLength(0)
    await t.page.submit()
    expect(t.server.last('/member/updateMobile')!.params).toEqual(form)
    expect(t.store.get('refresh_profile')).toBe(1)
    expect(t.nav.last()).toEqual({ op: 'back', url: '1' })
  })

  it('a refused change keeps the form and stays', async () => {
    const t = await openChange()
    t.server.on('/member/updateMobile', fail('登录密码错误', 400))
    for (const field of ['oldCode', 'mobile', 'code', 'password'] as const) t.page.input(field, '123456')
    await t.page.submit()
    expect(t.page.state.form.password).toBe('123456')
    expect(t.page.state.loading).toBe(false)
    expect(t.nav.log).toEqual([])
    expect(t.ui.texts()).toEqual(['登录密码错误'])
  })
})

describe('setting, logout and cancellation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With 'hang' no answer comes, so the page gives up after LOGOUT_WAIT_MS; the other two cases
  // need no waiting.
  it.each([
    ['the server answers', ok('', '已退出登录'), 0],
    ['the server refuses', fail('系统繁忙', 500), 0],
    ['no reply comes', 'hang' as const, LOGOUT_WAIT_MS],
  ])('logout ends the local login when %s', async (_name, answer, wait) => {
    const t = await open(createSettingPage, LOGGED_IN, (t) => t.server.on('/member/logout', answer))
    const done = t.page.logout()
    await vi.advanceTimersByTimeAsync(wait)
    await done
    expect(t.server.callsTo('/member/logout')).toHaveLength(1)
    // The token must still be in the store when the request is built: clearing userid first would
    // send a logout without it.
    expect(t.server.last('/member/logout')!.headers.Authorization).toBe('bearer tok-1')
    expect(t.store.get('userid')).toBe('')
    expect(t.nav.log).toEqual([{ op: 'relaunch', url: 'pages/login/login' }])
    // Even the refusal stays silent, because the user is logged out here either way.
    expect(t.ui.texts()).toEqual([])
    expect(t.ui.state.loading).toBe(0)
  })

  it('logout asks first: cancel keeps everything', async () => {
    const t = await open(createSettingPage, LOGGED_IN, (t) => t.ui.answerModal(false))
    await t.page.logout()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确定退出吗？' }])
    expect(t.server.calls).toEqual([])
    expect(t.store.get('userid')).toBe('tok-1')
  })

  it('the version row shows the prompt and the back key stays while it is up', async () => {
    const { page, nav } = await open(createSettingPage)
    expect(page.state.actions.map((r) => r.title)).toEqual(['关于我们', '责任声明', '注销账户', '版本号'])
    // False lets the back key leave the page; true means that the page has used the press itself.
    expect(page.onBackPress()).toBe(false)
    page.tapRow(3)
    expect(page.state.upgradeTipShow).toBe(true)
    expect(page.onBackPress()).toBe(true)
    page.tapRow(1)
    expect(nav.last()).toEqual({ op: 'push', url: 'pages/common/webview?type=dutyStatement' })
  })

  it('cancellation logs out only on 200; a refusal shows its message and keeps the login', async () => {
    const t = await open(createCancelPage, LOGGED_IN, (t) => {
      t.server.on(
        '/member/cancelConfig',
        ok({ cancel_power_list: ['权益一', '权益二'], cancel_tip: '请谨慎' }),
      )
      // The first attempt gets the refusal and the second the success, so one test covers both.
      t.server.on('/member/cancelDo', fail('您有进行中的订单，暂时无法注销账户', 403), ok('', '账户已注销'))
    })
    expect(t.page.state).toMatchObject({ tipList: ['权益一', '权益二'], tip: '请谨慎' })
    await t.page.cancelAccount()
    expect(t.ui.modals[0]).toEqual({ title: '提示', content: '请再次确认注销账户', confirmText: '确认注销' })
    expect(t.ui.texts()).toEqual(['您有进行中的订单，暂时无法注销账户'])
    // A refusal must not log the user out, since the account still exists.
    expect(t.store.get('userid')).toBe('tok-1')
    expect(t.nav.log).toEqual([])

    await t.page.cancelAccount()
    expect(t.server.callsTo('/member/cancelDo')).toHaveLength(2)
    expect(t.store.get('userid')).toBe('')
    expect(t.nav.log).toEqual([{ op: 'relaunch', url: 'pages/login/login' }])
  })

  it('a cancellation without reply keeps the login and sends nothing again by itself', async () => {
    const t = await open(createCancelPage, LOGGED_IN, (t) => {
      // A failed config is quiet: the only text expected at the end is the network one, not 'x'.
      t.server.on('/member/cancelConfig', fail('x', 500))
      t.server.on('/member/cancelDo', 'network-error')
    })
    expect(t.page.state.tipList).toEqual([])
    await t.page.cancelAccount()
    // Two minutes of fake time give an automatic retry the chance to show. Without a reply it is
    // unknown whether the account was cancelled, so only the user may try again.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.server.callsTo('/member/cancelDo')).toHaveLength(1)
    expect(t.store.get('userid')).toBe('tok-1')
    expect(t.ui.texts()).toEqual(['网络异常，请稍后重试'])
    expect(t.page.state.loading).toBe(false)
  })
})

describe('about and the dialler', () => {
  // Spaces and hyphens are dropped and a leading plus is kept. An empty result means not dialable:
  // '110' passes with three digits, '12' does not, and a plus in the middle is refused.
  it.each([
    ['400-820-5588', '4008205588'],
    [' +86 138 0000 0001 ', '+8613800000001'],
    ['110', '110'],
    ['12', ''],
    ['javascript:alert(1)', ''],
    ['1+2', ''],
    ['', ''],
  ])('%j dials %j', (text, number) => expect(phoneNumber(text)).toBe(number))

  it('appends the hotline only for a number, and dials it normalised', async () => {
    const t = await open(createAboutPage, {}, (t) => t.server.on('/serviceMobile', ok('400-820-5588')))
    // Four rows are built in and the hotline comes after them, so index 4 is the hotline row.
    expect(t.page.state.actions.map((r) => r.title)).toEqual([
      '用户协议',
      '隐私政策',
      '帮助中心',
      '自营资质',
      '客服热线',
    ])
    t.page.tapRow(4)
    expect(t.platform.records.calls).toEqual(['4008205588'])
    t.page.tapRow(1)
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/common/webview?type=privacy' })
  })

  // A blank reply of two spaces counts as none, like an empty one or a refusal.
  it.each([[ok('')], [fail('x', 500)], [ok('  ')]])('leaves four rows for %j', async (answer) => {
    const t = await open(createAboutPage, {}, (t) => t.server.on('/serviceMobile', answer))
    expect(t.page.state.actions).toHaveLength(4)
  })

  it('refuses a hotline that is no number', async () => {
    const t = await open(createAboutPage, {}, (t) => t.server.on('/serviceMobile', ok('请致电客服')))
    // The row exists for this text, so the check happens at the tap: nothing is dialled and
    // BAD_NUMBER is shown.
    t.page.tapRow(4)
    expect(t.platform.records.calls).toEqual([])
    expect(t.ui.texts()).toEqual([BAD_NUMBER])
  })
})
