/*
 * Stands in for the phone beneath the native platform: plugin objects that answer from one
 * `FakePhone` state and note their effects in `records`. Events go through one listener table,
 * filled by `addListener` and fired by `emit`, which the download and push fakes also call
 * themselves. A download moves bytes from `remote` into `files`, and `fetchFiles` serves them
 * again under the addresses `convertFileSrc` makes, so code that downloads, hashes and deletes a
 * package can run from end to end. Answers are mostly read at call time, so a test may change the
 * returned `phone` between calls.
 */
import type { SystemName } from '../types'
import type { NativePlugins } from './plugins'

/** What a permission asks the system, and how it answers, as the plugins report it. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** The phone as the tests set it: every answer of the fake plugins. */
export interface FakePhone {
  /**
   * Copied into `plugins.platform` at creation: changing it afterwards alters only what
   * `Device.getInfo` reports.
   */
  platform: SystemName
  position: { longitude: number; latitude: number } | Error
  /** Location access before asking, and after the system prompt. */
  location: { before: PermissionState; after: PermissionState; coarseAfter?: PermissionState } | Error
  /**
   * `receive` answers the permission check; an Error as `token` arrives as a `registrationError`
   * event, not as a rejected `register`.
   */
  push: { receive: PermissionState; token: string | Error }
  /** Plain Preferences and secure storage, as they are on the phone. */
  preferences: Map<string, string>
  secure: Map<string, string>
  /**
   * Affects `keys` alone; `get`, `set` and `remove` go on working. `secureFails`, by contrast,
   * makes reads, writes and removals of the secure storage reject.
   */
  preferencesFail: boolean
  secureFails: boolean
  /** Packages and addresses that other apps on the phone open. */
  openable: Set<string>
  /** Files the next downloads bring, by address. */
  remote: Map<string, Uint8Array>
  /** What the shell was built as; an Error when it cannot say. */
  shell: { flavor: string; pushConfigured: boolean } | Error
  /** A picked photo, or null when the person backs out. */
  photo: { webPath: string; format: string } | null
  /** The system text size as iOS reports it (1 is 100 %). */
  preferredTextZoom: number | Error
}

export interface FakeRecords {
  opened: string[]
  copied: string[]
  /**
   * Holds sets in order, repeats included; removals leave no entry, so check the `preferences` map
   * for those.
   */
  preferenceWrites: [string, string][]
  secureWrites: [string, string][]
  installed: string[]
  splashHidden: number
  minimized: number
  exited: number
  /**
   * Location and push prompts share this counter.
   */
  permissionRequests: number
  pushRegistrations: number
  payments: { provider: string; orderString: string }[]
  shares: unknown[]
  photoCalls: unknown[]
  /** Every text zoom set on the web view. */
  textZoom: number[]
}

/**
 * With `never` as its parameter, a handler for any event type can be stored in the one table;
 * `emit` casts back to pass the data.
 */
type Listener = (data: never) => void

/**
 * Fakes of the Capacitor plugin objects the native platform uses, over one `FakePhone`.
 * Events are raised with `emit`; `files` is what downloads left on the phone, served by `fetch`
 * at the addresses `convertFileSrc` gives.
 */
