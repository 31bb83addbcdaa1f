import { watch } from 'vue'
import type { CameraResultType, CameraSource, GalleryPhoto, Photo } from '@capacitor/camera'
import type { Directory } from '@capacitor/filesystem'
import type { Style } from '@capacitor/status-bar'
import {
  addressAt,
  addressFromRegeo,
  createAmapWebService,
  placesFromPois,
  townshipFromRegeo,
} from '../amapService'
import type { ShellInfo } from '@helan/capacitor-shell-info'
import {
  NOT_ASKED,
  type DownloadedFile,
  type ProviderOutcome,
  type PermissionResult,
  type Platform,
  type PushService,
} from '../types'
import { hexOf } from '../../lib/hex'
import { askPrivacyConsent, type ConsentOptions } from './consent'
import { pushPayloadOf, routeOfLink } from './links'
import { loadPlugins, type NativePlugins } from './plugins'
import { loadNativeBackend, type NativeBackend } from './store'

/** What the native platform needs from the build settings. */
export interface NativePlatformOptions {
  mapServiceUrl: string
  mapKey: string
  /** The build's own version, used when the shell cannot say. */
  version: { name: string; code: number }
  /** Time-out of a download's connection and reads. */
  timeoutMs: number
  fetch?: typeof fetch
  log?: Pick<Console, 'info'>
}

/** Asked from the shell once at start, so that the runtime answers at once afterwards. */
export interface NativeInfo {
  version: { name: string; code: number }
  device: { brand: string; model: string; id: string }
  /** The app id, as the stores know it. */
  appId: string
  shell: ShellInfo
}

const POSITION_TIMEOUT_MS = 15000
/**
 * After the app comes back from the provider's app, how long its answer may still take to
 * arrive before the payment counts as not known.
 */
export const PAY_ANSWER_GRACE_MS = 2000
/** How long after launch the launching link may be reported a second time. */
export const LAUNCH_LINK_ECHO_MS = 2000
const PUSH_REGISTER_TIMEOUT_MS = 15000
const AMAP_PACKAGE = 'com.autonavi.minimap'
const APK_TYPE = 'application/vnd.android.package-archive'
const UPDATE_FILE = 'helan-update.apk'
const SHA256_HEX = /^[0-9a-f]{64}$/
/** How long the system installer may take to cover the app. */
const INSTALLER_OPEN_MS = 5000

// The plugins' enums, by value: the modules here load no plugin code of their own.
const RESULT_URI = 'uri' as CameraResultType
const SOURCE = { camera: 'CAMERA', album: 'PHOTOS', both: 'PROMPT' } as Record<string, CameraSource>
const CACHE = 'CACHE' as Directory
const DARK_TEXT = 'LIGHT' as Style

/**
 * The largest text zoom the pages are laid out for. Android's shell (`MainActivity`) caps its
 * web view at the same 130 %.
 */
export const TEXT_ZOOM_CAP = 1.3

/**
 * What an older or broken shell that cannot say is taken to be. Android without a Firebase
 * app would crash at registration, so push is off there; iOS only reports the failure.
 */
function assumedShell(platform: NativePlugins['platform']): ShellInfo {
  return platform === 'ios'
    ? { flavor: 'appstore', pushConfigured: true }
    : { flavor: 'direct', pushConfigured: false }
}

/** Reads the device id among others: only after the person agreed to the privacy policy. */
export async function readNativeInfo(
  plugins: Pick<NativePlugins, 'App' | 'Device' | 'ShellInfo' | 'platform'>,
  fallback: NativeInfo['version'],
): Promise<NativeInfo> {
  const [app, device, id, shell] = await Promise.all([
    plugins.App.getInfo().catch(() => null),
    plugins.Device.getInfo().catch(() => null),
    plugins.Device.getId().catch(() => null),
    plugins.ShellInfo.info().catch(() => null),
  ])
  const known = assumedShell(plugins.platform)
  const flavor = shell?.flavor
  const flavors: string[] = plugins.platform === 'ios' ? ['appstore'] : ['direct', 'store']
  const code = Number(app?.build)
  return {
    version: {
      name: app?.version || fallback.name,
      code: Number.isInteger(code) && code > 0 ? code : fallback.code,
    },
    device: {
      brand: device?.manufacturer ?? '',
      model: device?.model ?? '',
      id: id?.identifier ?? '',
    },
    appId: app?.id ?? '',
    shell: {
      flavor: typeof flavor === 'string' && flavors.includes(flavor) ? flavor : known.flavor,
      pushConfigured:
        typeof shell?.pushConfigured === 'boolean' ? shell.pushConfigured : known.pushConfigured,
    },
  }
}

