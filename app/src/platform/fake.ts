/*
 * Builds an in-memory platform whose answers come from one mutable `controls` object and whose
 * effects land in `records`. The methods look up `controls` when they are called, so a test can
 * change an answer between two calls on the same platform. Change its fields in place: the methods
 * hold on to the object made at creation, and putting another in its place on the result would not
 * reach them. Push events and held permission answers run the other way, raised by the test
 * through `clickPush`, `receivePush` and `answerPermission`.
 */
import type { DownloadResult, Place, Platform, PermissionResult, Position, SystemName } from './types'

/** A platform for tests: every answer is set by the test, every effect is recorded. */
export interface FakeControls {
  position: Position | Error
  permission: PermissionResult
  /** Pending permission answers resolve in order when the test calls `answerPermission`. */
  holdPermission: boolean
  pushClientId: string
  /** 'success' and 'unknown' resolve (paid, or the provider could not say); an Error rejects. */
  pay: 'success' | 'unknown' | Error
  amapInstalled: boolean
  system: SystemName
  canInstall: boolean
  storePage: string
  download: DownloadResult | Error
  install: 'success' | Error
  /**
   * Result pages in order: index 0 answers page 1.
   */
  nearby: Place[][]
  keywordResult: { state: number; count: number; places: Place[] }
  reverseAddress: string
  district: { district: string; township: string }
  chosenImages: File[]
}

/**
 * Location reads, payments and installs are noted before the outcome is decided, so these entries
 * count attempts, including ones that then reject.
 */
export interface FakeRecords {
  permissionRequests: string[]
  locationReads: number
  payments: { provider: string; orderString: string }[]
  opened: string[]
  amapOpened: string[]
  calls: string[]
  copied: string[]
  shared: unknown[]
  installed: number
  restarted: number
}

export type FakePlatform = Platform & {
  controls: FakeControls
  records: FakeRecords
  clickPush(payload: unknown): void
  /** A push message arriving while the app is in the foreground. */
  receivePush(payload: unknown): void
  answerPermission(result?: PermissionResult): void
}

/**
 * The overrides are merged one level deep: passing `position` replaces the whole default position,
 * address included.
 */
export function createFakePlatform(overrides: Partial<FakeControls> = {}): FakePlatform {
  const controls: FakeControls = {
    position: {
      longitude: 120.1551,
      latitude: 30.2741,
      address: {
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        street: '文三路',
        streetNum: '90号',
      },
    },
    permission: 1,
    holdPermission: false,
    pushClientId: 'cid-test-0001',
    pay: 'success',
    amapInstalled: true,
    system: 'android',
    canInstall: true,
    storePage: '',
    download: { status: 200, file: new Blob(['apk']) },
    install: 'success',
    nearby: [],
    keywordResult: { state: 0, count: 0, places: [] },
    reverseAddress: '',
    district: { district: '', township: '' },
    chosenImages: [],
    ...overrides,
  }
  const records: FakeRecords = {
    permissionRequests: [],
    locationReads: 0,
    payments: [],
    opened: [],
    amapOpened: [],
    calls: [],
    copied: [],
    shared: [],
    installed: 0,
    restarted: 0,
  }
  const pushListeners = new Set<(payload: unknown) => void>()
  const receiveListeners = new Set<(payload: unknown) => void>()
  // Resolvers of the requests still waiting, oldest first; `request` adds at the end and
  // `answerPermission` takes from the front.
  const heldPermissions: ((r: PermissionResult) => void)[] = []
  const settle = <T>(value: T | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value)

  return {
    controls,
    records,
    clickPush: (payload) => pushListeners.forEach((listener) => listener(payload)),
    receivePush: (payload) => receiveListeners.forEach((listener) => listener(payload)),
    // Answers one waiting request per call and does nothing when none waits. `??` keeps an
    // explicit result of 0, and without an argument the permission set at this moment counts, not
    // the one set when the request was made.
    answerPermission: (result) => heldPermissions.shift()?.(result ?? controls.permission),
    location: {
      current(options) {
        records.locationReads += 1
        const position = controls.position
        if (position instanceof Error) return Promise.reject(position)
        // The address is left out unless asked for, so a caller that forgets `withAddress` gets
        // the bare coordinates here too.
        return Promise.resolve(
          options?.withAddress
            ? { ...position }
            : { longitude: position.longitude, latitude: position.latitude },
        )
      },
    },
    permissions: {
      request(kind) {
        records.permissionRequests.push(kind)
        // The promise stays pending until `answerPermission` reaches it, which lets a test look at
        // the state while the prompt is up.
        if (controls.holdPermission) return new Promise((resolve) => heldPermissions.push(resolve))
        return Promise.resolve(controls.permission)
      },
    },
    push: {
      clientId: () => Promise.resolve(controls.pushClientId),
      onClick(listener) {
        pushListeners.add(listener)
        return () => pushListeners.delete(listener)
      },
      onReceive(listener) {
        receiveListeners.add(listener)
        return () => receiveListeners.delete(listener)
      },
    },
    payment: {
      pay(provider, orderString) {
        records.payments.push({ provider, orderString })
        if (controls.pay instanceof Error) return Promise.reject(controls.pay)
        // The control says 'success' where the platform's outcome is 'paid'; 'unknown' passes
        // through as it is.
        return Promise.resolve(controls.pay === 'unknown' ? 'unknown' : 'paid')
      },
    },
    clipboard: { write: async (text) => void records.copied.push(text) },
    dialler: { call: (n) => void records.calls.push(n) },
    images: { choose: async ({ count }) => controls.chosenImages.slice(0, count) },
    runtime: {
      system: () => controls.system,
      version: () => ({ name: '1.2.5', code: 125 }),
      device: () => ({ brand: 'TestBrand', model: 'TestModel', id: 'device-0001' }),
      openUrl: (url) => void records.opened.push(url),
      // A getter, because a plain property would freeze the value at creation and miss later
      // changes to `controls`.
      get canInstall() {
        return controls.canInstall
      },
      get storePage() {
        return controls.storePage
      },
      async download(_url, onProgress) {
        // Both progress steps are reported before the outcome, so a download set to fail still
        // reaches 100 first.
        onProgress(50)
        onProgress(100)
        return settle(controls.download)
      },
      async install() {
        records.installed += 1
        if (controls.install instanceof Error) throw controls.install
      },
      restart: () => void (records.restarted += 1),
    },
    amap: {
      isInstalled: async () => controls.amapInstalled,
      open: async (uri) => void records.amapOpened.push(uri),
    },
    share: { share: async (o) => void records.shared.push(o) },
    mapSearch: {
      // Pages count from 1: page 2 reads `nearby[1]`, and a page past the end is empty, which ends
      // paging.
      nearby: async ({ page }) => controls.nearby[page - 1] ?? [],
      keyword: async () => controls.keywordResult,
      reverse: async () => controls.reverseAddress,
      districtOf: async () => controls.district,
    },
  }
}
