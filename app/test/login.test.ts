/*
 * Tests the login, registration and password reset pages through their controllers, without
 * drawing a view. A test opens a page on a fresh context, queues server replies, fills the form
 * through the page's input handler and calls the action. It then flushes the pending promises
 * before it reads the toasts, the requests, the navigation log and the store. Replies for a path
 * are used in the order given, which lets one test follow a failure with a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createForgetPage } from '../src/pages/login/forget'
import { createLoginPage } from '../src/pages/login/login'
import { createRegisterPage } from '../src/pages/login/register'
import { createTestContext, fail, flush, ok, openPage, type StorePreset } from './context'

const AGREE_FIRST = '请先同意用户协议和用户隐私政策'

/**
 * Returns the context's fakes together with the page, so a test can reach the server, the toasts
 * and the store that this page uses. Every call makes a new context, so nothing carries over
 * between tests.
 */
async function open<P>(
  factory: (ctx: ReturnType<typeof createTestContext>['ctx']) => P,
  store: StorePreset = {},
) {
  const t = createTestContext({ store })
  const page = (await openPage(factory as never, t.ctx)) as P
  return { ...t, page }
}

/** Fills a form through the page's own input handler, as typing does. */
function fill(page: { input(field: never, value: string): void }, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) page.input(field as never, value)
}

/**
 * Copies the raw stored texts with their full keys. A comparison of two copies thus finds a write
 * to any key, not just to the one a test expects.
 */
const storeSnapshot = (t: { backend: { data: Map<string, string> } }) => Object.fromEntries(t.backend.data)

describe('form rules at the fields', () => {
  const pages = { login: createLoginPage, register: createRegisterPage, forget: createForgetPage }
  // The columns are page, field, typed text, trigger and message. The pages differ on purpose: an
  // emptied number is reported at once on the forget page, but on login only when the field is
  // left.
  it.each([
    ['login', 'mobile', '', 'blur', '请输入手机号'],
    // Login and register ask for the number only when the field is left.
    ['login', 'mobile', '', 'change', ''],
    ['forget', 'mobile', '', 'change', '请输入手机号'],
    ['register', 'mobile', '1380013800', 'change', '手机号码不正确'],
    ['login', 'mobile', '23800138000', 'blur', '手机号码不正确'],
    ['forget', 'mobile', '138001380001', 'blur', '手机号码不正确'],
    ['login', 'mobile', '13800138000', 'blur', ''],
    ['login', 'password', '', 'change', '请输入密码'],
    ['register', 'password', '', 'blur', '请输入密码'],
    ['forget', 'password', '', 'blur', '请输入新密码'],
    ['register', 'code', '', 'change', '请输入验证码'],
    ['register', 'code', '12345', 'blur', '验证码为6位数字'],
    // The length waits until the member leaves the field.
    ['forget', 'code', '12345', 'change', ''],
    ['forget', 'code', 'abcdef', 'blur', '验证码只能为数字'],
    ['register', 'code', '12a4', 'change', '验证码只能为数字'],
    ['register', 'code', '123456', 'blur', ''],
  ] as const)('%s %s %j on %s → %j', async (name, field, value, trigger, message) => {
    // The three forms have different fields, so the page is cast to the register type, which has
    // mobile, password and code.
    const { page } = await open(pages[name] as typeof createRegisterPage)
    // Typing comes first in both kinds of case, so a blur case runs the change rules as well. With
    // '12345' as the code, a change alone leaves no message and the blur brings the length
    // message.
    page.input(field as 'mobile', value)
    if (trigger === 'blur') page.blur(field as 'mobile')
    expect(page.state.errors[field as 'mobile']).toBe(message)
  })

  // The blur on the untouched field puts the message there, and no second blur is needed to remove
  // it.
  it('clears a field message once the text passes', async () => {
    const { page } = await open(createRegisterPage)
    page.blur('mobile')
    expect(page.state.errors.mobile).toBe('请输入手机号')
    page.input('mobile', '13800138000')
    expect(page.state.errors.mobile).toBe('')
  })
})