function createNativePush(
  { PushNotifications }: NativePlugins,
  configured: boolean,
  log: Pick<Console, 'info'>,
): PushService {
  const listeners = new Set<(payload: unknown) => void>()
  const arrivals = new Set<(payload: unknown) => void>()
  let tapsBound = false
  let arrivalsBound = false
  let registration: Promise<string> | null = null
  let skipLogged = false

  async function register(): Promise<string> {
    if (!configured) {
      // Without a Firebase app (Android) registering throws on the plugin's thread and ends
      // the process; without the entitlement (iOS) it can only fail. The app runs without push.
      if (!skipLogged) log.info('push not configured in this build: registration skipped')
      skipLogged = true
      throw new Error('push is not configured in this build')
    }
    const status = await PushNotifications.checkPermissions()
    // A refusal only keeps notices off the screen: the phone still gets an id the server can use.
    if (status.receive !== 'granted' && status.receive !== 'denied') {
      await PushNotifications.requestPermissions().catch(() => null)
    }
    return new Promise<string>((resolve, reject) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = []
      const settle = (token: string | Error) => {
        clearTimeout(timer)
        handles.forEach((h) => void h.then((handle) => handle.remove()).catch(() => {}))
        if (token instanceof Error) reject(token)
        else resolve(token)
      }
      const timer = setTimeout(
        () => settle(new Error('push registration timed out')),
        PUSH_REGISTER_TIMEOUT_MS,
      )
      handles.push(
        PushNotifications.addListener('registration', ({ value }) =>
          settle(value ? value : new Error('empty push token')),
        ),
        PushNotifications.addListener('registrationError', ({ error }) => settle(new Error(error))),
      )
      PushNotifications.register().catch((err: unknown) =>
        settle(err instanceof Error ? err : new Error(String(err))),
      )
    })
  }

  return {
    clientId() {
      // One registration per run; a failed one is tried again at the next ask.
      registration ??= register().catch((err: unknown) => {
        registration = null
        throw err
      })
      return registration
    },
    onClick(listener) {
      if (!tapsBound) {
        tapsBound = true
        // One plugin listener for the whole run; the plugin keeps a launching tap until it is added.
        void PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
          const payload = pushPayloadOf(action?.notification?.data)
          if (payload) listeners.forEach((l) => l(payload))
        })
      }
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onReceive(listener) {
      if (!arrivalsBound) {
        arrivalsBound = true
        void PushNotifications.addListener('pushNotificationReceived', (notification) => {
          const payload = pushPayloadOf(notification?.data)
          if (payload) arrivals.forEach((l) => l(payload))
        })
      }
      arrivals.add(listener)
      return () => arrivals.delete(listener)
    },
  }
}

async function toFiles(photos: (Photo | GalleryPhoto)[], read: typeof fetch): Promise<File[]> {
  const files: File[] = []
  for (const [i, photo] of photos.entries()) {
    if (!photo.webPath) continue
    const blob = await (await read(photo.webPath)).blob()
    const format = photo.format || 'jpeg'
    files.push(
      new File([blob], `image-${Date.now()}-${i}.${format}`, { type: blob.type || `image/${format}` }),
    )
  }
  return files
}

