/*
 * Builds the browser's version of the app's `Platform` object, putting web APIs behind the same
 * calls that pages make elsewhere. `createWebPlatform` reads the device id once and returns the
 * object; its members then work independently, apart from the map calls, which share one lazily
 * created service. Location and permission requests both go through `readPosition`. Payment,
 * download and map code are imported on first use, so they stay out of the initial load.
 */
import { hexOf } from '../../lib/hex'
import type { AmapWebService } from '../amapService'
import type { Platform, PermissionResult, PushService, SystemName } from '../types'

/**
 * Turns the callback API into a promise. A position up to 10 s old is accepted, so a repeated call
 * may be answered without a new fix.
 */
function readPosition(timeout = 15000): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout,
      maximumAge: 10000,
    })
  })
}

/**
 * 32 random hex digits. `crypto.getRandomValues` works in every context; `randomUUID` only in
 * a secure one (https or localhost), not when the app is opened over http on a LAN name.
 */
export function randomHex(): string {
  return hexOf(crypto.getRandomValues(new Uint8Array(16)))
}

/**
 * Keeps one random id per key in `localStorage`, so it survives reloads. An empty stored value
 * counts as none and is replaced.
 */
function stableId(key: string): string {
  try {
    const known = localStorage.getItem(key)
    if (known) return known
    const made = randomHex()
    localStorage.setItem(key, made)
    return made
  } catch {
    // Storage access can throw, for example when the browser blocks it; the id then lasts only as
    // long as the caller holds it.
    return randomHex()
  }
}

function systemFromAgent(): SystemName {
  // Macs count as iOS because an iPad's Safari may present itself as Macintosh. Any other agent,
  // desktop Windows included, becomes 'android'.
  return /iphone|ipad|ipod|macintosh/i.test(navigator.userAgent) ? 'ios' : 'android'
}