export function createFakePlugins(phone: Partial<FakePhone> = {}) {
  // The spread makes a new top-level object, so later changes belong on the returned `phone`, not
  // on the argument. Maps and sets passed in are shared, though: a test can hand the same
  // `preferences` map to two phones to play a second launch.
  const state: FakePhone = {
    platform: 'android',
    position: { longitude: 116.397, latitude: 39.909 },
    location: { before: 'granted', after: 'granted' },
    push: { receive: 'granted', token: 'push-token-1' },
    preferences: new Map(),
    secure: new Map(),
    preferencesFail: false,
    secureFails: false,
    openable: new Set(),
    remote: new Map(),
    photo: { webPath: 'https://localhost/_capacitor_file_/photo-1.jpeg', format: 'jpeg' },
    shell: { flavor: 'direct', pushConfigured: true },
    preferredTextZoom: 1,
    ...phone,
  }
  const records: FakeRecords = {
    opened: [],
    copied: [],
    preferenceWrites: [],
    secureWrites: [],
    installed: [],
    splashHidden: 0,
    minimized: 0,
    exited: 0,
    permissionRequests: 0,
    pushRegistrations: 0,
    payments: [],
    shares: [],
    photoCalls: [],
    textZoom: [],
  }
  // Keyed by the path the download was given, which is also what `deleteFile` and `fetchFiles`
  // look up.
  const files = new Map<string, Uint8Array>()
  const listeners = new Map<string, Set<Listener>>()

  function on(plugin: string) {
    return (event: string, fn: Listener) => {
      const key = `${plugin}:${event}`
      // The set keeps a function once per event: adding it twice still calls it once, and the
      // first `remove` takes it off.
      if (!listeners.has(key)) listeners.set(key, new Set())
      listeners.get(key)!.add(fn)
      return Promise.resolve({ remove: async () => void listeners.get(key)?.delete(fn) })
    }
  }
  function emit(plugin: string, event: string, data: unknown = {}) {
    // Iterates over a copy, so a handler that removes itself or adds another while running does
    // not change who receives this event.
    for (const fn of [...(listeners.get(`${plugin}:${event}`) ?? [])]) (fn as (d: unknown) => void)(data)
  }
  // Lets a test check that handlers were removed once a payment, install or download is over.
  const listening = (plugin: string, event: string) => listeners.get(`${plugin}:${event}`)?.size ?? 0

  const fail = (when: boolean, what: string) => (when ? Promise.reject(new Error(what)) : Promise.resolve())
  const settle = <T>(value: T | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
  const fileSrc = (path: string) => `https://localhost/_capacitor_file_${path}`

  const plugins = {
    platform: state.platform,
    convertFileSrc: fileSrc,
    App: {
      addListener: on('App'),
      getInfo: async () => ({ name: '禾岚上门', id: 'com.helan.shangmen', build: '125', version: '1.2.5' }),
      getLaunchUrl: async () => undefined,
      minimizeApp: async () => void (records.minimized += 1),
      exitApp: async () => void (records.exited += 1),
    },
    AppLauncher: {
      // Matches the whole string, so a package name must be in `openable` exactly as asked.
      canOpenUrl: async ({ url }: { url: string }) => ({ value: state.openable.has(url) }),
      openUrl: async ({ url }: { url: string }) => {
        records.opened.push(url)
        const scheme = url.split(':')[0] + ':'
        return { completed: state.openable.has(scheme) || url.startsWith('https:') || url.startsWith('tel:') }
      },
    },
    Camera: {
      getPhoto: async (options: unknown) => {
        records.photoCalls.push(options)
        // Backing out is a rejection, not an empty result, so the caller has to catch it.
        if (!state.photo) throw new Error('User cancelled photos app')
        return { ...state.photo, saved: false }
      },
      pickImages: async (options: { limit?: number }) => {
        records.photoCalls.push(options)
        if (!state.photo) throw new Error('User cancelled photos app')
        const photo = state.photo
        // Returns one photo more than the limit (a limit of 3 brings 4), so a caller that relies
        // on the picker to keep the limit is caught out.
        return { photos: Array.from({ length: (options.limit ?? 1) + 1 }, () => ({ ...photo, path: '' })) }
      },
    },
    Clipboard: { write: async ({ string }: { string?: string }) => void records.copied.push(string ?? '') },
    Device: {
      getInfo: async () => ({ manufacturer: 'Xiaomi', model: 'M2012K11AC', platform: state.platform }),
      getId: async () => ({ identifier: 'android-id-0001' }),
    },
    FileOpener: {
      open: async ({ filePath, contentType }: { filePath: string; contentType?: string }) =>
        void records.installed.push(`${filePath} ${contentType}`),
    },
    Filesystem: {
      getUri: async ({ path }: { path: string }) => ({ uri: `/data/cache/${path}` }),
      deleteFile: async ({ path }: { path: string }) => void files.delete(path),
    },
    FileTransfer: {
      addListener: on('FileTransfer'),
      async downloadFile({ url, path }: { url: string; path: string }) {
        const body = state.remote.get(url)
        // An address missing from `remote` fails before any progress event and leaves no file.
        if (!body) throw new Error(`404 ${url}`)
        const progress = (bytes: number) =>
          emit('FileTransfer', 'progress', {
            type: 'download',
            url,
            bytes,
            contentLength: body.length,
            lengthComputable: true,
          })
        // Progress is raised before the file exists: a body of 5 bytes reports 2, then 5, which a
        // listener rounding down shows as 40 and 100 percent.
        progress(Math.floor(body.length / 2))
        progress(body.length)
        files.set(path, body)
        return { path }
      },
    },
    Geolocation: {
      getCurrentPosition: async () => {
        const p = await settle(state.position)
        return {
          timestamp: 0,
          coords: { ...p, accuracy: 10, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
        }
      },
      checkPermissions: async () => {
        // An Error as `location` rejects here and in `requestPermissions`, the case where location
        // services are off.
        const l = await settle(state.location)
        return { location: l.before, coarseLocation: l.before }
      },
      requestPermissions: async () => {
        records.permissionRequests += 1
        const l = await settle(state.location)
        // Without `coarseAfter` both accuracies get the same answer; setting it to 'granted'
        // beside a denied `after` plays a person who allows only the approximate position.
        return { location: l.after, coarseLocation: l.coarseAfter ?? l.after }
      },
    },
    PayShare: {
      pay: async (provider: string, orderString: string) =>
        void records.payments.push({ provider, orderString }),
      share: async (scene: string, content: unknown) => void records.shares.push({ scene, content }),
    },
    Preferences: {
      keys: async () => {
        await fail(state.preferencesFail, 'preferences unreadable')
        return { keys: [...state.preferences.keys()] }
      },
      get: async ({ key }: { key: string }) => ({ value: state.preferences.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        records.preferenceWrites.push([key, value])
        state.preferences.set(key, value)
      },
      remove: async ({ key }: { key: string }) => void state.preferences.delete(key),
    },
    PushNotifications: {
      addListener: on('PushNotifications'),
      checkPermissions: async () => ({ receive: state.push.receive }),
      requestPermissions: async () => {
        records.permissionRequests += 1
        // The prompt is granted whatever `receive` says, and the state is not updated, so a later
        // check still gives the old answer.
        return { receive: 'granted' as const }
      },
      register: async () => {
        records.pushRegistrations += 1
        const token = state.push.token
        // The token comes as an event after `register` has returned, so the caller must be
        // listening by then. It is read before the microtask is queued; changing `push.token`
        // afterwards affects only the next registration.
        queueMicrotask(() =>
          token instanceof Error
            ? emit('PushNotifications', 'registrationError', { error: token.message })
            : emit('PushNotifications', 'registration', { value: token }),
        )
      },
    },
    SecureStorage: {
      getItem: async (key: string) => {
        await fail(state.secureFails, 'keystore unavailable')
        return state.secure.get(key) ?? null
      },
      setItem: async (key: string, value: string) => {
        // Fails before recording, so `secureWrites` lists only the writes that were stored.
        await fail(state.secureFails, 'keystore unavailable')
        records.secureWrites.push([key, value])
        state.secure.set(key, value)
      },
      removeItem: async (key: string) => {
        await fail(state.secureFails, 'keystore unavailable')
        state.secure.delete(key)
      },
    },
    ShellInfo: { info: async () => settle(state.shell) },
    SplashScreen: { hide: async () => void (records.splashHidden += 1) },
    StatusBar: { setStyle: async () => {}, setBackgroundColor: async () => {} },
    TextZoom: {
      getPreferred: async () => ({ value: await settle(state.preferredTextZoom) }),
      set: async ({ value }: { value: number }) => void records.textZoom.push(value),
    },
  } as unknown as NativePlugins

  /** What the web view's fetch reaches: the phone's files; anything else goes to `fallback`. */
  function fetchFiles(fallback: typeof fetch = () => Promise.reject(new Error('offline'))): typeof fetch {
    return (async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input)
      // An empty path gives the bare prefix, which keeps this test in step with `convertFileSrc`.
      const prefix = fileSrc('')
      if (url.startsWith(prefix)) {
        const body = files.get(url.slice(prefix.length))
        // Photos never pass through `files`, so an address ending in `.jpeg` gets a small fixed
        // body whether or not such a file was downloaded.
        if (url.endsWith('.jpeg')) return new Response(new Blob(['jpeg'], { type: 'image/jpeg' }))
        // Serves a copy of the stored bytes; a path that was never downloaded, or was deleted
        // since, answers 404.
        return body ? new Response(body.slice()) : new Response('', { status: 404 })
      }
      return fallback(input, init)
    }) as typeof fetch
  }

  return { plugins, phone: state, records, files, emit, listening, fetchFiles }
}

export type FakePlugins = ReturnType<typeof createFakePlugins>