describe('login', () => {
  const filled = { mobile: '13800138000', password: 'secret1' }

  // The agreement is checked before the fields. If the order were turned round, the empty fields
  // would get messages and this test would fail.
  it('with the agreement unticked shows only the toast, even with empty fields, and sends nothing', async () => {
    const t = await open(createLoginPage)
    t.page.login()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'showToast', text: AGREE_FIRST, duration: 2000 }])
    expect(t.page.state.errors).toEqual({ mobile: '', password: '' })
    expect(t.server.calls).toEqual([])
  })

  // With the agreement ticked the rules run on all fields, not just up to the first failure: the
  // ten-digit number and the missing password are both reported.
  it('a failing rule blocks the request and shows at its field', async () => {
    const t = await open(createLoginPage)
    t.page.toggleAgree()
    fill(t.page, { mobile: '1380013800' })
    t.page.login()
    await flush()
    expect(t.page.state.errors).toEqual({ mobile: '手机号码不正确', password: '请输入密码' })
    expect(t.page.state.loading).toBe(false)
    expect(t.server.calls).toEqual([])
  })

  it('stores only the token and switches to the home tab', async () => {
    const t = await open(createLoginPage, { userInfo: 'kept', city: '杭州市' })
    t.server.on('/member/login', ok('tok-42'))
    // Taken before the login, so that the later comparison shows the token as the single change;
    // userInfo and city must stay as they were.
    const before = storeSnapshot(t)
    t.page.toggleAgree()
    fill(t.page, filled)
    t.page.login()
    // Read before the flush: loading has to be set within the tap itself, since it is what shows
    // that a request runs.
    expect(t.page.state.loading).toBe(true)
    await flush()
    // Compares the body as text, so the order of the keys and the device fields count too.
    expect(t.server.last('/member/login')!.json).toBe(
      '{"mobile":"13800138000","password":"secret1","system":"android",' +
        '"brand":"TestBrand","model":"TestModel","device_id":"device-0001"}',
    )
    // Values are stored as JSON under a prefixed key, so the token lies there with its quotes.
    expect(storeSnapshot(t)).toEqual({ ...before, 'helan:userid': JSON.stringify('tok-42') })
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: 'pages/home/index' }])
    expect(t.page.state.loading).toBe(false)
  })

  // Apart from the first case the server reports success, yet the token can't be used: it is not a
  // text, is empty, has characters a header can't carry, or is too long. The member then sees the
  // general message, not one from the server.
  it.each([
    ['a refusal', fail('账号或密码错误'), '账号或密码错误'],
    ['a success without a token', ok({ token: 'x' }), '登录未完成，请稍后重试'],
    ['an empty token', ok(''), '登录未完成，请稍后重试'],
    // A token that cannot travel in a header would make every later request unbuildable.
    ['a token with Chinese characters', ok('令牌abc'), '登录未完成，请稍后重试'],
    ['a token with a line break', ok('abc\r\nX-Injected: 1'), '登录未完成，请稍后重试'],
    ['a token of 600 characters', ok('a'.repeat(600)), '登录未完成，请稍后重试'],
  ])('%s shows a toast, keeps the form and logs nobody in', async (_name, answer, toast) => {
    const t = await open(createLoginPage)
    t.server.on('/member/login', answer)
    t.page.toggleAgree()
    fill(t.page, filled)
    t.page.login()
    await flush()
    expect(t.ui.texts()).toEqual([toast])
    // The typed number and password stay, so the member can try again without filling the form
    // anew.
    expect(t.page.state.form).toEqual(filled)
    expect(t.page.state.loading).toBe(false)
    expect(t.store.get('userid')).toBe('')
    expect(t.nav.log).toEqual([])
  })

  // The first request is left hanging and the second is answered. Two taps in a row must give one
  // call; when the hanging request is dropped, loading has to fall back to false, or the third tap
  // would be ignored as well.
  it('ignores taps while a request runs and lets the member retry when it gets no reply', async () => {
    const t = await open(createLoginPage)
    t.server.on('/member/login', 'hang', ok('tok-1'))
    t.page.toggleAgree()
    fill(t.page, filled)
    t.page.login()
    t.page.login()
    await flush()
    expect(t.server.callsTo('/member/login')).toHaveLength(1)
    t.server.dropHanging()
    await flush()
    expect(t.page.state.loading).toBe(false)
    expect(t.ui.texts()).toEqual(['网络异常，请稍后重试'])
    t.page.login()
    await flush()
    expect(t.store.get('userid')).toBe('tok-1')
  })

  it('opens the linked pages', async () => {
    const t = await open(createLoginPage)
    t.page.forget()
    t.page.register()
    t.page.openAgreement()
    t.page.openPrivacy()
    expect(t.nav.log).toEqual([
      { op: 'push', url: 'pages/login/forget' },
      { op: 'push', url: 'pages/login/register' },
      { op: 'push', url: 'pages/common/webview?type=agreement' },
      { op: 'push', url: 'pages/common/webview?type=privacy' },
    ])
  })
})

