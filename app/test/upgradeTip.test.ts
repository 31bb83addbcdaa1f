/*
 * Tests the update panel from the version check to the restart. `setup` scripts the reply and
 * creates the panel; `shown` goes on until an offer is on screen, which is where most tests begin.
 * From there `press` either declines, opens an address outside the app or downloads and installs.
 * The outcome is read from the panel's state, its computed buttons, the toasts and the fake
 * platform's records. The tab bar is shared with other overlays, so its count is checked too.
 */
import type { ApiResponse, AppVersionOffer } from '@helan/contract'
import { describe, expect, it, vi } from 'vitest'
import {
  BAD_ADDRESS,
  createUpgradeTip,
  LATER,
  UPGRADE_FAILED,
  UPGRADE_NOW,
} from '../src/components/upgradeTip'
import type { FakeControls } from '../src/platform/fake'
import { createTestContext, fail, flush, ok } from './context'

const PACKAGE = 'https://dl.helan.test/helan-1.3.0.apk'

/**
 * An optional package download unless a test overrides fields; those are spread last so that they
 * win.
 */
const offer = (fields: Partial<AppVersionOffer> = {}) =>
  ok<AppVersionOffer>({
    version: '1.3.0',
    description: '<p>修复已知问题</p>',
    is_force_upgrade: 0,
    download: 1,
    url: PACKAGE,
    sha256: '',
    ...fields,
  } as AppVersionOffer)

function setup(
  reply: ApiResponse | 'network-error',
  options: { tip?: boolean; platform?: Partial<FakeControls> } = {},
) {
  const t = createTestContext({ platform: options.platform })
  t.server.on('/appVersion', reply)
  const onClose = vi.fn()
  // `tip` is passed as a function, so the panel can read the setting at the time it is needed.
  const tip = createUpgradeTip(t.ctx, { tip: () => options.tip ?? true, onClose })
  return { ...t, tip, state: tip.state, onClose }
}

async function shown(fields: Partial<AppVersionOffer> = {}, platform: Partial<FakeControls> = {}) {
  const t = setup(offer(fields), { platform })
  t.tip.check()
  // `check` returns before the reply is in, so the flush is what lets the panel appear.
  await flush()
  expect(t.state.showPopup).toBe(true)
  return t
}

describe('update check', () => {
  it('asks with the platform and version and shows the offer over a hidden tab bar', async () => {
    const t = setup(offer({ is_force_upgrade: 1, download: 0, url: 'market://details?id=helan' }), {
      platform: { system: 'ios' },
    })
    t.tip.check()
    await flush()
    expect(t.server.last('/appVersion')!.json).toBe('{"system":"ios","version":"1.2.5"}')
    expect(t.state).toMatchObject({
      newVersion: '1.3.0',
      content: '<p>修复已知问题</p>',
      upgrade: 1,
      download: 0,
      url: 'market://details?id=helan',
      showPopup: true,
      showProgress: false,
    })
    // A count of those holding the bar hidden, not a flag: the panel adds one while it shows.
    expect(t.ui.state.tabBarHidden).toBe(1)
    expect(t.onClose).not.toHaveBeenCalled()
  })

  it.each([
    [0, [LATER, UPGRADE_NOW]],
    [1, [UPGRADE_NOW]],
  ])('is_force_upgrade %d offers %j, and only an optional one can be declined', async (force, buttons) => {
    const t = await shown({ is_force_upgrade: force })
    expect(t.tip.buttons.value).toEqual(buttons)
    // Pressed in the forced case as well, where the button is not offered: it must have no effect,
    // so the panel stays and `onClose` is not called.
    t.tip.press(LATER)
    expect(t.state.showPopup).toBe(force === 1)
    expect(t.onClose).toHaveBeenCalledTimes(force === 1 ? 0 : 1)
    // A forced panel is still open and holds the bar (1); the declined one has given it back (0).
    expect(t.ui.state.tabBarHidden).toBe(force)
  })

  // `tip` decides whether the check is noticeable: without it there is neither indicator nor
  // message. A malformed or absent reply stays without a toast even with it, yet `onClose` is
  // called in each case.
  it.each([
    ['silent, nothing newer', fail('已是最新版本', 304), false, 0, []],
    ['with tip, nothing newer', fail('已是最新版本', 304), true, 1, ['已是最新版本']],
    ['with tip, a reply of the wrong shape', ok(['1.3.0']), true, 1, []],
    ['with tip, no reply at all', 'network-error' as const, true, 1, []],
  ])('%s: closes without a panel', async (_case, reply, tip, loadingShown, toasts) => {
    const t = setup(reply, { tip })
    t.tip.check()
    await flush()
    expect(t.ui.state.loadingShown).toBe(loadingShown)
    expect(t.ui.toasts.map((x) => [x.text, x.duration])).toEqual(toasts.map((text) => [text, 2000]))
    expect(t.onClose).toHaveBeenCalledTimes(1)
    expect(t.state.showPopup).toBe(false)
    expect(t.ui.state.tabBarHidden).toBe(0)
  })

  it('reads flags that are objects without a callable toString as 0, without throwing', async () => {
    // Turning this object into a string or number throws a TypeError, since neither method is
    // callable. JSON from a server can contain it, so the conversion has to cope.
    const hostile = JSON.parse('{"toString":1,"valueOf":1}')
    const t = await shown({ is_force_upgrade: hostile, download: hostile })
    expect(t.state).toMatchObject({ upgrade: 0, download: 0, newVersion: '1.3.0' })
    expect(t.tip.buttons.value).toEqual([LATER, UPGRADE_NOW])
  })

  it('ignores an offer that arrives after the page hid the panel', async () => {
    const t = createTestContext()
    let answer: (reply: ApiResponse) => void = () => {}
    t.server.on('/appVersion', () => new Promise<ApiResponse>((resolve) => (answer = resolve)))
    const tip = createUpgradeTip(t.ctx, { tip: () => false, onClose: vi.fn() })
    tip.check()
    // Lets the request reach the server, which is when `answer` receives the real resolver.
    await flush()
    tip.hide()
    answer(offer())
    await flush()
    expect(tip.state.showPopup).toBe(false)
    expect(t.ui.state.tabBarHidden).toBe(0)
  })

  it('gives the tab bar back exactly once, leaving another holder alone', async () => {
    const t = await shown()
    // Two holders now, so the count is 2. `close` takes one off, and `dispose` must not take off
    // another, or the bar would reappear under the explainer.
    t.ctx.ui.hideTabBar() // the location explainer opens over the panel
    t.tip.close()
    t.tip.dispose()
    expect(t.ui.state.tabBarHidden).toBe(1)
  })
})

