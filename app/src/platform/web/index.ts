import { addressFromRegeo, createAmapWebService, placesFromPois, townshipFromRegeo } from '../amapService'
import type { Platform, PermissionResult, PushService, SystemName } from '../types'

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

function stableId(key: string): string {
  try {
    const known = localStorage.getItem(key)
    if (known) return known
    const made = crypto.randomUUID().replace(/-/g, '')
    localStorage.setItem(key, made)
    return made
  } catch {
    return crypto.randomUUID().replace(/-/g, '')
  }
}

function systemFromAgent(): SystemName {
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

/** The sandbox checkout: the order string names a trade that the member confirms or declines. */
async function sandboxPay(apiBaseUrl: string, provider: string, orderString: string) {
  const fields = new URLSearchParams(orderString)
  const tradeNo = fields.get('trade_no')
  if (!tradeNo) throw new Error('支付参数错误')
  const amount = fields.get('amount') ?? ''
  const subject = fields.get('subject') ?? ''
  const name = provider === 'alipay' ? '支付宝' : '微信支付'
  const { showConfirmDialog } = await import('./checkoutDialog')
  const confirmed = await showConfirmDialog({
    title: `${name}（沙箱）`,
    message: `${subject}\n￥${amount}`,
    confirmButtonText: '确认支付',
    cancelButtonText: '取消',
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  )
  const origin = new URL(apiBaseUrl || '/', window.location.href).origin
  const response = await fetch(`${origin}/sandbox-pay/${confirmed ? 'confirm' : 'decline'}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trade_no: tradeNo }),
  })
  const body = (await response.json().catch(() => ({}))) as { code?: number; message?: string }
  if (!confirmed) throw new Error('支付已取消')
  if (body.code !== 200) throw new Error(body.message || '支付失败')
}

export function createWebPlatform(settings: WebPlatformOptions): Platform {
  const amap = createAmapWebService(settings.mapServiceUrl, settings.mapKey)
  const deviceId = stableId('helan-device-id')

  return {
    location: {
      async current(options) {
        const pos = await readPosition()
        const point = { longitude: pos.coords.longitude, latitude: pos.coords.latitude }
        if (!options?.withAddress) return point
        const address = addressFromRegeo(await amap.regeo(point))
        if (!address) throw new Error('reverse geocoding failed')
        return { ...point, address }
      },
    },
    permissions: {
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
          await readPosition(settings.timeoutMs)
          return 1
        } catch (err) {
          const denied = (err as GeolocationPositionError)?.code === 1
          return denied ? 0 : 1
        }
      },
    },
    push: createPush(),
    payment: { pay: (provider, orderString) => sandboxPay(settings.apiBaseUrl, provider, orderString) },
    clipboard: { write: (text) => navigator.clipboard.writeText(text) },
    dialler: {
      call(phoneNumber) {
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
          input.onchange = () => resolve(Array.from(input.files ?? []).slice(0, count))
          input.click()
        })
      },
    },
    runtime: {
      system: systemFromAgent,
      version: () => ({ ...settings.version }),
      device: () => ({ brand: 'web', model: navigator.platform || 'browser', id: deviceId }),
      openUrl(url) {
        window.open(url, '_blank', 'noopener,noreferrer')
      },
      canInstall: false,
      async download(url, onProgress) {
        const response = await fetch(url)
        const total = Number(response.headers.get('content-length')) || 0
        if (!response.body) return { status: response.status, file: await response.blob() }
        const reader = response.body.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.length
          if (total) onProgress(Math.min(100, Math.floor((received / total) * 100)))
        }
        onProgress(100)
        return { status: response.status, file: new Blob(chunks as BlobPart[]) }
      },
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
        await navigator.clipboard.writeText(href)
      },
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
        return {
          district: addressFromRegeo(body)?.district ?? '',
          township: townshipFromRegeo(body),
        }
      },
    },
  }
}