export function createNativePlatform(
  plugins: NativePlugins,
  options: NativePlatformOptions,
  info: NativeInfo,
): Platform {
  const { App, AppLauncher, Camera, Clipboard, FileOpener, Filesystem, FileTransfer, Geolocation, PayShare } =
    plugins
  const read = options.fetch ?? ((...args) => fetch(...args))
  const amap = createAmapWebService(options.mapServiceUrl, options.mapKey, read)
  const android = plugins.platform === 'android'
  /** Packages this run downloaded and checked: the only ones `install` hands on. */
  const checked = new Set<string>()

  async function locationPermission(): Promise<PermissionResult> {
    const allowed = (s: { location: string; coarseLocation: string }) =>
      s.location === 'granted' || s.coarseLocation === 'granted'
    try {
      const before = await Geolocation.checkPermissions()
      if (allowed(before)) return 1
      // Refused for good: the system would not show its prompt.
      if (before.location === 'denied') return -1
      const after = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      if (allowed(after)) return 1
      return after.location === 'denied' ? -1 : 0
    } catch {
      // Location services are off, so nobody could answer: neither a grant nor a refusal.
      // The flow asks again, with its explainer, at a later show.
      return NOT_ASKED
    }
  }

  /**
   * The installer covers the app, and an install ends this process. So the app coming back to
   * the front means the person closed the installer without installing; an installer that never
   * covered the app did not open.
   */
  async function handOver(open: () => Promise<void>): Promise<void> {
    const handles: Promise<{ remove(): Promise<void> }>[] = []
    try {
      await new Promise<void>((_, reject) => {
        let covered = false
        const timer = setTimeout(() => {
          if (!covered) reject(new Error('the installer did not open'))
        }, INSTALLER_OPEN_MS)
        handles.push(
          App.addListener('pause', () => void (covered = true)),
          App.addListener('resume', () => {
            clearTimeout(timer)
            reject(new Error('closed without installing'))
          }),
        )
        open().catch((err: unknown) => {
          clearTimeout(timer)
          reject(err)
        })
      })
    } finally {
      handles.forEach((h) => void h.then((handle) => handle.remove()).catch(() => {}))
    }
  }

  /**
   * The provider's answer, or "unknown" when the app came back to the front without one: the
   * person may have left the provider's app through the app switcher, and then no answer ever
   * comes. A result the provider cannot confirm yet (PENDING) is "unknown" too.
   */
  async function payThrough(call: () => Promise<void>): Promise<ProviderOutcome> {
    const handles: Promise<{ remove(): Promise<void> }>[] = []
    let grace: ReturnType<typeof setTimeout> | undefined
    try {
      return await new Promise<ProviderOutcome>((resolve, reject) => {
        let away = false
        handles.push(
          App.addListener('pause', () => void (away = true)),
          App.addListener('resume', () => {
            if (!away) return
            away = false
            clearTimeout(grace)
            grace = setTimeout(() => resolve('unknown'), PAY_ANSWER_GRACE_MS)
          }),
        )
        call().then(
          () => resolve('paid'),
          (err: unknown) =>
            (err as { code?: unknown })?.code === 'PENDING' ? resolve('unknown') : reject(err),
        )
      })
    } finally {
      clearTimeout(grace)
      handles.forEach((h) => void h.then((handle) => handle.remove()).catch(() => {}))
    }
  }

  async function sha256Of(path: string): Promise<string> {
    const body = await (await read(plugins.convertFileSrc(path))).arrayBuffer()
    return hexOf(await crypto.subtle.digest('SHA-256', body))
  }

  return {
    location: {
      async current(o) {
        const { coords } = await Geolocation.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: POSITION_TIMEOUT_MS,
          maximumAge: 10000,
        })
        const point = { longitude: coords.longitude, latitude: coords.latitude }
        if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude))
          throw new Error('no position')
        if (!o?.withAddress) return point
        const address = await addressAt(amap, point)
        return address ? { ...point, address } : point
      },
    },
    permissions: {
      async request(kind) {
        // iOS asks by itself the first time the position is read.
        if (!android) return 1
        return kind === 'location' ? locationPermission() : 1
      },
    },
    push: createNativePush(plugins, info.shell.pushConfigured, options.log ?? console),
    payment: { pay: (provider, orderString) => payThrough(() => PayShare.pay(provider, orderString)) },
    clipboard: {
      async write(text) {
        await Clipboard.write({ string: text })
      },
    },
    dialler: {
      call(phoneNumber) {
        const digits = String(phoneNumber).replace(/[^\d+]/g, '')
        if (digits) void AppLauncher.openUrl({ url: `tel:${digits}` }).catch(() => {})
      },
    },
    images: {
      async choose({ count, source = 'both' }) {
        const limit = Math.max(1, Math.floor(count) || 1)
        try {
          // Several at once come from the album: the camera takes one picture at a time.
          if (limit > 1 && source !== 'camera') {
            const { photos } = await Camera.pickImages({ limit, quality: 80, correctOrientation: true })
            return (await toFiles(photos, read)).slice(0, limit)
          }
          const photo = await Camera.getPhoto({
            resultType: RESULT_URI,
            source: SOURCE[source] ?? SOURCE.both,
            quality: 80,
            correctOrientation: true,
            promptLabelHeader: '选择图片',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
            promptLabelCancel: '取消',
          })
          return await toFiles([photo], read)
        } catch {
          // Backed out, or no access: nothing chosen.
          return []
        }
      },
    },
    runtime: {
      system: () => plugins.platform,
      version: () => ({ ...info.version }),
      device: () => ({ ...info.device }),
      openUrl(url) {
        void AppLauncher.openUrl({ url }).catch(() => {})
      },
      // iOS installs only from the App Store, a store build only from its store: the update
      // prompt opens the store there.
      canInstall: android && info.shell.flavor === 'direct',
      storePage:
        android && info.shell.flavor === 'store' && info.appId ? `market://details?id=${info.appId}` : '',
      async download(url, onProgress, o = {}) {
        if (!android || info.shell.flavor !== 'direct') throw new Error('this build installs no packages')
        const expected = (o.sha256 ?? '').trim().toLowerCase()
        if (expected && !SHA256_HEX.test(expected)) throw new Error('bad package digest')
        // Without a digest to check, only TLS vouches for the package.
        if (!expected && !/^https:\/\//i.test(url))
          throw new Error('an unchecked package must come over https')
        checked.clear()
        const { uri } = await Filesystem.getUri({ path: UPDATE_FILE, directory: CACHE })
        const progress = await FileTransfer.addListener('progress', ({ url: of, bytes, contentLength }) => {
          if (of === url && contentLength > 0)
            onProgress(Math.min(100, Math.floor((bytes / contentLength) * 100)))
        })
        try {
          const { path } = await FileTransfer.downloadFile({
            url,
            path: uri,
            progress: true,
            connectTimeout: options.timeoutMs,
            readTimeout: options.timeoutMs,
          })
          if (!path) throw new Error('download kept no file')
          onProgress(100)
          if (expected && (await sha256Of(path)) !== expected) {
            await Filesystem.deleteFile({ path }).catch(() => {})
            throw new Error('package digest mismatch')
          }
          checked.add(path)
          const file: DownloadedFile = { path }
          return { status: 200, file }
        } finally {
          void progress.remove().catch(() => {})
        }
      },
      async install(file) {
        const path = file instanceof Blob ? '' : file.path
        if (!android || info.shell.flavor !== 'direct' || !checked.has(path))
          throw new Error('only a package downloaded and checked here installs')
        // The system installer asks the person and, when confirmed, replaces the app.
        await handOver(() =>
          FileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true }),
        )
      },
      restart: () => window.location.reload(),
    },
    amap: {
      async isInstalled() {
        if (!android) return false
        const { value } = await AppLauncher.canOpenUrl({ url: AMAP_PACKAGE })
        return value
      },
      async open(uri) {
        if (!android) throw new Error('暂时只支持安卓手机')
        if (!uri.startsWith('amapuri://')) throw new Error('not an Amap route')
        const { completed } = await AppLauncher.openUrl({ url: uri })
        if (!completed) throw new Error('the Amap app did not open')
      },
    },
    share: {
      share: ({ scene, title, summary, href, imageUrl }) =>
        PayShare.share(scene, { title, summary, href, imageUrl }),
    },
    mapSearch: {
      async nearby(o) {
        return placesFromPois(await amap.around(o)).places
      },
      async keyword(o) {
        const { ok, count, places } = placesFromPois(await amap.text(o))
        return { state: ok ? 0 : 1, count, places }
      },
      async reverse(point) {
        const body = (await amap.regeo(point)) as { regeocode?: { formatted_address?: unknown } }
        const formatted = body?.regeocode?.formatted_address
        return typeof formatted === 'string' ? formatted : ''
      },
      async districtOf(point) {
        const body = await amap.regeo(point).catch(() => null)
        return { district: addressFromRegeo(body)?.district ?? '', township: townshipFromRegeo(body) }
      },
    },
  }
}

