import {
  CODE_OK,
  CODE_UNAUTHORIZED,
  ORDER_IN_PROGRESS,
  ORDER_UNPAID,
  STAGE_DEPARTED,
  STAGE_SERVING,
  type Order,
} from '@helan/contract'
import { createOrderTracking, type TrackingOptions, type TrackingState } from '../components/detailMap'
import type { PageContext } from '../core/context'
import { createCountdown } from '../core/countdown'
import { createPoll } from '../core/poll'
import { ORDER_PUSH_EVENT } from '../core/push'
import { CODE_NO_REPLY } from '../core/request'

export const SERVICE_DONE = '服务完成'
/** How often a shown detail re-reads an order that still runs, and the least time between two timed reads. */
export const DETAIL_REREAD_MS = 10000

/** The detail page's fields that the live parts (map and service countdown) write. */
export interface DetailLiveState extends TrackingState {
  coundDownTimestamp: number | ''
  showServiceEndTip: string
}

/** An order that can still change under the page: not paid yet, or running. */
export const isLiveOrder = (info: Pick<Order, 'status'>) =>
  info.status === ORDER_UNPAID || info.status === ORDER_IN_PROGRESS

export interface DetailLiveOptions extends TrackingOptions {
  /** The order this page shows. */
  orderId(): number
  /**
   * Reads the order and draws it (calling `follow`). `loading` shows the indicator and a
   * refusal's message; a silent read says nothing. `current()` is false once its reply must
   * not land any more (the page went, or a change on the page made it old).
   */
  read(loading: boolean, current: () => boolean): Promise<void>
}

/**
 * What moves on an order detail while the order runs, the member's and the technician's
 * alike: the technician on the map while on the way, the countdown while serving, and the
 * order itself, re-read silently every 10 s while the page is shown, so that what the other
 * side does shows without a reload. One read at a time: a read asked for while one is out
 * either waits for it (`onShow`, the timer) or drops its reply and follows it (`reread`).
 */
export function createDetailLive(ctx: PageContext, state: DetailLiveState, options: DetailLiveOptions) {
  const map = createOrderTracking(ctx, state, options)
  const countdown = createCountdown({
    login: () => ctx.util.getUserId(),
    onTick: (seconds) => void (state.coundDownTimestamp = seconds),
    onEnd: () => void (state.showServiceEndTip = SERVICE_DONE),
  })

  let shown = false
  let gone = false
  let inFlight = false
  /** Bumped by a change on the page: a reply of a read begun before it is old. */
  let generation = 0
  let again = false
  let lastAsked = -Infinity

  const travelling = () =>
    state.info.status === ORDER_IN_PROGRESS && state.info.artificer_status === STAGE_DEPARTED

  async function read(loading: boolean) {
    if (gone) return
    if (inFlight) {
      // the read out began before what made this one necessary: its reply is dropped
      generation += 1
      again = true
      return
    }
    inFlight = true
    again = false
    lastAsked = Date.now()
    const own = generation
    try {
      await options.read(loading, () => !gone && own === generation)
    } finally {
      inFlight = false
    }
    if (again && !gone) return read(false)
    keepTimer()
  }

  // the timed re-read: only while the page is shown and its order can still change
  const timer = createPoll(ctx, DETAIL_REREAD_MS, () => (inFlight ? Promise.resolve() : read(false)))
  function keepTimer(restart = false) {
    if (!shown || gone || !isLiveOrder(state.info)) return timer.stop()
    if (restart || !timer.running) timer.start()
  }

  /**
   * A push about this order while the app is open: a shown page reads it now, unless it read
   * less than 10 s ago (then the next timed read is near, and the budget holds).
   */
  const offPush = ctx.events.on(ORDER_PUSH_EVENT, (id) => {
    if (!shown || typeof id !== 'number' || id <= 0 || id !== options.orderId()) return
    if (Date.now() - lastAsked >= DETAIL_REREAD_MS) void reread()
  })

  /** Reads now, whatever the timer says, dropping a reply that is out; the next timed read is 10 s later. */
  function reread() {
    keepTimer(true)
    return read(false)
  }

  return {
    tracking: map,
    countdown,
    /** Draws the moving parts of a reply's order, after stopping what ran for the last one. */
    follow(info: Order) {
      const seconds = info.count_down_timestamp
      state.coundDownTimestamp = seconds
      countdown.stop()
      if (info.status === ORDER_IN_PROGRESS && info.artificer_status === STAGE_SERVING && seconds > 0)
        countdown.start(seconds)
      state.artificerDistance = info.artificer_distance
      if (info.artificer_status === STAGE_DEPARTED) {
        // while the loop runs it owns the marker: a re-read never moves it back
        if (map.running) return
        map.moveToCurrent(info.artificer_longitude, info.artificer_latitude)
        // a page that is not shown polls nothing; the loop comes back with the page
        if (shown) map.getArtificerLocation()
      } else {
        map.stop()
        state.mapShown = false
      }
    },
    /** The first read, and one after a refresh flag: with the indicator and a refusal's message. */
    load: () => read(true),
    reread,
    /** The page changed the order itself: a reply of a read begun before is dropped. */
    changed() {
      if (inFlight) generation += 1
      keepTimer(true)
    },
    onShow() {
      shown = true
      if (isLiveOrder(state.info) && Date.now() - lastAsked >= DETAIL_REREAD_MS) void reread()
      else keepTimer()
      if (travelling() && !map.running) map.getArtificerLocation()
    },
    onHide() {
      shown = false
      timer.stop()
      map.stop()
    },
    onUnload() {
      gone = true
      shown = false
      offPush()
      timer.stop()
      map.stop()
      countdown.stop()
    },
  }
}

/** A reply by which the server turned a move down (not a success, a lost login or no reply). */
export const isRefusal = (code: number) =>
  code !== CODE_OK && code !== CODE_UNAUTHORIZED && code !== CODE_NO_REPLY
