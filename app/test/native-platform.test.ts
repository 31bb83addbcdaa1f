/*
 * Checks that the browser and native versions of the platform give the same answers to the same
 * situations. Each version gets a harness that hides how its surroundings are faked: browser
 * globals on one side, Capacitor plugins on the other. A test sets the position or the access
 * answer through the harness, calls the platform, and reads back what was dialled, copied or
 * requested. Both share one fake map service, and every test starts with a new harness, so no
 * records or stored values carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserBackend, createStore, type StoreBackend } from '../src/core/store'
import { createNativePlatform, readNativeInfo } from '../src/platform/native'
import { createFakePlugins } from '../src/platform/native/fakePlugins'
import { loadNativeBackend } from '../src/platform/native/store'
import type { Platform } from '../src/platform/types'
import { createWebPlatform } from '../src/platform/web'

/**
 * One table of the platform interface's behaviour, run over the browser implementation
 * (with the browser's APIs faked) and over the shell implementation (with the Capacitor
 * plugins faked). Pages rely on exactly these answers, whichever runs.
 */

const MAP = 'https://restapi.test'
const MAP_KEY = 'k-test'
const VERSION = { name: '1.2.5', code: 125 }

/**
 * The first two end in access, with or without a prompt. The last two differ in whether the member
 * can still be asked again: the platform answers 0 if so and -1 if not.
 */
type Access = 'granted' | 'asked-granted' | 'asked-refused' | 'refused-for-good'

/**
 * The tests touch the fakes only through these controls, so a new implementation needs just a
 * harness of this shape to run the whole table.
 */
interface Harness {
  platform: Platform
  backend: StoreBackend
  place(position: { longitude: number; latitude: number } | 'unavailable'): void
  access(answer: Access): void
  /** A tapped notification that carries `payload` as the server sends it. */
  tap(payload: unknown): void
  dialled(): string[]
  copied(): string[]
  mapRequests: URL[]
}

/** The map web service: Beijing is a municipality (the provider leaves `city` empty). */
function mapService(requests: URL[], fallback?: typeof fetch): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input))
    // Only requests to the map service are answered and recorded; others go to the fallback, or
    // get a 404 without one.
    if (url.origin !== MAP) return fallback ? fallback(input, init) : new Response('', { status: 404 })
    requests.push(url)
    // The longitude doubles as a switch for the reply: 0 gives a refused lookup and 1 a broken
    // connection, while anything else gets the address.
    const [lng] = (url.searchParams.get('location') ?? '').split(',')
    // The refusal arrives with HTTP status 200. The caller has to read the status in the body to
    // notice it.
    if (lng === '0') return new Response(JSON.stringify({ status: '0', info: 'INVALID' }))
    if (lng === '1') throw new TypeError('Failed to fetch')
    return new Response(
      JSON.stringify({
        status: '1',
        regeocode: {
          formatted_address: '北京市东城区东长安街',
          addressComponent: {
            province: '北京市',
            city: [],
            district: '东城区',
            township: '东华门街道',
            streetNumber: { street: '东长安街', number: '1号' },
          },
        },
      }),
    )
  }) as typeof fetch
}

