/** The phone capabilities the pages use, in the pages' own terms. */

export type SystemName = 'android' | 'ios'

export interface AddressParts {
  province: string
  /** For the municipalities, the province's name (the map provider leaves it empty). */
  city: string
  district: string
  street: string
  streetNum: string
}

export interface Position {
  /** WGS-84 degrees. */
  longitude: number
  latitude: number
  /** Absent when it was not asked for, or when the map service could not give it. */
  address?: AddressParts
}

export interface LocationService {
  /**
   * The phone's current position; with `withAddress` also its reverse-geocoded address. Fails
   * only when there is no position: an address lookup that fails leaves `address` out.
   */
  current(options?: { withAddress?: boolean }): Promise<Position>
}

export type PermissionKind = 'location' | 'camera' | 'read_storage' | 'write_storage' | 'phone'
/**
 * 1 granted (or nothing to ask), 0 refused this time, -1 refused for good, 2 not asked: the
 * phone's location services are off, so nobody could answer; ask again on a later show.
 */
export type PermissionResult = 1 | 0 | -1 | 2

/** Location services off at the ask: no answer either way. */
export const NOT_ASKED = 2

export interface PermissionService {
  request(kind: PermissionKind): Promise<PermissionResult>
}

export interface PushService {
  clientId(): Promise<string>
  /** Registers a listener for taps on notifications; returns its removal. */
  onClick(listener: (payload: unknown) => void): () => void
  /**
   * Registers a listener for messages that arrive while the app is in the foreground (no
   * notification is shown then); returns its removal. A browser has none.
   */
  onReceive(listener: (payload: unknown) => void): () => void
}

/** The provider that takes a payment; the server numbers them 1 (Alipay) and 2 (WeChat Pay). */
export type PayProvider = 'alipay' | 'wxpay'

/**
 * How a payment ended on the phone: "paid" when the provider confirmed it, "unknown" when it
 * could not say (a result still being processed, or the app came back without an answer).
 * Either way only the server's order state proves anything.
 */
export type ProviderOutcome = 'paid' | 'unknown'

export interface PaymentService {
  /**
   * Resolves with the outcome whenever the money may have moved; rejects only when the
   * provider said it did not (a failure or a cancel), the one case a page may release the order.
   */
  pay(provider: PayProvider, orderString: string): Promise<ProviderOutcome>
}

export interface ClipboardService {
  write(text: string): Promise<void>
}

export interface DiallerService {
  call(phoneNumber: string): void
}

export interface ImageService {
  choose(options: { count: number; source?: 'camera' | 'album' | 'both' }): Promise<File[]>
}

/** A package downloaded to a file of the phone (the browser keeps it in memory as a Blob). */
export interface DownloadedFile {
  path: string
}

export interface DownloadResult {
  status: number
  file?: Blob | DownloadedFile
}

export interface RuntimeService {
  system(): SystemName
  version(): { name: string; code: number }
  device(): { brand: string; model: string; id: string }
  /** Opens an address outside the app (browser, store). */
  openUrl(url: string): void
  /** Whether this platform can install a downloaded package in place. */
  readonly canInstall: boolean
  /**
   * The app's page in the store this build is distributed through, which the update prompt
   * opens instead of the offered package; "" where updates come as packages or links.
   */
  readonly storePage: string
  /**
   * With `sha256` (hex, as the update offer names it) the download fails unless the package
   * matches it, so `install` never sees an unchecked file.
   */
  download(
    url: string,
    onProgress: (percent: number) => void,
    options?: { sha256?: string },
  ): Promise<DownloadResult>
  /** Hands the package to the system installer, which asks the person. */
  install(file: Blob | DownloadedFile): Promise<void>
  restart(): void
}

export interface AmapService {
  isInstalled(): Promise<boolean>
  open(uri: string): Promise<void>
}

export interface ShareOptions {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface ShareService {
  share(options: ShareOptions): Promise<void>
}

export interface Place {
  name: string
  address: string
  longitude: number
  latitude: number
  /** Metres from the search centre (nearby search only). */
  distance?: number
  city?: string
}

export interface MapSearchService {
  nearby(options: {
    longitude: number
    latitude: number
    keyword: string
    radius: number
    page: number
  }): Promise<Place[]>
  /** `state` 0 means success. */
  keyword(options: { city: string; keyword: string }): Promise<{
    state: number
    count: number
    places: Place[]
  }>
  reverse(point: { longitude: number; latitude: number }): Promise<string>
  /** District and township of a point from the provider's web service; "" when unknown. */
  districtOf(point: { longitude: number; latitude: number }): Promise<{
    district: string
    township: string
  }>
}

export interface Platform {
  location: LocationService
  permissions: PermissionService
  push: PushService
  payment: PaymentService
  clipboard: ClipboardService
  dialler: DiallerService
  images: ImageService
  runtime: RuntimeService
  amap: AmapService
  share: ShareService
  mapSearch: MapSearchService
}
