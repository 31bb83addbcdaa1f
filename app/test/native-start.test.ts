// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../src/platform/boot'
import { followTextSize, startNative } from '../src/platform/native'
import { CONSENT_AGREE, CONSENT_KEY, CONSENT_NEEDED, CONSENT_REFUSE } from '../src/platform/native/consent'
import { createFakePlugins, type FakePhone } from '../src/platform/native/fakePlugins'
import type { Platform } from '../src/platform/types'

const OPTIONS = {
  mapServiceUrl: '',
  mapKey: '',
  version: { name: '1.2.5', code: 125 },
  timeoutMs: 1000,
  consent: {
    agreementUrl: 'https://articles.test/article/agreement',
    privacyUrl: 'https://articles.test/article/privacy',
  },
}

/**
 * The start promise is handed back unawaited, since it stays pending while the consent dialog is
 * open and the test has to click in the meantime. The spy goes on `getId` before `startNative`
 * runs, so a read at any point of the start is counted.
 */
function phone(setup: Partial<FakePhone> = {}) {
  const fake = createFakePlugins(setup)
  const deviceId = vi.spyOn(fake.plugins.Device, 'getId')
  const start = startNative(OPTIONS, async () => fake.plugins)
  return { fake, deviceId, start }
}

/**
 * The cast hides an `undefined`: until the dialog is drawn nothing matches, so callers first wait
 * for the result to be truthy and then click.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

describe('privacy consent before the native start', () => {
  it('reads no device id until the person agrees, then remembers the agreement', async () => {
    const first = phone()
    await vi.waitFor(() => expect(button(CONSENT_AGREE)).toBeTruthy())
    // The splash is down so the dialog shows; nothing personal read yet.
    expect(first.fake.records.splashHidden).toBe(1)
    expect(first.deviceId).not.toHaveBeenCalled()
    const links = [...document.querySelectorAll('.privacy-consent a')].map((a) => a.textContent)
    expect(links).toEqual(['《用户协议》', '《用户隐私政策》'])
    button(CONSENT_AGREE).click()
    await first.start
    expect(first.deviceId).toHaveBeenCalledTimes(1)
    expect(document.querySelector('.privacy-consent')).toBeNull()

    // The second phone shares the first one's preference store, so the stored agreement carries
    // over. Its start resolves with no click, and a splash count of 0 shows that no dialog had to
    // be uncovered.
    const again = phone({ preferences: first.fake.phone.preferences })
    await again.start
    expect(again.fake.records.splashHidden).toBe(0)
    expect(again.fake.phone.preferences.get(CONSENT_KEY)).toBe('1')
  })

  it.each([
    ['android', 1],
    // iOS apps may not close themselves: the notice stays.
    ['ios', 0],
  ] as const)('on %s a refusal closes the app (%i) and reads nothing', async (platform, exits) => {
    const { fake, deviceId, start } = phone({ platform })
    // After a refusal the start never resolves, so awaiting it would hang the test. The spy on
    // `then` records whether it went through after all.
    const started = vi.fn()
    void start.then(started)
    await vi.waitFor(() => expect(button(CONSENT_REFUSE)).toBeTruthy())
    button(CONSENT_REFUSE).click()
    // The checks below are mostly that nothing happened, so the click gets 10 ms of real time for
    // its async work first.
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.records.exited).toBe(exits)
    expect(document.querySelector('.privacy-consent p')?.textContent).toBe(CONSENT_NEEDED)
    expect(started).not.toHaveBeenCalled()
    expect(deviceId).not.toHaveBeenCalled()
    // A refused dialog stays in the document. Left there, its buttons would be the first match for
    // `button()` in a later test.
    document.body.replaceChildren()
  })
})

describe('app start in the shells', () => {
  const web = { name: 'web' } as unknown as Platform
  const native = { name: 'native' } as unknown as Platform

  // A `null` start selects the default in the `boot` call, which loads well and then fails in
  // `attach`. The last column tells which platform is mounted: the native one exists only in that
  // row, the other two fall back to `web`.
  it.each([
    ['the native code does not load', () => Promise.reject(new Error('chunk failed')), false],
    [
      'a plugin does not load',
      () => startNative(OPTIONS, () => Promise.reject(new Error('plugin missing'))),
      false,
    ],
    ['the wiring throws', null, true],
  ] as const)('when %s, takes the splash down and mounts the app', async (_case, start, nativeMounted) => {
    const hideSplash = vi.fn(async () => {})
    const mount = vi.fn((platform: Platform) => ({ platform }) as never)
    const attach = vi.fn((): void => {
      throw new Error('listener refused')
    })
    await boot({
      native: true,
      startNative:
        start ?? (async () => ({ platform: native, backend: { getItem: () => null, setItem() {} }, attach })),
      web: () => web,
      mount,
      hideSplash,
      log: { error: () => {} },
    })
    expect(mount).toHaveBeenCalledTimes(1)
    expect(mount.mock.calls[0]![0]).toBe(nativeMounted ? native : web)
    expect(hideSplash).toHaveBeenCalledTimes(1)
  })
})

describe('the system text size in the iOS shell', () => {
  // `followTextSize` is not awaited, so a zero timer lets its pending promises finish before the
  // records are read.
  const settled = () => new Promise((r) => setTimeout(r, 0))

  // Each row pairs the phone's answer with the zooms written. 2.35 is cut to 1.3 while 0.82 passes
  // unchanged, and an empty list means the zoom was never touched, not that 1 was written.
  it.each([
    ['a larger size, as it is', 1.18, [1.18]],
    ['a size past the cap, at the cap', 2.35, [1.3]],
    ['a smaller size, as it is', 0.82, [0.82]],
    ['the standard size, with nothing to change', 1, []],
    ['no usable answer, with nothing to change', Number.NaN, []],
    ['a failed ask, with nothing to change', new Error('not implemented'), []],
  ] as const)('follows %s', async (_case, preferredTextZoom, set) => {
    const fake = createFakePlugins({ platform: 'ios', preferredTextZoom })
    followTextSize(fake.plugins)
    await settled()
    expect(fake.records.textZoom).toEqual(set)
  })

  it('reads the size again each time the app turns active, and leaves Android to its shell', async () => {
    const fake = createFakePlugins({ platform: 'ios', preferredTextZoom: 1.12 })
    followTextSize(fake.plugins)
    await settled()
    // The size changes while the app is in the background. The inactive event must not read it, so
    // the list still holds only 1.12; the active event then reads 1.76 and writes the cap, 1.3.
    fake.phone.preferredTextZoom = 1.76
    fake.emit('App', 'appStateChange', { isActive: false })
    await settled()
    expect(fake.records.textZoom).toEqual([1.12])
    fake.emit('App', 'appStateChange', { isActive: true })
    await settled()
    // At a first start a size of 1 writes nothing, but here 1.3 is in force, so going back to 1
    // has to be written.
    fake.phone.preferredTextZoom = 1
    fake.emit('App', 'appStateChange', { isActive: true })
    await settled()
    expect(fake.records.textZoom).toEqual([1.12, 1.3, 1])

    // On Android both halves are checked: the size is not asked for, and no state listener is left
    // registered.
    const android = createFakePlugins({ platform: 'android', preferredTextZoom: 1.5 })
    const asked = vi.spyOn(android.plugins.TextZoom, 'getPreferred')
    followTextSize(android.plugins)
    android.emit('App', 'appStateChange', { isActive: true })
    await settled()
    expect(asked).not.toHaveBeenCalled()
    expect(android.listening('App', 'appStateChange')).toBe(0)
  })

  it('is set before the privacy dialog shows', async () => {
    // Nobody clicks, so the start is still waiting at the dialog when the zoom is read. 1.5 capped
    // to 1.3 being there already proves the order.
    const { fake } = phone({ platform: 'ios', preferredTextZoom: 1.5 })
    await vi.waitFor(() => expect(button(CONSENT_AGREE)).toBeTruthy())
    expect(fake.records.textZoom).toEqual([1.3])
    document.body.replaceChildren()
  })
})