function webHarness(): Harness {
  const mapRequests: URL[] = []
  const storage = new Map<string, string>()
  const localStorage = {
    // A missing key gives null and every value is stored as a string, as in a real browser. Types
    // survive only if the store encodes them itself.
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, String(v)),
    removeItem: (k: string) => void storage.delete(k),
  }
  let position: { longitude: number; latitude: number } | 'unavailable' = {
    longitude: 116.397,
    latitude: 39.909,
  }
  let access: Access = 'granted'
  const dialled: string[] = []
  const copied: string[] = []
  const geolocation = {
    // The codes are the standard ones: 1 for permission denied, 2 for position unavailable. Access
    // is checked first, as no position is read without it.
    getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void) {
      if (access === 'asked-refused') return fail({ code: 1 })
      if (position === 'unavailable') return fail({ code: 2 })
      ok({ coords: position })
    },
  }
  // Both asked cases look the same beforehand. Which one it is shows only when the position is
  // requested.
  const state = {
    granted: 'granted',
    'refused-for-good': 'denied',
    'asked-granted': 'prompt',
    'asked-refused': 'prompt',
  }
  vi.stubGlobal('localStorage', localStorage)
  vi.stubGlobal('navigator', {
    geolocation,
    permissions: { query: async () => ({ state: state[access] }) },
    clipboard: { writeText: async (t: string) => void copied.push(t) },
    userAgent: 'Mozilla/5.0 (Linux; Android 14)',
    platform: 'Linux armv8l',
  })
  // Assigning href is recorded instead of navigating, which is how a tel: link shows up in the
  // test.
  const location = {
    get href() {
      return 'https://app.test/'
    },
    set href(to: string) {
      dialled.push(to)
    },
  }
  const win = { location, localStorage, open: () => null } as Record<string, unknown>
  // The globals are replaced before the platform is created, so whatever it reads or installs at
  // that moment lands on the fakes.
  vi.stubGlobal('window', win)
  vi.stubGlobal('fetch', mapService(mapRequests))
  const platform = createWebPlatform({
    apiBaseUrl: '',
    mapServiceUrl: MAP,
    mapKey: MAP_KEY,
    version: VERSION,
    timeoutMs: 1000,
  })
  return {
    platform,
    backend: browserBackend(),
    place: (p) => void (position = p),
    access: (a) => void (access = a),
    // The handler is looked up on the fake window at the time of the tap, since the platform puts
    // it there only after the window is made.
    tap: (payload) => (win.__helanPushClick as (p: unknown) => void)(payload),
    dialled: () => dialled,
    copied: () => copied,
    mapRequests,
  }
}

async function nativeHarness(): Promise<Harness> {
  const mapRequests: URL[] = []
  const fake = createFakePlugins()
  // Each case needs two states: the one reported before asking, and the one the prompt leaves
  // behind.
  const answers: Record<
    Access,
    { before: 'granted' | 'denied' | 'prompt'; after: 'granted' | 'denied' | 'prompt-with-rationale' }
  > = {
    granted: { before: 'granted', after: 'granted' },
    'refused-for-good': { before: 'denied', after: 'denied' },
    'asked-granted': { before: 'prompt', after: 'granted' },
    // After one refusal Android may ask again: the plugin reports "prompt-with-rationale".
    'asked-refused': { before: 'prompt', after: 'prompt-with-rationale' },
  }
  const options = {
    mapServiceUrl: MAP,
    mapKey: MAP_KEY,
    version: VERSION,
    timeoutMs: 1000,
    fetch: mapService(mapRequests),
  }
  const platform = createNativePlatform(fake.plugins, options, await readNativeInfo(fake.plugins, VERSION))
  return {
    platform,
    backend: await loadNativeBackend(fake.plugins),
    // An Error in place of a position stands for a failed reading.
    place: (p) => void (fake.phone.position = p === 'unavailable' ? new Error('OS-PLUG-GLOC-0002') : p),
    access: (a) => void (fake.phone.location = answers[a]),
    // The plugin wraps the server's data in a notification, while the web harness hands it over
    // bare. Listeners must receive the same payload from both.
    tap: (payload) =>
      fake.emit('PushNotifications', 'pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: '1', data: payload },
      }),
    // Other kinds of links may be opened as well, so only the tel: ones count as calls.
    dialled: () => fake.records.opened.filter((u) => u.startsWith('tel:')),
    copied: () => fake.records.copied,
    mapRequests,
  }
}