describe('code button', () => {
  // The countdown runs on timers, so fake ones let a minute pass at once. The real ones come back
  // after each test, so the other groups are not affected.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['register', createRegisterPage, '/member/sendCode'],
    ['forget', createForgetPage, '/member/sendCodeForget'],
  ] as const)('on %s: one code per 60 s', async (name, factory, path) => {
    const t = await open(factory as typeof createRegisterPage)
    // Only the register page asks for the agreement before it sends a code; the forget page has
    // none to tick.
    if (name === 'register') t.page.toggleAgree()
    t.server.on(path, ok('', '验证码已发送'))
    expect(t.page.state.codeTips).toBe('获取验证码')
    // Not checked here: the server judges the number.
    fill(t.page, { mobile: '138' })
    t.page.sendCode()
    await flush()
    expect(t.server.last(path)!.params).toEqual({ mobile: '138' })
    expect(t.ui.texts()).toEqual(['验证码已发送'])
    expect(t.page.state.codeTips).toBe('60s后重新获取')

    // After 59 of the 60 seconds the button still counts, so a tap brings a toast and no request:
    // the number of calls stays at 1.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(t.page.state.codeTips).toBe('1s后重新获取')
    t.page.sendCode()
    await flush()
    expect(t.ui.texts().at(-1)).toBe('倒计时结束后再发送')
    expect(t.server.callsTo(path)).toHaveLength(1)

    // The last second ends the countdown. The button now offers to send again, with a text that
    // differs from the one before the first code, and the next code starts a full 60 seconds.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.page.state.codeTips).toBe('重新获取')
    t.page.sendCode()
    await flush()
    expect(t.server.callsTo(path)).toHaveLength(2)
    expect(t.page.state.codeTips).toBe('60s后重新获取')

    // The countdown is running again at this point, so leaving the page has to stop its timer. A
    // timer left over would go on changing a page that is gone.
    t.page.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The countdown starts only after a success. After a refusal the text is unchanged, a second tap
  // sends a second request, and no timer is left.
  it('a refused code leaves the button ready for another try at once', async () => {
    const t = await open(createForgetPage)
    t.server.on('/member/sendCodeForget', fail('该手机号未注册'))
    t.page.sendCode()
    await flush()
    expect(t.ui.texts()).toEqual(['该手机号未注册'])
    expect(t.page.state.codeTips).toBe('获取验证码')
    t.page.sendCode()
    await flush()
    expect(t.server.callsTo('/member/sendCodeForget')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Here the guard is sendingCode and not the countdown, which has not begun while the reply is
  // awaited. A lost request must reset it, or the button would stay dead.
  it('a second tap while the request runs sends nothing; a lost request frees the button', async () => {
    const t = await open(createForgetPage)
    t.server.on('/member/sendCodeForget', 'hang', ok(''))
    t.page.sendCode()
    t.page.sendCode()
    await flush()
    expect(t.server.callsTo('/member/sendCodeForget')).toHaveLength(1)
    t.server.dropHanging()
    await flush()
    expect(t.page.state.sendingCode).toBe(false)
    expect(t.ui.texts()).toEqual(['网络异常，请稍后重试'])
    t.page.sendCode()
    await flush()
    expect(t.page.state.codeTips).toBe('60s后重新获取')
  })
})

describe('register', () => {
  const filled = { mobile: '13800138000', code: '123456', password: 'secret1' }

  // The store starts with a token, so the last check can tell that registering neither replaces
  // nor removes it.
  it('needs the agreement to ask a code but not to register; goes back without logging in', async () => {
    const t = await open(createRegisterPage, { userid: 'tok-before' })
    t.server.on('/member/register', ok(null, '注册成功'))
    t.page.sendCode()
    await flush()
    expect(t.ui.toasts).toEqual([{ kind: 'showToast', text: AGREE_FIRST, duration: 2000 }])
    expect(t.server.calls).toEqual([])

    fill(t.page, filled)
    // The agreement is still unticked here, and the request goes out all the same. The name was
    // never filled in and is sent as an empty text, not left out.
    t.page.register()
    await flush()
    expect(t.server.last('/member/register')!.json).toBe(
      '{"mobile":"13800138000","code":"123456","name":"","password":"secret1","system":"android"}',
    )
    expect(t.ui.texts().at(-1)).toBe('注册成功')
    expect(t.nav.log).toEqual([{ op: 'back', url: '1' }])
    expect(t.store.get('userid')).toBe('tok-before')
  })

  it('a refusal stays on the page with the form; a short code blocks the submit', async () => {
    const t = await open(createRegisterPage)
    t.server.on('/member/register', fail('验证码错误'))
    fill(t.page, { ...filled, name: '小禾' })
    t.page.register()
    await flush()
    expect(t.server.last('/member/register')!.params).toMatchObject({ name: '小禾' })
    expect(t.ui.texts()).toEqual(['验证码错误'])
    expect(t.page.state.loading).toBe(false)
    expect(t.nav.log).toEqual([])

    // Overwrites the code alone; the other fields still hold their valid values from above. The
    // short code is therefore what stops the second submit, and the call count stays at 1.
    fill(t.page, { code: '12345' })
    t.page.register()
    await flush()
    expect(t.page.state.errors.code).toBe('验证码为6位数字')
    expect(t.server.callsTo('/member/register')).toHaveLength(1)
  })

  // Two toggles must lead back to the start. The login link steps back in the history and does not
  // push a second login page.
  it('the words beside the box toggle the agreement; the login link goes back', async () => {
    const t = await open(createRegisterPage)
    t.page.toggleAgree()
    expect(t.page.state.agree).toBe(true)
    t.page.toggleAgree()
    expect(t.page.state.agree).toBe(false)
    t.page.login()
    expect(t.nav.log).toEqual([{ op: 'back', url: '1' }])
  })
})

describe('password reset', () => {
  // The second reset is sent without filling the form again, so it also proves that the refusal
  // kept the typed values. A successful reset doesn't log the member in: the token stays empty and
  // the page goes back one step.
  it('sends the new password and goes back; a refusal keeps the page', async () => {
    const t = await open(createForgetPage)
    t.server.on('/member/forget', fail('验证码已过期'), ok(null, '密码修改成功'))
    fill(t.page, { mobile: '13800138000', code: '654321', password: 'newpass' })
    t.page.reset()
    await flush()
    expect(t.ui.texts()).toEqual(['验证码已过期'])
    expect(t.nav.log).toEqual([])
    t.page.reset()
    await flush()
    expect(t.server.last('/member/forget')!.json).toBe(
      '{"mobile":"13800138000","code":"654321","password":"newpass"}',
    )
    expect(t.ui.texts().at(-1)).toBe('密码修改成功')
    expect(t.nav.log).toEqual([{ op: 'back', url: '1' }])
    expect(t.store.get('userid')).toBe('')
  })
})
