import type { Artificer } from '@helan/contract'

/** A chosen service address, handed from the location picker to the order confirmation. */
export interface ChosenLocation {
  address: string
  latitude: number
  longitude: number
}

export interface CertificateRecord {
  name: string
  image: string
}

type Flag = 1 | ''

/** Every key the app keeps, with the type of its value. "" means cleared or never written. */
export interface StoreKeys {
  userid: string
  userInfo: string
  city: string
  /** "longitude,latitude" in decimal degrees. */
  location: string
  permission: boolean
  reject_permission: boolean
  location_permission: boolean
  chooseLocation: ChosenLocation | ''
  clientChooseLocation: { longitude: number; latitude: number } | ''
  chooseArtificer: Artificer | ''
  goodsInfo: Record<string, unknown> | ''
  certificateList: CertificateRecord[] | ''
  refreshOrderList: Flag
  refreshOrderDetail: Flag
  refresh_member: Flag
  refresh_member_client: Flag
  refresh_profile: Flag
  refreshMallOrderList: Flag
}

export type StoreKey = keyof StoreKeys

/** Where the values live: localStorage on the web, a mirror of Preferences in the shells. */
export interface StoreBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

/** Keys one page hands to another: the picker writes, the page below takes and clears. */
export type HandOverKey = 'chooseLocation' | 'clientChooseLocation' | 'chooseArtificer'
/** Keys that tell a page to reload on its next show. */
export type RefreshFlag = {
  [K in StoreKey]: StoreKeys[K] extends Flag ? K : never
}[StoreKey]

export interface Store {
  get<K extends StoreKey>(key: K): StoreKeys[K] | ''
  set<K extends StoreKey>(key: K, value: StoreKeys[K] | ''): void
  /** Reads a hand-over value and clears it when present, so it is applied once. */
  take<K extends HandOverKey>(key: K): StoreKeys[K] | ''
  /** True when the refresh flag is raised (the number 1); clears it, so one reader reloads. */
  takeFlag(key: RefreshFlag): boolean
}

const PREFIX = 'helan:'

/**
 * The synchronous typed store. Values are kept as JSON so that numbers,
 * booleans, records and lists come back with their type after a reload.
 */
export function createStore(backend: StoreBackend): Store {
  const store: Store = {
    get(key) {
      const raw = backend.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return ''
      }
    },
    set(key, value) {
      backend.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    take(key) {
      const value = store.get(key)
      if (value) store.set(key, '')
      return value
    },
    takeFlag(key) {
      if (store.get(key) !== 1) return false
      store.set(key, '')
      return true
    },
  }
  return store
}

/** A backend held in memory, for tests and for a browser that refuses storage. */
export function memoryBackend(initial: Record<string, string> = {}): StoreBackend & {
  data: Map<string, string>
} {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  }
}

/** localStorage when the browser lets us use it, memory otherwise (private modes). */
export function browserBackend(): StoreBackend {
  try {
    const probe = PREFIX + 'probe'
    window.localStorage.setItem(probe, '1')
    window.localStorage.removeItem(probe)
    return window.localStorage
  } catch {
    return memoryBackend()
  }
}