describe.each([
  ['web', async () => webHarness()],
  ['native', nativeHarness],
] as const)('platform interface, %s implementation', (_name, make) => {
  let h: Harness
  beforeEach(async () => {
    h = await make()
  })
  // Puts the real window, navigator, fetch and storage back, so one test's fakes do not serve the
  // next.
  afterEach(() => vi.unstubAllGlobals())

  it('reads the position as it comes, and its address through the map web service', async () => {
    expect(await h.platform.location.current()).toEqual({ longitude: 116.397, latitude: 39.909 })
    // Without withAddress the map service is not contacted at all.
    expect(h.mapRequests).toHaveLength(0)

    const located = await h.platform.location.current({ withAddress: true })
    expect(located).toEqual({
      longitude: 116.397,
      latitude: 39.909,
      // A municipality: the province stands in for the city.
      address: {
        province: '北京市',
        city: '北京市',
        district: '东城区',
        street: '东长安街',
        streetNum: '1号',
      },
    })
    // The service expects the longitude first, the reverse of the usual latitude and longitude
    // order.
    expect(h.mapRequests[0].searchParams.get('location')).toBe('116.397,39.909')
    expect(h.mapRequests[0].searchParams.get('key')).toBe(MAP_KEY)
  })

  it('fails a reading without a position only', async () => {
    h.place('unavailable')
    await expect(h.platform.location.current()).rejects.toBeDefined()
    // Asking for an address does not soften the failure: with no position there is nothing to look
    // up.
    await expect(h.platform.location.current({ withAddress: true })).rejects.toBeDefined()
  })

  it.each([
    ['refuses the lookup (a key or quota error)', 0],
    ['does not answer', 1],
  ])('keeps the position without an address when the map service %s', async (_case, longitude) => {
    h.place({ longitude, latitude: 39.9 })
    // The address key is absent altogether, because toEqual would reject one that holds a value.
    expect(await h.platform.location.current({ withAddress: true })).toEqual({ longitude, latitude: 39.9 })
  })

  it.each([
    ['granted', 1],
    ['asked-granted', 1],
    ['asked-refused', 0],
    ['refused-for-good', -1],
  ] as const)('answers a location-access request (%s) with %i', async (answer, result) => {
    h.access(answer)
    expect(await h.platform.permissions.request('location')).toBe(result)
  })

  it('gives a push id, and hands each tapped notice to the listeners until removed', async () => {
    const id = await h.platform.push.clientId()
    expect(id).toMatch(/\S/)
    expect(await h.platform.push.clientId()).toBe(id)

    const seen: unknown[] = []
    const stop = h.platform.push.onClick((p) => seen.push(p))
    const payload = { type: 'pm', toMemberId: '3', mobile: '13800000002', pmType: 'artificer' }
    h.tap(payload)
    stop()
    // The second tap comes after the listener is removed, so only the first is seen.
    h.tap(payload)
    expect(seen).toEqual([payload])
  })

  it('keeps store values with their types, and reads an unknown key as ""', () => {
    const store = createStore(h.backend)
    store.set('permission', true)
    store.set('refreshOrderList', 1)
    store.set('chooseLocation', { address: '东长安街1号', latitude: 39.909, longitude: 116.397 })
    store.set('certificateList', [{ name: '按摩师证', image: '/c.png' }])
    // A second store on the same backend has to read what the first one wrote there, so the values
    // and their types are shown to survive encoding.
    const again = createStore(h.backend)
    expect(again.get('permission')).toBe(true)
    expect(again.get('refreshOrderList')).toBe(1)
    expect(again.get('chooseLocation')).toEqual({
      address: '东长安街1号',
      latitude: 39.909,
      longitude: 116.397,
    })
    expect(again.get('certificateList')).toEqual([{ name: '按摩师证', image: '/c.png' }])
    // Nothing was ever stored under this key, so the answer is an empty string and not undefined
    // or null.
    expect(again.get('city')).toBe('')
  })

  it('dials only the digits of a number, and copies text', async () => {
    h.platform.dialler.call('138-0000 0002')
    // There is no digit in this text, so nothing is dialled and the list below holds one entry.
    h.platform.dialler.call('客服')
    await h.platform.clipboard.write('hl-weixin')
    // Dialling returns without a promise to await; this turn lets work it has queued finish.
    await Promise.resolve()
    expect(h.dialled()).toEqual(['tel:13800000002'])
    expect(h.copied()).toEqual(['hl-weixin'])
  })

  it('names the version it runs and a stable device id', () => {
    expect(h.platform.runtime.version()).toEqual(VERSION)
    expect(h.platform.runtime.system()).toBe('android')
    const device = h.platform.runtime.device()
    expect(device.id).toMatch(/\S/)
    // Asking again must not generate a new id.
    expect(h.platform.runtime.device()).toEqual(device)
  })
})
