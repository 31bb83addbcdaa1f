import { ORDER_IN_PROGRESS, STAGE_DEPARTED, STAGE_SERVING, type Order } from '@helan/contract'
import { createOrderTracking, type TrackingOptions, type TrackingState } from '../components/detailMap'
import type { PageContext } from '../core/context'
import { createCountdown } from '../core/countdown'

export const SERVICE_DONE = '服务完成'

/** The detail page's fields that the live parts (map and service countdown) write. */
export interface DetailLiveState extends TrackingState {
  coundDownTimestamp: number | ''
  showServiceEndTip: string
}

/**
 * What moves on an order detail while the order runs, the member's and the technician's
 * alike: the technician on the map while on the way, the countdown while serving.
 */
export function createDetailLive(ctx: PageContext, state: DetailLiveState, tracking: TrackingOptions) {
  const map = createOrderTracking(ctx, state, tracking)
  const countdown = createCountdown({
    login: () => ctx.util.getUserId(),
    onTick: (seconds) => void (state.coundDownTimestamp = seconds),
    onEnd: () => void (state.showServiceEndTip = SERVICE_DONE),
  })
  return {
    tracking: map,
    countdown,
    /** Starts what the loaded order needs, after stopping what ran for the last one. */
    follow(info: Order) {
      const seconds = info.count_down_timestamp
      state.coundDownTimestamp = seconds
      countdown.stop()
      if (info.status === ORDER_IN_PROGRESS && info.artificer_status === STAGE_SERVING && seconds > 0)
        countdown.start(seconds)
      state.artificerDistance = info.artificer_distance
      map.stop()
      if (info.artificer_status === STAGE_DEPARTED) {
        map.moveToCurrent(info.artificer_longitude, info.artificer_latitude)
        map.getArtificerLocation()
      }
    },
  }
}