/**
 * The link that launched the app may reach it twice: from `getLaunchUrl` and as an
 * `appUrlOpen` (iOS), in either order. It opens once; the other report of it, if it comes
 * within a short while of launch, is dropped. Any later tap, of the same link too, opens.
 */
export function createLinkGate(open: (url: string) => void) {
  /** Links opened through `appUrlOpen` before the launch link was known. */
  const early = new Set<string>()
  let answered = false
  let echo = ''
  let echoTimer: ReturnType<typeof setTimeout> | undefined
  return {
    opened(url: string) {
      if (url && url === echo) {
        echo = ''
        clearTimeout(echoTimer)
        return
      }
      if (!answered) early.add(url)
      open(url)
    },
    launched(url: string) {
      if (answered) return
      answered = true
      const seen = early.has(url)
      early.clear()
      if (!url || seen) return
      open(url)
      echo = url
      echoTimer = setTimeout(() => void (echo = ''), LAUNCH_LINK_ECHO_MS)
    },
  }
}

/** The parts of the app shell that the phone's own events drive. */
export interface ShellSurface {
  host: {
    backKey(): 'overlay' | 'swallowed' | 'back' | 'none'
    setAppVisible(visible: boolean): void
    openExternal(url: string): boolean
  }
  /** `shown` turns false when the shell takes its splash down, 3000 ms after launch. */
  splash: { shown: boolean }
}