describe('opening the address outside the app', () => {
  // The last row offers a package, but the platform cannot install one, so its address is opened
  // like a page instead of being downloaded.
  it.each([
    ['a web address', { download: 0, url: 'https://www.helan.test/app' }, true],
    ['a store page', { download: 0, url: 'market://details?id=helan' }, true],
    ['an App Store page', { download: 0, url: 'itms-apps://apps.apple.com/app/id1' }, true],
    ['a package where nothing can install', { download: 1, url: PACKAGE }, false],
  ])('%s is opened and the panel stays', async (_case, fields, canInstall) => {
    const t = await shown(fields, { canInstall })
    t.tip.press(UPGRADE_NOW)
    expect(t.platform.records.opened).toEqual([fields.url])
    expect(t.state.showPopup).toBe(true)
    expect(t.onClose).not.toHaveBeenCalled()
  })

  // Plain http is refused although https is accepted above, and script, file and empty addresses
  // never reach the platform.
  it.each(['http://www.helan.test/app', 'javascript:alert(1)', 'file:///sdcard/x.apk', ''])(
    'refuses %j calmly and keeps the panel',
    async (url) => {
      // Forced, so the member has no other way on: the refusal must leave the upgrade button
      // usable.
      const t = await shown({ download: 0, url, is_force_upgrade: 1 })
      t.tip.press(UPGRADE_NOW)
      expect(t.platform.records.opened).toEqual([])
      expect(t.ui.texts()).toEqual([BAD_ADDRESS])
      expect(t.state.showPopup).toBe(true)
      expect(t.tip.buttons.value).toEqual([UPGRADE_NOW])
    },
  )
})

describe('download and install', () => {
  it('downloads once, installs, then restarts, with the progress reaching 100', async () => {
    const t = await shown()
    const log: string[] = []
    const { runtime } = t.platform
    // The original is kept before it is replaced, because the wrapper below still calls it.
    const download = runtime.download
    runtime.download = (url, onProgress) => {
      log.push(`download ${url}`)
      // Progress is passed on first and logged second, so each entry shows the panel's state after
      // it has handled that step.
      return download(url, (p) => (onProgress(p), log.push(`${p}% ${t.state.showProgress}`)))
    }
    runtime.install = async () => void log.push(`install at ${t.state.percent}%`)
    runtime.restart = () => void log.push('restart')

    t.tip.press(UPGRADE_NOW)
    // The buttons are gone while the download runs, and a press that still gets through must not
    // start another; the log holds one download entry.
    expect(t.tip.buttons.value).toEqual([])
    t.tip.press(UPGRADE_NOW) // a second tap while it runs
    await flush()
    // The order matters as much as the entries: installing waits for the full download, and the
    // restart comes after the installation.
    expect(log).toEqual([`download ${PACKAGE}`, '50% true', '100% true', 'install at 100%', 'restart'])
  })

  // The 404 row has a file too, an HTML page, so having received a file is not enough to go on to
  // the installation.
  it.each([
    ['a download answered 404', { download: { status: 404, file: new Blob(['<html>找不到</html>']) } }],
    ['a download that breaks off', { download: new Error('connection reset') }],
    ['an installation that fails', { install: new Error('package invalid') }],
  ])('after %s the panel says so and offers the buttons again', async (_case, platform) => {
    // Both kinds of offer run, since the buttons that return differ: a forced update gets back the
    // upgrade button alone.
    for (const force of [0, 1]) {
      const t = await shown({ is_force_upgrade: force }, platform)
      t.tip.press(UPGRADE_NOW)
      await flush()
      expect(t.state.showProgress).toBe(false)
      expect(t.state.failure).toBe(UPGRADE_FAILED)
      expect(t.tip.buttons.value).toEqual(force ? [UPGRADE_NOW] : [LATER, UPGRADE_NOW])
      expect(t.platform.records.restarted).toBe(0)

      // Trying again works once the cause is gone, so a forced update never strands the member.
      Object.assign(t.platform.controls, {
        download: { status: 200, file: new Blob(['apk']) },
        install: 'success',
      })
      t.tip.press(UPGRADE_NOW)
      // The old failure is cleared at the press, before the new attempt has an outcome.
      expect(t.state.failure).toBe('')
      await flush()
      expect(t.platform.records.restarted).toBe(1)
    }
  })
})
