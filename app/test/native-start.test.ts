// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../src/platform/boot'
import { startNative } from '../src/platform/native'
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

function phone(setup: Partial<FakePhone> = {}) {
  const fake = createFakePlugins(setup)
  const deviceId = vi.spyOn(fake.plugins.Device, 'getId')
  const start = startNative(OPTIONS, async () => fake.plugins)
  return { fake, deviceId, start }
}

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
    const started = vi.fn()
    void start.then(started)
    await vi.waitFor(() => expect(button(CONSENT_REFUSE)).toBeTruthy())
    button(CONSENT_REFUSE).click()
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.records.exited).toBe(exits)
    expect(document.querySelector('.privacy-consent p')?.textContent).toBe(CONSENT_NEEDED)
    expect(started).not.toHaveBeenCalled()
    expect(deviceId).not.toHaveBeenCalled()
    document.body.replaceChildren()
  })
})

describe('app start in the shells', () => {
  const web = { name: 'web' } as unknown as Platform
  const native = { name: 'native' } as unknown as Platform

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
