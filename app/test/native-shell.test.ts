/*
 * Starts the whole app on fake plugins and checks what the phone's events do to its pages: the
 * back key, leaving and returning, links, push notices and the end of the native splash. `launch`
 * puts the parts together in start order and returns the fake, which emits the events, beside the
 * shell, whose host state shows the result. The clock is faked before each test, because `launch`
 * itself moves it and both the splash and the handling of repeated links depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ORDER_PUSH_EVENT } from '../src/core/push'
import { attachShell, createNativePlatform, readNativeInfo } from '../src/platform/native'
import { createFakePlugins, type FakePhone } from '../src/platform/native/fakePlugins'
import { loadNativeBackend } from '../src/platform/native/store'
import { readSettings } from '../src/settingNames'
import { createShell } from '../src/shell'

const VERSION = { name: '1.2.5', code: 125 }

/** The app as the shells start it: native platform and store, then the shell, then the wiring. */
async function launch(phone: Partial<FakePhone> = {}, launchUrl?: string, fake = createFakePlugins(phone)) {
  if (launchUrl) vi.spyOn(fake.plugins.App, 'getLaunchUrl').mockResolvedValue({ url: launchUrl })
  const options = { mapServiceUrl: 'https://restapi.test', mapKey: 'k', version: VERSION, timeoutMs: 1000 }
  const platform = createNativePlatform(fake.plugins, options, await readNativeInfo(fake.plugins, VERSION))
  const backend = await loadNativeBackend(fake.plugins, { warn: () => {} })
  // The `fetch` given here never settles, so no server answer can change the pages while a test
  // looks at them.
  const shell = createShell({
    settings: readSettings({ VITE_API_BASE_URL: 'https://api.test', VITE_SEAL_KEY: 'sandbox' }),
    platform,
    backend,
    fetch: (() => new Promise(() => {})) as unknown as typeof fetch,
  })
  shell.start()
  attachShell(fake.plugins, shell)
  // Lets the promise callbacks left over from start-up run, so a test's first event meets an app
  // that is ready.
  await vi.advanceTimersByTimeAsync(0)
  // A function and not a list, so each call reads the stack as it is at that moment.
  const paths = () => shell.host.state.stack.map((p) => p.path)
  return { fake, shell, paths }
}

