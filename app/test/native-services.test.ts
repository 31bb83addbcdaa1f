/*
 * Drives the native platform layer through fake plugins, so downloads, installs, permissions,
 * push, pictures, the map hand-off, sharing and payments can be tested without a phone. A test
 * describes the phone, calls the platform, may emit app events such as pause and resume, and then
 * reads the outcome from the returned promise and the fake's records. `phoneWith` covers the usual
 * set-up; tests about the build's flavour or the local plugin put the platform together
 * themselves. Tests that depend on a time limit fake the clock before the platform is used and put
 * it back afterwards.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createPayShare } from '@helan/capacitor-pay-share'
import { createUpgradeTip, UPGRADE_FAILED, UPGRADE_NOW } from '../src/components/upgradeTip'
import { createUtil } from '../src/core/util'
import { createStore, memoryBackend } from '../src/core/store'
import { createNativePlatform, PAY_ANSWER_GRACE_MS, readNativeInfo } from '../src/platform/native'
import { createFakePlugins, type FakePhone } from '../src/platform/native/fakePlugins'
import type { DownloadedFile } from '../src/platform/types'
import { createTestContext, flush } from './context'

/**
 * Given to the platform where the app would pass the result of `readNativeInfo`. Push is marked as
 * configured so that the push tests get as far as registering.
 */
const INFO = {
  version: { name: '1.2.5', code: 125 },
  device: { brand: 'Xiaomi', model: 'M2012K11AC', id: 'android-id-0001' },
  appId: 'com.helan.shangmen',
  shell: { flavor: 'direct' as const, pushConfigured: true },
}

/**
 * The argument changes only the fake phone. The platform is still given `INFO`, with its direct
 * flavour, even when the phone says it is iOS.
 */
function phoneWith(phone: Partial<FakePhone> = {}) {
  const fake = createFakePlugins(phone)
  const options = {
    mapServiceUrl: 'https://restapi.test',
    mapKey: 'k',
    version: INFO.version,
    timeoutMs: 1000,
  }
  const platform = createNativePlatform(fake.plugins, { ...options, fetch: fake.fetchFiles() }, INFO)
  return { fake, platform }
}

/**
 * The digest below is computed from these bytes, so the content can change without the two
 * drifting apart.
 */
const APK = new TextEncoder().encode('PK\u0003\u0004 helan 1.2.6')
const APK_SHA = createHash('sha256').update(APK).digest('hex')

