import { CODE_NO_REPLY, type Request } from './request'
import { readPosition } from './location'
import type { Platform } from '../platform/types'
import type { Util } from './util'

/** The technician's position goes to the server this often. */
export const REPORT_PERIOD_MS = 5000

/**
 * Jobs that belong to the app rather than to a page: pages start them, the app owns
 * them, and each is bound to the login that started it.
 */
export interface AppServices {
  positionReport: PositionReport
  pushId: PushIdRegistration
}

export interface PositionReport {
  /**
   * Reports the phone's position for this technician every 5 s, for the login stored
   * now. Starting again replaces the running report; nothing starts without a login or
   * without location access.
   */
  start(artificerId: number): void
  stop(): void
  readonly running: boolean
}

export interface PushIdRegistration {
  /**
   * Sends this phone's push client id for the present login, once per login. True once
   * sent (whatever the server answered); false when there is no login, no id yet, or no
   * reply came, so a later call tries again.
   */
  register(): Promise<boolean>
  /** Forgets what was sent: the next login sends again. */
  reset(): void
}

interface ServiceDeps {
  request: Request
  util: Util
  platform: Platform
}

export function createPositionReport({ request, util, platform }: ServiceDeps): PositionReport {
  let timer: ReturnType<typeof setInterval> | undefined
  let login = ''
  let artificerId = 0

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    login = ''
  }

  /** A tick of a report that has ended since it began, or that finds another login, does nothing. */
  async function tick(own: ReturnType<typeof setInterval>) {
    if (util.getUserId() !== login) return stop()
    const position = await readPosition(platform, false)
    // The login may have ended or changed while the phone was locating.
    if (timer !== own || !position || util.getUserId() !== login) return
    void request.post(
      '/client/saveLocation',
      { artificerId, longitude: position.longitude, latitude: position.latitude },
      { loading: false },
    )
  }

  return {
    start(id) {
      stop()
      if (!util.getLocationPermission() || !util.getUserId()) return
      login = util.getUserId()
      artificerId = id
      const own: ReturnType<typeof setInterval> = setInterval(() => void tick(own), REPORT_PERIOD_MS)
      timer = own
    },
    stop,
    get running() {
      return timer !== undefined
    },
  }
}

export function createPushIdRegistration({ request, util, platform }: ServiceDeps): PushIdRegistration {
  let sentFor = ''
  let sending: Promise<boolean> | null = null

  async function send(login: string): Promise<boolean> {
    try {
      const cid = await platform.push.clientId()
      // Without an id yet, a later show tries again.
      if (!cid || util.getUserId() !== login) return false
      const res = await request.post('/member/saveCid', { cid })
      if (res.code === CODE_NO_REPLY) return false
      sentFor = login
      return true
    } catch {
      // no push service on this phone: nothing to register
      return false
    }
  }

  return {
    register() {
      const login = util.getUserId()
      if (!login) return Promise.resolve(false)
      if (sentFor === login) return Promise.resolve(true)
      sending ??= send(login).finally(() => (sending = null))
      return sending
    },
    reset() {
      sentFor = ''
    },
  }
}

export function createAppServices(deps: ServiceDeps): AppServices & { endLogin(): void } {
  const positionReport = createPositionReport(deps)
  const pushId = createPushIdRegistration(deps)
  return {
    positionReport,
    pushId,
    /** A relaunch, a logout or a 401: nothing may go on for the login that ended. */
    endLogin() {
      positionReport.stop()
      pushId.reset()
    },
  }
}
