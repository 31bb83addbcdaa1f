/*
 * Checks what the store keeps from one launch of the app to the next: ordinary values in
 * Preferences, the login token in secure storage. A run loads the backend, lets the test use the
 * store, waits for the writes and hands back the fake. The next launch is played by passing the
 * same storage maps to another run, so the tests depend on the fake writing into the maps it is
 * given.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStore } from '../src/core/store'
import { createFakePlugins, type FakePhone } from '../src/platform/native/fakePlugins'
import { loadNativeBackend, TOKEN_KEY } from '../src/platform/native/store'

const quiet = { warn: () => {} }

/** One run of the app over the phone's storage: load, use, let the writes land. */
async function run(
  phone: Partial<FakePhone>,
  use: (store: ReturnType<typeof createStore>) => void = () => {},
) {
  const fake = createFakePlugins(phone)
  const backend = await loadNativeBackend(fake.plugins, quiet)
  const store = createStore(backend)
  // Read before use runs, because use may log in or out and the tests need the token as the launch
  // found it.
  const atStart = store.get('userid')
  use(store)
  // The store answers from memory and the writes follow later. Without this wait the tests would
  // look at the phone's maps too early.
  await backend.flushed()
  return { fake, store, atStart }
}

describe('native store', () => {
  it('reads the phone once, then answers at once and writes through in order', async () => {
    // Values are stored as JSON text, so the inner quotes belong to the string and true comes back
    // as a boolean.
    const preferences = new Map([
      ['helan:city', '"上海市"'],
      ['helan:reject_permission', 'true'],
    ])
    const { fake, store } = await run({ preferences }, (s) => {
      expect(s.get('city')).toBe('上海市')
      expect(s.get('reject_permission')).toBe(true)
      s.set('city', '')
      s.set('city', '杭州市')
      s.set('refreshOrderList', 1)
    })
    expect(store.get('city')).toBe('杭州市')
    // Both writes of the city are expected, the empty one first. Merging them would fail here, and
    // reversing them would leave the old empty value for the next launch.
    expect(fake.records.preferenceWrites.filter(([k]) => k.startsWith('helan:'))).toEqual([
      ['helan:city', '""'],
      ['helan:city', '"杭州市"'],
      ['helan:refreshOrderList', '1'],
    ])
    // The next run finds what this one left.
    const next = await run({ preferences: fake.phone.preferences })
    expect(next.store.get('city')).toBe('杭州市')
    expect(next.store.get('refreshOrderList')).toBe(1)
  })

  it('keeps the login token in secure storage only, and a logout removes it there', async () => {
    const login = await run({}, (s) => s.set('userid', 'tok-1'))
    expect(login.fake.phone.secure.get(TOKEN_KEY)).toBe('"tok-1"')
    // Checks every write and not just the final content, so a token that passed through
    // Preferences and was then removed would be noticed.
    expect(login.fake.records.preferenceWrites.map(([k]) => k)).not.toContain(TOKEN_KEY)

    const phone = { preferences: login.fake.phone.preferences, secure: login.fake.phone.secure }
    const logout = await run(phone, (s) => {
      expect(s.get('userid')).toBe('tok-1')
      s.set('userid', '')
    })
    expect(logout.fake.phone.secure.has(TOKEN_KEY)).toBe(false)
    expect((await run(phone)).atStart).toBe('')
  })

  // After the plain text come the token the launch should report and what secure storage should
  // hold, where undefined means no entry. In each row the plain copy must be gone afterwards. If
  // both places hold a token, the secure one wins.
  it.each<[string, { secure?: string }, string, string, string | undefined]>([
    ['moves a plain token to secure storage', {}, '"old-tok"', 'old-tok', '"old-tok"'],
    [
      'keeps the secure token over a stale plain one',
      { secure: '"new-tok"' },
      '"old-tok"',
      'new-tok',
      '"new-tok"',
    ],
    ['drops a cleared plain token', {}, '""', '', undefined],
  ])('%s from an older install', async (_, { secure }, plain, loggedIn, secureAfter) => {
    const phone = {
      preferences: new Map([
        ['helan:city', '""'],
        [TOKEN_KEY, plain],
      ]),
      secure: new Map(secure ? [[TOKEN_KEY, secure]] : []),
    }
    const { fake, atStart } = await run(phone)
    expect(atStart).toBe(loggedIn)
    expect(fake.phone.preferences.has(TOKEN_KEY)).toBe(false)
    expect(fake.phone.secure.get(TOKEN_KEY)).toBe(secureAfter)
  })

  it('keeps the login when secure storage refuses the move, and a logout still holds', async () => {
    // The same Map serves all three runs, so the logout written by the second is what the third
    // one finds. Were the old token to survive anywhere, the last launch would log the person in
    // again.
    const phone = {
      preferences: new Map([[TOKEN_KEY, '"old-tok"']]),
      secureFails: true,
    }
    const first = await run(phone)
    expect(first.atStart).toBe('old-tok')
    // Not lost: the move is tried again at the next launch.
    expect(first.fake.phone.preferences.get(TOKEN_KEY)).toBe('"old-tok"')

    const logout = await run(phone, (s) => s.set('userid', ''))
    expect(logout.fake.phone.preferences.has(TOKEN_KEY)).toBe(false)
    expect((await run({ ...phone, secureFails: false })).atStart).toBe('')
  })

  it('starts logged out after a reinstall that left the keychain behind, but not when Preferences is unreadable', async () => {
    // The iOS keychain outlives an uninstall while Preferences do not. Empty Preferences beside a
    // stored token therefore mean a new install, and the token is dropped.
    const reinstalled = await run({ secure: new Map([[TOKEN_KEY, '"tok"']]) })
    expect(reinstalled.atStart).toBe('')
    expect(reinstalled.fake.phone.secure.has(TOKEN_KEY)).toBe(false)

    // A failed read is not the same as finding nothing. Treating it as a new install would log the
    // person out and delete a good token.
    const unreadable = await run({ secure: new Map([[TOKEN_KEY, '"tok"']]), preferencesFail: true })
    expect(unreadable.atStart).toBe('tok')
    expect(unreadable.fake.phone.secure.get(TOKEN_KEY)).toBe('"tok"')
  })

  it('goes on in memory when a write fails, and later writes still land', async () => {
    const fake = createFakePlugins()
    const backend = await loadNativeBackend(fake.plugins, quiet)
    const store = createStore(backend)
    // Only the first call is rejected, and later ones reach the fake's own set again.
    const set = vi.spyOn(fake.plugins.Preferences, 'set').mockRejectedValueOnce(new Error('disk full'))
    store.set('city', '北京市')
    store.set('location', '116.397,39.909')
    await backend.flushed()
    expect(store.get('city')).toBe('北京市')
    // Two calls for two values: the failed write is not repeated, so the city lives on in memory
    // only.
    expect(set).toHaveBeenCalledTimes(2)
    expect(fake.phone.preferences.get('helan:location')).toBe('"116.397,39.909"')
  })
})