describe('native update download and install', () => {
  // Serves the package under this one address, so a request for another address finds no file.
  const offer = (url: string) => new Map([[url, APK]])

  it('reports progress, checks the digest, and hands only that file to the system installer', async () => {
    const url = 'http://dl.test/helan-1.2.6.apk'
    const { fake, platform } = phoneWith({ remote: offer(url) })
    const seen: number[] = []
    // The digest is sent in upper case while the computed one is lower case: the comparison must
    // not depend on the case of the hex digits. It also vouches for a package that comes over
    // plain http here.
    const result = await platform.runtime.download(url, (p) => seen.push(p), {
      sha256: APK_SHA.toUpperCase(),
    })
    expect(result.status).toBe(200)
    expect(seen).toEqual([50, 100, 100])
    // Left unawaited, because the events that settle it are emitted further down and awaiting here
    // would block before reaching them.
    const installing = platform.runtime.install(result.file!)
    await vi.waitFor(() =>
      expect(fake.records.installed).toEqual([
        '/data/cache/helan-update.apk application/vnd.android.package-archive',
      ]),
    )
    // An install ends the app; coming back to it means the person closed the installer.
    fake.emit('App', 'pause')
    // The pause has to come before this resume: leaving the app is the sign that the installer
    // came up. With no pause at all the install fails with `did not open`, as the next test shows.
    fake.emit('App', 'resume')
    await expect(installing).rejects.toThrow('closed without installing')
  })

  it('fails an install whose installer never came up, so the prompt can offer it again', async () => {
    vi.useFakeTimers()
    try {
      const url = 'https://dl.test/a.apk'
      const { platform } = phoneWith({ remote: offer(url) })
      const { file } = await platform.runtime.download(url, () => {}, { sha256: APK_SHA })
      // The expectation is attached before the clock moves. If it came later, the rejection would
      // fire with no handler and be reported as unhandled.
      const installing = expect(platform.runtime.install(file!)).rejects.toThrow('did not open')
      await vi.advanceTimersByTimeAsync(5000)
      await installing
    } finally {
      // Runs even when an expectation fails, so that the fake clock does not stay on for later
      // tests.
      vi.useRealTimers()
    }
  })

  // `'ab'.repeat(32)` has the 64 hex digits of a real SHA-256 and can only be refused by comparing
  // it with the package, while `not-a-digest` does not even have the right form. The missing
  // address is one that `offer` does not serve.
  it.each<[string, string, { sha256?: string }]>([
    ['a package that does not match its digest', 'https://dl.test/a.apk', { sha256: 'ab'.repeat(32) }],
    ['a digest that is not one', 'https://dl.test/a.apk', { sha256: 'not-a-digest' }],
    ['an unchecked package over plain http', 'http://dl.test/a.apk', {}],
    ['a download that failed', 'https://dl.test/missing.apk', { sha256: APK_SHA }],
  ])('refuses %s, and nothing installs', async (_, url, options) => {
    const { fake, platform } = phoneWith({ remote: offer('https://dl.test/a.apk') })
    await expect(platform.runtime.download(url, () => {}, options)).rejects.toThrow()
    // Whatever the download left behind is not something the installer gets.
    const left: DownloadedFile = { path: '/data/cache/helan-update.apk' }
    // The path is the one a good download uses, so a right-looking path is not enough: the
    // platform has to have accepted the download itself.
    await expect(platform.runtime.install(left)).rejects.toThrow()
    expect(fake.records.installed).toEqual([])
    // In this case the package exists and is fetched, so refusing it must also remove it from the
    // phone's files.
    if (options.sha256 === 'ab'.repeat(32)) expect(fake.files.size).toBe(0)
  })

  it('installs an unchecked package that came over https, and not a checked one after a failed retry', async () => {
    const url = 'https://dl.test/a.apk'
    const { fake, platform } = phoneWith({ remote: offer(url) })
    const first = await platform.runtime.download(url, () => {})
    await expect(platform.runtime.download(url, () => {}, { sha256: 'ab'.repeat(32) })).rejects.toThrow()
    // The first download was accepted when it came, but the failed retry withdraws that
    // acceptance, so the file object returned earlier no longer installs.
    await expect(platform.runtime.install(first.file!)).rejects.toThrow()
    expect(fake.records.installed).toEqual([])
  })

  // `after` holds the failure text followed by the buttons expected on the prompt. An empty list
  // means the update succeeds and the installer must open.
  it.each([
    ['the digest the offer names', APK_SHA, []],
    ['a digest the package does not match', 'ab'.repeat(32), [UPGRADE_FAILED, UPGRADE_NOW]],
  ])('runs the update prompt with %s', async (_, sha256, after) => {
    const url = 'https://dl.test/helan-1.2.6.apk'
    const { fake, platform } = phoneWith({ remote: offer(url) })
    const t = createTestContext()
    t.server.on('/appVersion', {
      code: 200,
      message: '发现新版本',
      data: { version: '1.2.6', description: '', is_force_upgrade: 1, download: 1, url, sha256 },
    })
    // The test context supplies the server and the rest; only its platform is replaced, so the
    // prompt runs against the real download and install code on the fake phone.
    const tip = createUpgradeTip({ ...t.ctx, platform }, { tip: () => false, onClose: () => {} })
    await tip.check()
    tip.press(UPGRADE_NOW)
    // The press is not awaited, so the test polls until the prompt shows either progress or a
    // failure.
    await vi.waitFor(() => expect(tip.state.showProgress || tip.state.failure).toBeTruthy())
    await flush()
    if (after.length) {
      // A forced update that failed still offers the button: the app is not locked.
      await vi.waitFor(() => expect([tip.state.failure, ...tip.buttons.value]).toEqual(after))
      expect(fake.records.installed).toEqual([])
    } else {
      await vi.waitFor(() => expect(fake.records.installed).toHaveLength(1))
    }
  })

  it('offers the store instead on iOS', async () => {
    const { fake, platform } = phoneWith({ platform: 'ios', remote: offer('https://dl.test/a.apk') })
    expect(platform.runtime.canInstall).toBe(false)
    // The package is on offer and the digest is right, so the refusal can only come from the phone
    // being an iOS one.
    await expect(
      platform.runtime.download('https://dl.test/a.apk', () => {}, { sha256: APK_SHA }),
    ).rejects.toThrow()
    platform.runtime.openUrl('itms-apps://apps.apple.com/app/id0000000000')
    expect(fake.records.opened).toEqual(['itms-apps://apps.apple.com/app/id0000000000'])
  })
})

