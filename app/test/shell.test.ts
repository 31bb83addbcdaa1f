/*
 * Starts the whole app shell on a fake platform and an in-memory store, and checks what happens at
 * launch and afterwards. `launch` seeds the store as an earlier run would have left it, creates
 * the shell and starts it. The tests then read the store, the page stack and the splash, moving a
 * fake clock where time matters.
 */
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore, memoryBackend } from '../src/core/store'
import { createFakePlatform } from '../src/platform/fake'
import { createShell, SPLASH_MS } from '../src/shell'
import { readSettings } from '../src/settingNames'

/**
 * The values are written through a separate store on the same backend, so the shell finds them as
 * stored data from a previous run. The fetch never settles, which keeps server replies out of
 * these tests.
 */
function launch(previous: Record<string, unknown> = {}) {
  const backend = memoryBackend()
  const before = createStore(backend)
  for (const [k, v] of Object.entries(previous)) before.set(k as never, v as never)
  const platform = createFakePlatform()
  const shell = createShell({
    settings: readSettings({ VITE_API_BASE_URL: 'https://api.test', VITE_SEAL_KEY: 'sandbox' }),
    platform,
    backend,
    fetch: (() => new Promise(() => {})) as unknown as typeof fetch,
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  shell.start()
  return { shell, platform, store: shell.store }
}

describe('app shell', () => {
  beforeEach(() => vi.useFakeTimers())
  // The tests replace `document`, `performance.now` and `console.log`; putting them back keeps one
  // test's page or clock out of the next.
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('starts each run with an empty city and the lock off, keeping the rest', () => {
    const { store, shell } = launch({
      city: '上海市',
      permission: true,
      userid: 'tok',
      reject_permission: true,
    })
    expect(store.get('city')).toBe('')
    expect(store.get('permission')).toBe(false)
    expect(store.get('userid')).toBe('tok')
    expect(store.get('reject_permission')).toBe(true)
    expect(shell.host.address()).toBe('pages/home/index')
  })

  // Launch counts from the moment the page began loading: a script that got to run late
  // shortens the wait, and one later than 3000 ms takes the splash down at once.
  it.each([
    [0, SPLASH_MS],
    [1200, SPLASH_MS - 1200],
    [SPLASH_MS + 1500, 0],
  ])("takes the page's splash down 3000 ms after the page began loading (script at %i ms)", (ranAt, left) => {
    // The stub must be in place before `launch`, because the shell looks for the splash in the
    // global document.
    const { document } = new Window()
    document.body.innerHTML = '<div id="splash" class="splash"></div><div id="app"></div>'
    vi.stubGlobal('document', document)
    // `performance.now()` counts from the start of the page load, so this value is how late the
    // script ran. At 1200 ms, 1800 of the 3000 ms remain.
    vi.spyOn(performance, 'now').mockReturnValue(ranAt)
    const { shell } = launch()
    // One millisecond before the end the splash must still stand. With nothing left to wait for,
    // there is no such moment to check.
    if (left > 0) {
      vi.advanceTimersByTime(left - 1)
      expect(shell.splash.shown).toBe(true)
      expect(document.getElementById('splash')?.className).toBe('splash')
    }
    vi.advanceTimersByTime(1)
    expect(shell.splash.shown).toBe(false)
    expect(document.getElementById('splash')?.classList.contains('is-closing')).toBe(true)
    // It fades, then leaves the page.
    vi.advanceTimersByTime(300)
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('routes a "pm" push tap to the chat once, over whatever page shows, and ignores others', () => {
    const { shell, platform } = launch()
    shell.host.push('pages/home/vip')
    // Coming back to the foreground must not add a second listener.
    shell.host.setAppVisible(false)
    shell.host.setAppVisible(true)
    // The wrong type must leave the stack alone. Only the second tap adds a page, and a doubled
    // listener would have added two chats.
    platform.clickPush({ type: 'order', toMemberId: 3, mobile: '13800000002' })
    platform.clickPush({ type: 'pm', toMemberId: 3, mobile: '13800000002', pmType: 'artificer' })
    expect(shell.host.state.stack.map((p) => p.path)).toEqual([
      'pages/home/index',
      'pages/home/vip',
      'pages/user/chat',
    ])
    // The address takes its `type` from `pmType`; the push's own 'pm' served to pick the route and
    // is not passed on.
    expect(shell.host.address()).toBe('pages/user/chat?toMemberId=3&mobile=13800000002&type=artificer')
  })
})
