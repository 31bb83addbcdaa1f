import { authcode as seal, toFiniteNumber, type AuthcodeMode } from '@helan/contract'
import type { Platform, PermissionKind, PermissionResult, SystemName } from '../platform/types'
import type { HostUi } from './context'
import { bcadd, bcmul, bcsub } from '../lib/decimal'
import { formatDate } from '../lib/date'
import type { Store } from './store'

export interface Util {
  authcode(text: string, mode?: AuthcodeMode, key?: string, validity?: number): string
  getUserId(): string
  setUserId(token: string): void
  getLockPermission(): boolean
  lockPermission(on: unknown): void
  getRejectPermission(): boolean
  rejectPermission(on: unknown): void
  getLocationPermission(): boolean
  locationPermission(on: unknown): void
  showToast(text: string, duration?: number): void
  getSystem(): SystemName
  date(time?: number | string, format?: string): string
  bcmul: typeof bcmul
  bcadd: typeof bcadd
  bcsub: typeof bcsub
  /** Hands a driving route to the Amap app, or says it is missing. */
  openAmap(...route: Parameters<typeof amapUri>): Promise<void>
  checkPermission(kind: PermissionKind): Promise<PermissionResult>
}

/** A coordinate as plain decimal text: never an exponent, never "NaN". */
function coordinate(value: number | string): string {
  // decimal text only: "0x74" is not a longitude
  const n = toFiniteNumber(value)
  if (n === undefined) return '0'
  return n.toFixed(6).replace(/\.?0+$/, '')
}

export function amapUri(
  startLongitude: number | string,
  startLatitude: number | string,
  endLongitude: number | string,
  endLatitude: number | string,
  startName: string,
  endName: string,
): string {
  // Arguments come longitude first, but the URI writes each latitude first. Names are encoded so
  // that an "&" inside one cannot begin another parameter.
  return (
    'amapuri://route/plan?sourceApplication=brenhoma&sid=A&slat=' +
    coordinate(startLatitude) +
    '&slon=' +
    coordinate(startLongitude) +
    '&sname=' +
    encodeURIComponent(startName ?? '') +
    '&did=B&dlat=' +
    coordinate(endLatitude) +
    '&dlon=' +
    coordinate(endLongitude) +
    '&dname=' +
    encodeURIComponent(endName ?? '') +
    '&dev=0&t=0'
  )
}

export function createUtil(deps: { store: Store; ui: HostUi; platform: Platform; sealKey: string }): Util {
  const { store, ui, platform } = deps
  const flag = (key: 'permission' | 'reject_permission' | 'location_permission') => store.get(key) === true
  return {
    authcode: (text, mode = 'ENCODE', key = deps.sealKey, validity = 0) => seal(text, mode, key, validity),
    getUserId: () => {
      const token = store.get('userid')
      return typeof token === 'string' ? token : ''
    },
    setUserId: (token) => store.set('userid', token),
    getLockPermission: () => flag('permission'),
    lockPermission: (on) => store.set('permission', Boolean(on)),
    getRejectPermission: () => flag('reject_permission'),
    rejectPermission: (on) => store.set('reject_permission', Boolean(on)),
    getLocationPermission: () => flag('location_permission'),
    locationPermission: (on) => store.set('location_permission', Boolean(on)),
    showToast: (text, duration = 2000) => ui.showToast(text, duration),
    getSystem: () => platform.runtime.system(),
    date: formatDate,
    bcmul,
    bcadd,
    bcsub,
    async openAmap(sLng, sLat, dLng, dLat, sName, dName) {
      if (!(await platform.amap.isInstalled().catch(() => false))) {
        ui.showToast('请先安装高德地图', 2000)
        return
      }
      await platform.amap.open(amapUri(sLng, sLat, dLng, dLat, sName, dName)).catch(() => {
        ui.showToast('请先安装高德地图', 2000)
      })
    },
    checkPermission: (kind) => platform.permissions.request(kind).catch(() => 0 as const),
  }
}