describe('native phone services', () => {
  // The last two columns are the answer and the number of prompts. On Android a refused precise
  // location with a granted coarse one still counts as 1. On iOS the answer is 1 without a prompt,
  // although this phone would refuse if asked.
  it.each([
    ['android', { before: 'prompt', after: 'denied', coarseAfter: 'granted' }, 1, 1],
    // Location services off: nobody could answer, so neither a grant nor a refusal.
    ['android', new Error('OS-PLUG-GLOC-0007'), 2, 0],
    ['ios', { before: 'prompt', after: 'denied' }, 1, 0],
  ] as const)(
    'location access on %s (%o) is %i, asking %i times',
    async (platform, location, result, asked) => {
      const { fake, platform: p } = phoneWith({ platform, location })
      expect(await p.permissions.request('location')).toBe(result)
      expect(fake.records.permissionRequests).toBe(asked)
    },
  )

  it('registers for push once, and again after a failure', async () => {
    const { fake, platform } = phoneWith({ push: { receive: 'prompt', token: new Error('no Firebase') } })
    await expect(platform.push.clientId()).rejects.toThrow('no Firebase')
    // The phone is changed under the same platform object, so this shows that a failed
    // registration is not remembered as the final answer.
    fake.phone.push = { receive: 'granted', token: 'fcm-token-9' }
    expect(await platform.push.clientId()).toBe('fcm-token-9')
    // This call gets the token already held. Three calls therefore make two registrations: the
    // failed one and the one that brought the token.
    expect(await platform.push.clientId()).toBe('fcm-token-9')
    expect(fake.records.pushRegistrations).toBe(2)
    // The notification prompt came once, with the first ask.
    expect(fake.records.permissionRequests).toBe(1)
  })

  it.each([
    ['android', { flavor: 'store', pushConfigured: false }],
    ['ios', { flavor: 'appstore', pushConfigured: false }],
    // A shell that cannot say is an Android build without Firebase for all we know.
    ['android', new Error('not implemented')],
  ] as const)('skips push registration on %s when the build has no push (%o)', async (system, shell) => {
    const fake = createFakePlugins({ platform: system, shell })
    const log = { info: vi.fn() }
    const options = { mapServiceUrl: '', mapKey: '', version: INFO.version, timeoutMs: 1000, log }
    // Uses `readNativeInfo` in place of `INFO`, because these cases turn on what the shell reports
    // about itself, including a shell call that fails.
    const platform = createNativePlatform(
      fake.plugins,
      options,
      await readNativeInfo(fake.plugins, INFO.version),
    )
    await expect(platform.push.clientId()).rejects.toThrow('not configured')
    await expect(platform.push.clientId()).rejects.toThrow('not configured')
    expect(fake.records.pushRegistrations).toBe(0)
    // Nobody is asked to allow notifications that the build could not receive.
    expect(fake.records.permissionRequests).toBe(0)
    // Both calls are refused, but the reason is logged only once.
    expect(log.info).toHaveBeenCalledTimes(1)
  })

  it('gives up on a push registration that never answers', async () => {
    vi.useFakeTimers()
    try {
      const { fake, platform } = phoneWith()
      // A resolved `register` says only that the request was made; the token arrives in a separate
      // event, which this stub never sends. Without a time limit the call would hang for good.
      vi.spyOn(fake.plugins.PushNotifications, 'register').mockResolvedValue()
      const id = platform.push.clientId()
      const settled = expect(id).rejects.toThrow('timed out')
      // An upper bound: the call has to give up within 15 seconds.
      await vi.advanceTimersByTimeAsync(15000)
      await settled
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['android', true, '', ['amapuri://route/plan?sourceApplication=brenhoma']],
    ['android', false, '请先安装高德地图', []],
  ] as const)(
    'hands the route to Amap on %s (app installed: %s)',
    async (system, installed, toast, opened) => {
      const { fake, platform } = phoneWith({
        platform: system,
        openable: new Set(installed ? ['com.autonavi.minimap', 'iosamap:', 'amapuri:'] : []),
      })
      const toasts: string[] = []
      // The cast lets a single method stand for the whole interface, so the code under test may
      // use nothing of the `ui` but `showToast`.
      const ui = { showToast: (t: string) => toasts.push(t) } as unknown as Parameters<
        typeof createUtil
      >[0]['ui']
      const util = createUtil({ store: createStore(memoryBackend()), ui, platform, sealKey: 'k' })
      await util.openAmap(116.4, 39.9, 116.5, 40.0, '起点', '国贸 & 东门#2')
      expect(toasts).toEqual(toast ? [toast] : [])
      // Only the part before the first `&` is compared, which leaves the coordinates out of this
      // check.
      expect(fake.records.opened.map((u) => u.split('&')[0])).toEqual(opened)
      // In the place name `&` must arrive as `%26` and `#` as `%23`. Left raw, the first would end
      // the `dname` value and the second would start a fragment, cutting the address short.
      if (opened.length)
        expect(fake.records.opened[0]).toContain('&dname=%E5%9B%BD%E8%B4%B8%20%26%20%E4%B8%9C%E9%97%A8%232&')
    },
  )

  it('has no Amap hand-off on iOS', async () => {
    // The phone can open both map addresses, so the answer `false` below depends on the system and
    // not on whether the app is there.
    const { fake, platform } = phoneWith({
      platform: 'ios',
      openable: new Set(['iosamap:', 'com.autonavi.minimap']),
    })
    expect(await platform.amap.isInstalled()).toBe(false)
    await expect(platform.amap.open('amapuri://route/plan?x')).rejects.toThrow('暂时只支持安卓手机')
    expect(fake.records.opened).toEqual([])
  })

  it('chooses pictures from the camera, the album or either, and nothing when the person backs out', async () => {
    const { fake, platform } = phoneWith()
    const one = await platform.images.choose({ count: 1, source: 'camera' })
    expect(one).toHaveLength(1)
    expect(one[0]).toBeInstanceOf(File)
    expect(one[0].type).toBe('image/jpeg')
    expect(await platform.images.choose({ count: 3, source: 'album' })).toHaveLength(3)
    // Camera and album go through calls with different options: the camera names its source, while
    // the album passes the wanted count on as `limit`.
    expect(fake.records.photoCalls).toMatchObject([{ source: 'CAMERA', resultType: 'uri' }, { limit: 3 }])
    // With no photo to give, the fake acts as if the person had backed out. That must end in an
    // empty list and not a rejection, so callers need no error handling for it.
    fake.phone.photo = null
    expect(await platform.images.choose({ count: 1 })).toEqual([])
  })

  it('passes payments and shares to the local plugin unchanged, and its refusals back', async () => {
    // The first payment answers and the second is refused. The bridge sits under the real
    // `createPayShare` wrapper, so the recorded calls show what would reach the native side.
    const bridge = {
      pay: vi
        .fn()
        .mockResolvedValueOnce({ resultStatus: '9000' })
        .mockRejectedValueOnce(Object.assign(new Error('支付已取消'), { code: 'CANCELLED' })),
      share: vi.fn().mockResolvedValue(undefined),
    }
    const fake = createFakePlugins()
    const platform = createNativePlatform(
      { ...fake.plugins, PayShare: createPayShare(bridge) },
      {
        mapServiceUrl: '',
        mapKey: '',
        version: INFO.version,
        timeoutMs: 1000,
      },
      INFO,
    )
    // The order text is signed and holds percent-encoded parts. Decoding or re-encoding it on the
    // way would break the signature, hence the comparison of the exact string.
    const order = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22T1%22%7D&sign=abc'
    await platform.payment.pay('alipay', order)
    await expect(platform.payment.pay('wxpay', '{"prepayid":"wx1"}')).rejects.toThrow('支付已取消')
    expect(bridge.pay.mock.calls).toEqual([
      [{ provider: 'alipay', orderString: order }],
      [{ provider: 'wxpay', orderString: '{"prepayid":"wx1"}' }],
    ])
    await platform.share.share({
      scene: 'timeline',
      title: '禾岚上门',
      summary: '上门按摩',
      href: 'https://share.test/',
    })
    expect(bridge.share).toHaveBeenCalledWith({
      scene: 'timeline',
      title: '禾岚上门',
      summary: '上门按摩',
      href: 'https://share.test/',
      imageUrl: undefined,
    })
  })
})

describe('native payment outcome', () => {
  const refusal = (code: string) => Object.assign(new Error(code), { code })
  // One move in the course of a payment. `wait 3000` moves the clock by 3000 ms; the others emit
  // an app event or settle the provider's call.
  type Step = 'away' | 'back' | `wait ${number}` | 'answer' | 'refuse' | 'pending'

  /** The provider's call answers only when a step says so; the app leaves and comes back between. */
  async function pay(steps: Step[]) {
    vi.useFakeTimers()
    const fake = createFakePlugins()
    let answer!: () => void
    let refuse!: (e: Error) => void
    // The executor runs at once, so `answer` and `refuse` are set before any step can call them,
    // which is what the `!` on their declarations relies on.
    const call = new Promise<{ resultStatus: string }>((resolve, reject) => {
      answer = () => resolve({ resultStatus: '9000' })
      refuse = reject
    })
    const bridge = { pay: () => call, share: vi.fn() }
    const options = { mapServiceUrl: '', mapKey: '', version: INFO.version, timeoutMs: 1000 }
    const platform = createNativePlatform(
      { ...fake.plugins, PayShare: createPayShare(bridge) },
      options,
      INFO,
    )
    // Stays `open` for as long as the payment has not settled. The payment is not awaited, because
    // in one case it never settles.
    let outcome: string = 'open'
    platform.payment.pay('alipay', 'order').then(
      (o) => (outcome = o),
      (e: { code?: string }) => (outcome = `rejected ${e.code}`),
    )
    for (const step of steps) {
      // The waiting branch cuts off the five characters of `wait ` and reads the rest as
      // milliseconds.
      if (step === 'away') fake.emit('App', 'pause')
      else if (step === 'back') fake.emit('App', 'resume')
      else if (step === 'answer') answer()
      else if (step === 'refuse') refuse(refusal('CANCELLED'))
      else if (step === 'pending') refuse(refusal('PENDING'))
      else await vi.advanceTimersByTimeAsync(Number(step.slice(5)))
      // Moving the clock by nothing lets pending promise callbacks run, so each step has taken
      // effect before the next one begins.
      await vi.advanceTimersByTimeAsync(0)
    }
    vi.useRealTimers()
    return { outcome, listening: fake.listening('App', 'resume') }
  }

  // The grace period counts from the return to the app. At exactly `PAY_ANSWER_GRACE_MS` the
  // outcome becomes `unknown`, while an answer one millisecond earlier still gives `paid`. Without
  // a trip away no countdown starts, so even five times that span leaves the payment open.
  it.each<[string, Step[], string]>([
    ['a confirmed payment', ['away', 'back', 'answer'], 'paid'],
    ['a cancel', ['away', 'back', 'refuse'], 'rejected CANCELLED'],
    // Alipay 8000/6004: the money may be on its way, the server decides.
    ['a result still being processed', ['away', 'back', 'pending'], 'unknown'],
    ['the app back without an answer', ['away', 'back', `wait ${PAY_ANSWER_GRACE_MS}`], 'unknown'],
    [
      'an answer just after coming back',
      ['away', 'back', `wait ${PAY_ANSWER_GRACE_MS - 1}`, 'answer'],
      'paid',
    ],
    // A system sheet over the app is not a trip to the provider's app.
    ['no trip away, no answer yet', ['back', `wait ${PAY_ANSWER_GRACE_MS * 5}`], 'open'],
  ])('%s settles the call as %s', async (_case, steps, expected) => {
    const { outcome, listening } = await pay(steps)
    expect(outcome).toBe(expected)
    // A settled payment must take its resume listener with it, or one more would pile up with
    // every payment. The open case is left out because it is still waiting.
    if (expected !== 'open') expect(listening).toBe(0)
  })
})