function createPush(): PushService {
  const listeners = new Set<(payload: unknown) => void>()
  if (import.meta.env.MODE !== 'production') {
    // A development stand-in for a tapped notification, used by the browser journeys.
    ;(window as unknown as Record<string, unknown>).__helanPushClick = (payload: unknown) =>
      listeners.forEach((listener) => listener(payload))
  }
  return {
    clientId: async () => 'web-' + stableId('helan-push-cid'),
    onClick(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    // a browser gets no push messages while it is open
    onReceive: () => () => {},
  }
}

/** What the web platform needs from the build settings. */
export interface WebPlatformOptions {
  apiBaseUrl: string
  mapServiceUrl: string
  mapKey: string
  version: { name: string; code: number }
  /** Time-out of a position reading that asks for access. */
  timeoutMs: number
}

export function createWebPlatform(settings: WebPlatformOptions): Platform {
  // The map service's code comes with the first address asked for: the first screen draws without it.
  let service: Promise<{ amap: AmapWebService; m: typeof import('../amapService') }> | null = null
  // The promise itself is stored, not its result, so calls made while the import is still running
  // share one service.
  const mapService = () =>
    (service ??= import('../amapService').then((m) => ({
      amap: m.createAmapWebService(settings.mapServiceUrl, settings.mapKey),
      m,
    })))
  const deviceId = stableId('helan-device-id')

  return {
    location: {
      async current(options) {
        const pos = await readPosition()
        const point = { longitude: pos.coords.longitude, latitude: pos.coords.latitude }
        if (!options?.withAddress) return point
        // The address is an extra: if the map service fails, the caller still gets the
        // coordinates, without an `address` field.
        const address = await mapService()
          .then(({ amap, m }) => m.addressAt(amap, point))
          .catch(() => undefined)
        return address ? { ...point, address } : point
      },
    },
    permissions: {
      // Resolves to 1 for access, 0 when the member refuses the prompt just shown, and -1 when the
      // browser had already stored a refusal. Kinds other than location give 1 without asking.
      async request(kind): Promise<PermissionResult> {
        if (kind !== 'location') return 1
        try {
          const status = await navigator.permissions?.query({ name: 'geolocation' })
          if (status?.state === 'granted') return 1
          if (status?.state === 'denied') return -1
        } catch {
          // no Permissions API: ask by reading the position below
        }
        try {
          // Reached while the state is still undecided; reading a position is what makes the
          // browser show its prompt.
          await readPosition(settings.timeoutMs)
          return 1
        } catch (err) {
          // Code 1 is the standard's PERMISSION_DENIED. A timeout (3) or an unavailable position
          // (2) is no refusal, so it gives 1.
          const denied = (err as GeolocationPositionError)?.code === 1
          return denied ? 0 : 1
        }
      },
    },
    push: createPush(),
    payment: {
      pay: (provider, orderString) =>
        import('./sandboxPay')
          .then((m) => m.sandboxPay(settings.apiBaseUrl, provider, orderString))
          .then(() => 'paid' as const),
    },
    clipboard: { write: (text) => navigator.clipboard.writeText(text) },
    dialler: {
      call(phoneNumber) {
        // Keeps digits and plus signs: "021-555 01" dials `tel:02155501`. Text without either
        // leaves an empty string, and nothing is opened.
        const digits = String(phoneNumber).replace(/[^\d+]/g, '')
        if (digits) window.location.href = `tel:${digits}`
      },
    },
    images: {
      choose({ count, source = 'both' }) {
        return new Promise((resolve) => {
          const input = document.createElement('input')
          input.type = 'file'
          input.accept = 'image/*'
          input.multiple = count > 1
          if (source === 'camera') input.setAttribute('capture', 'environment')
          // `multiple` can't express a limit, so extra files are cut here: with `count` 3 and five
          // picked, the first three are returned.
          input.onchange = () => resolve(Array.from(input.files ?? []).slice(0, count))
          input.click()
        })
      },
    },
    runtime: {
      system: systemFromAgent,
      // Hands out a copy, so a caller that changes it does not alter the settings.
      version: () => ({ ...settings.version }),
      device: () => ({ brand: 'web', model: navigator.platform || 'browser', id: deviceId }),
      openUrl(url) {
        window.open(url, '_blank', 'noopener,noreferrer')
      },
      canInstall: false,
      storePage: '',
      download: (url, onProgress) => import('./download').then((m) => m.download(url, onProgress)),
      install: () => Promise.reject(new Error('安装包只能在手机上安装')),
      restart: () => window.location.reload(),
    },
    amap: {
      isInstalled: async () => false,
      open: () => Promise.reject(new Error('no Amap app on the web')),
    },
    share: {
      async share({ title, summary, href }) {
        if (navigator.share) return navigator.share({ title, text: summary, url: href })
        // Without a share sheet only the link is copied; title and summary are dropped.
        await navigator.clipboard.writeText(href)
      },
    },
    mapSearch: {
      async nearby(o) {
        const { amap, m } = await mapService()
        return m.placesFromPois(await amap.around(o)).places
      },
      async keyword(o) {
        const { amap, m } = await mapService()
        const { ok, count, places } = m.placesFromPois(await amap.text(o))
        // `createPlaceSearch` reads any state but 0 as a failed search, and a zero `count` as
        // nothing found.
        return { state: ok ? 0 : 1, count, places }
      },
      async reverse(point) {
        const { amap } = await mapService()
        const body = (await amap.regeo(point)) as { regeocode?: { formatted_address?: unknown } }
        const formatted = body?.regeocode?.formatted_address
        return typeof formatted === 'string' ? formatted : ''
      },
      async districtOf(point) {
        const { amap, m } = await mapService()
        // Unlike in `reverse`, a failed lookup does not reject here: it becomes null, and
        // `district` falls back to ''.
        const body = await amap.regeo(point).catch(() => null)
        return {
          district: m.addressFromRegeo(body)?.district ?? '',
          township: m.townshipFromRegeo(body),
        }
      },
    },
  }
}