/**
 * Wires the shell to the phone: the back key, the app going to and from the background,
 * links that open the app, the native splash and the status bar.
 */
export function attachShell(plugins: NativePlugins, shell: ShellSurface): void {
  const { App, SplashScreen, StatusBar } = plugins
  const { host } = shell

  void App.addListener('backButton', () => {
    // Nothing left to go back to inside the app: leave it running behind, as the system does.
    if (host.backKey() === 'none') void App.minimizeApp().catch(() => {})
  })

  if (plugins.platform === 'ios') {
    // iOS turns inactive for every system sheet (the location prompt too): only leaving counts.
    void App.addListener('pause', () => host.setAppVisible(false))
    void App.addListener('resume', () => host.setAppVisible(true))
  } else {
    void App.addListener('appStateChange', ({ isActive }) => host.setAppVisible(isActive))
  }

  const links = createLinkGate((url) => {
    const route = routeOfLink(url)
    if (route) host.openExternal(route)
  })
  void App.addListener('appUrlOpen', ({ url }) => links.opened(url))
  void App.getLaunchUrl()
    .then((launch) => links.launched(launch?.url ?? ''))
    .catch(() => links.launched(''))

  // The native splash stands in for the page's own: it goes when the shell takes that down.
  const hideSplash = () => void SplashScreen.hide({ fadeOutDuration: 300 }).catch(() => {})
  if (!shell.splash.shown) hideSplash()
  else {
    const stop = watch(
      () => shell.splash.shown,
      (shown) => {
        if (shown) return
        stop()
        hideSplash()
      },
      { flush: 'sync' },
    )
  }

  void StatusBar.setStyle({ style: DARK_TEXT }).catch(() => {})
  if (plugins.platform === 'android') void StatusBar.setBackgroundColor({ color: '#FFFFFF' }).catch(() => {})
}

/**
 * iOS's web view does not follow the system text size by itself: the preferred size is read at
 * start and whenever the app turns active again (the size may have changed meanwhile, in the
 * settings or the control centre), and set on the page up to the cap. A smaller size is
 * followed as it is. Android's shell does this natively.
 */
export function followTextSize(plugins: Pick<NativePlugins, 'App' | 'TextZoom' | 'platform'>): void {
  if (plugins.platform !== 'ios') return
  const { App, TextZoom } = plugins
  let applied = 1
  const apply = async () => {
    const { value } = await TextZoom.getPreferred()
    if (!Number.isFinite(value) || value <= 0) return
    const zoom = Math.min(value, TEXT_ZOOM_CAP)
    if (zoom === applied) return
    await TextZoom.set({ value: zoom })
    applied = zoom
  }
  const follow = () => void apply().catch(() => {})
  follow()
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) follow()
  })
}

/**
 * Everything the shells need before the app mounts: the plugins, the store read from the
 * phone, the version and device asked once. `attach` wires the mounted shell.
 */
export async function startNative(
  options: NativePlatformOptions & { consent: ConsentOptions },
  load: () => Promise<NativePlugins> = loadPlugins,
): Promise<{
  platform: Platform
  backend: NativeBackend
  attach(shell: ShellSurface): void
}> {
  const plugins = await load()
  // The privacy dialog too is drawn at the person's text size.
  followTextSize(plugins)
  // Nothing personal is read and nothing asked before the person agreed.
  await askPrivacyConsent(plugins, options.consent)
  const [backend, info] = await Promise.all([
    loadNativeBackend(plugins),
    readNativeInfo(plugins, options.version),
  ])
  return {
    platform: createNativePlatform(plugins, options, info),
    backend,
    attach: (shell) => attachShell(plugins, shell),
  }
}