describe('native shell wiring', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Holds the time since page load at 0, so start-up code that reads it does not depend on how
    // long the test run has lasted.
    vi.spyOn(performance, 'now').mockReturnValue(0)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it("sends the phone's back key through the host, and leaves the app running behind at the root", async () => {
    const { fake, paths, shell } = await launch()
    shell.host.push('pages/home/vip')
    // The phone reports `canGoBack: false` on both presses, yet the first one closes a page: the
    // host's own stack decides, not this flag.
    fake.emit('App', 'backButton', { canGoBack: false })
    expect(paths()).toEqual(['pages/home/index'])
    expect(fake.records.minimized).toBe(0)
    fake.emit('App', 'backButton', { canGoBack: false })
    expect(paths()).toEqual(['pages/home/index'])
    expect(fake.records.minimized).toBe(1)
  })

  it.each([
    ['android', 'appStateChange', { isActive: false }, 'appStateChange', { isActive: true }],
    // iOS turns inactive under every system sheet: only going to the background hides the page.
    ['ios', 'pause', {}, 'resume', {}],
  ] as const)(
    'hides and shows the pages as the %s app leaves and returns',
    async (platform, away, awayData, back, backData) => {
      const { fake, shell } = await launch({ platform })
      if (platform === 'ios') {
        fake.emit('App', 'appStateChange', { isActive: false })
        expect(shell.host.state.appVisible).toBe(true)
      }
      fake.emit('App', away, awayData)
      expect(shell.host.state.appVisible).toBe(false)
      fake.emit('App', back, backData)
      expect(shell.host.state.appVisible).toBe(true)
    },
  )

  // Two and three slashes after the scheme both work, and the query is carried over whole. A
  // refused link leaves the home page showing. Having the right scheme is not enough: with a host
  // name in front of the page path the link names no page.
  it.each([
    ['helanshangmen://pages/home/vip', 'pages/home/vip'],
    [
      'helanshangmen:///pages/user/chat?toMemberId=3&mobile=13800000002&type=member',
      'pages/user/chat?toMemberId=3&mobile=13800000002&type=member',
    ],
    // A tab root is switched to, never pushed.
    ['helanshangmen://pages/order/index', 'pages/order/index'],
    ['helanshangmen://pages/nowhere', 'pages/home/index'],
    ['https://evil.test/pages/home/vip', 'pages/home/index'],
    ['javascript:alert(1)//pages/home/vip', 'pages/home/index'],
    ['helanshangmen://evil.test/pages/home/vip', 'pages/home/index'],
  ])('opens the link %s only when it names a page of the app', async (url, address) => {
    const { fake, shell } = await launch()
    fake.emit('App', 'appUrlOpen', { url })
    expect(shell.host.address()).toBe(address)
  })

  const VIP = 'helanshangmen://pages/home/vip'
  it.each([
    // iOS reports the launching link again, before or after `getLaunchUrl` answers.
    ['reported before the launch answer', ['open', 'launch'], 1],
    ['reported after the launch answer', ['launch', 'open'], 1],
    // Android does not: the same link tapped again later is a new open.
    ['tapped again later', ['launch', 'wait', 'open'], 2],
    ['reported first, then tapped again later', ['open', 'launch', 'wait', 'open'], 2],
    ['reported, then tapped again later', ['launch', 'open', 'wait', 'open'], 2],
  ] as const)('opens the launching link %s as often as it was tapped', async (_case, steps, opens) => {
    let answer!: (launch: { url: string }) => void
    const fake = createFakePlugins()
    // The answer is held back until the `launch` step, so each case chooses whether it or the
    // event comes first. Start-up must not wait for it, or `launch` would never return.
    vi.spyOn(fake.plugins.App, 'getLaunchUrl').mockReturnValue(new Promise((r) => (answer = r)))
    const { shell } = await launch({}, undefined, fake)
    // Events with no wait between them count as one tap, while ten seconds later the same link is
    // a new one. For `open, launch, wait, open` the first two steps open one page and the last a
    // second, giving 2.
    for (const step of steps) {
      if (step === 'open') fake.emit('App', 'appUrlOpen', { url: VIP })
      else if (step === 'launch') answer({ url: VIP })
      else await vi.advanceTimersByTimeAsync(10_000)
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(shell.host.state.stack.filter((p) => p.path === 'pages/home/vip')).toHaveLength(opens)
  })

  it('takes the native splash down with the shell, 3000 ms after launch', async () => {
    const { fake, shell } = await launch()
    // `launch` moved the clock by 0 ms, so 2999 and then 1 more check both sides of the 3000 ms
    // limit.
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.records.splashHidden).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(shell.splash.shown).toBe(false)
    expect(fake.records.splashHidden).toBe(1)
  })

  // The `type` in this address comes from the notice's `pmType`; the notice's own `type` says what
  // kind of notice it is.
  const chat = 'pages/user/chat?toMemberId=3&mobile=13800000002&type=artificer'
  // An empty address means the tap must open nothing. The member id may be text or a number, and
  // both give the same address, but text that is not purely a number is refused because it would
  // become part of that address.
  it.each([
    ['flat fields', { type: 'pm', toMemberId: '3', mobile: '13800000002', pmType: 'artificer' }, chat],
    [
      'one JSON text under payload',
      { payload: '{"type":"pm","toMemberId":3,"mobile":"13800000002","pmType":"artificer"}' },
      chat,
    ],
    [
      'a record under payload',
      { payload: { type: 'pm', toMemberId: 3, mobile: '13800000002', pmType: 'artificer' } },
      chat,
    ],
    ['another kind of notice', { type: 'order', toMemberId: '3', mobile: '13800000002' }, ''],
    ['a member id that is not a number', { type: 'pm', toMemberId: '3/../../x', mobile: '13800000002' }, ''],
    [
      'an unknown conversation kind',
      { type: 'pm', toMemberId: '3', mobile: '13800000002', pmType: 'admin' },
      '',
    ],
    ['broken JSON under payload', { payload: '{"type":"pm",' }, ''],
    ['no data at all', undefined, ''],
  ])('routes a tapped notice carrying %s', async (_, data, address) => {
    const { fake, shell, paths } = await launch()
    fake.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data },
    })
    if (address) expect(shell.host.address()).toBe(address)
    else expect(paths()).toEqual(['pages/home/index'])
    // One plugin listener for the run, however often the app came back.
    expect(fake.listening('PushNotifications', 'pushNotificationActionPerformed')).toBe(1)
  })

  // The last column lists the order ids the pages should hear of, as numbers: the text `'12'`
  // arrives as 12. An empty list means no event is sent.
  it.each([
    ['about an order', { type: 'order', orderId: '12' }, [12]],
    ['as one JSON text', { payload: '{"type":"order","orderId":12}' }, [12]],
    ['a chat message', { type: 'pm', toMemberId: 3, mobile: '13800000002' }, []],
    ['an order id that is not one', { type: 'order', orderId: '12/../1' }, []],
  ])('a message arriving in the foreground %s tells the pages, opening nothing', async (_, data, told) => {
    const { fake, shell, paths } = await launch()
    const got: unknown[] = []
    shell.events.on(ORDER_PUSH_EVENT, (id) => got.push(id))
    fake.emit('PushNotifications', 'pushNotificationReceived', { id: '2', data })
    // Comparing the whole list also shows that one message is announced once and not twice.
    expect(got).toEqual(told)
    expect(paths()).toEqual(['pages/home/index'])
    expect(fake.listening('PushNotifications', 'pushNotificationReceived')).toBe(1)
  })
})
