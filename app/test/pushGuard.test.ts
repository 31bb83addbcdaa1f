// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { memoryBackend } from '../src/core/store'
import { createFakePlatform } from '../src/platform/fake'
import { readSettings } from '../src/settingNames'
import { createShell } from '../src/shell'

afterEach(() => vi.restoreAllMocks())

it('listens for push taps once however often the app comes back to the foreground', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const platform = createFakePlatform()
  // The fetch never settles, so all requests stay pending and the page stack depends only on the
  // start and the push tap.
  const shell = createShell({
    settings: readSettings({ VITE_API_BASE_URL: 'https://api.test', VITE_SEAL_KEY: 'sandbox' }),
    platform,
    backend: memoryBackend(),
    fetch: (() => new Promise(() => {})) as unknown as typeof fetch,
  })
  shell.start({ useAddress: true })

  // The browser's own leave-and-return, which runs the app's show hook each time.
  let state: DocumentVisibilityState = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
  // Two full rounds of leaving and returning, since one return might not tell a repeated
  // registration from the first.
  for (const next of ['hidden', 'visible', 'hidden', 'visible'] as const) {
    state = next
    document.dispatchEvent(new Event('visibilitychange'))
  }

  platform.clickPush({ type: 'pm', toMemberId: 3, mobile: '13800000002', pmType: 'artificer' })
  // A listener added at each return would answer the same tap again and could show here as further
  // chat pages.
  expect(shell.host.state.stack.map((p) => p.path)).toEqual(['pages/home/index', 'pages/user/chat'])
})
