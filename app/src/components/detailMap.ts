import { reactive } from 'vue'
import { CODE_OK, type Order } from '@helan/contract'
import type { PageContext } from '../core/context'
import type { EventChannel } from '../core/events'
import { createPoll } from '../core/poll'
import { PIN_ICON, type LngLat, type MapMarker } from './mapTypes'

export { fetchMapAhead, loadMapView, mayShowMap } from './mapAhead'

/** The named event by which an order detail feeds its map strip. */
export const DETAIL_MAP_EVENT = 'detailMapGetData'
export const TRACKING_PERIOD_MS = 5000
/** Height of the strip in layout units. */
export const DETAIL_MAP_HEIGHT = 300
export const ARTIFICER_FACE_ICON = '/static/images/artificer_face.png'
export const ADDRESS_ICON = PIN_ICON

/** What one detail page sends its strip: the order it is about, and what to draw. */
export interface DetailMapData {
  orderId: number
  markers: MapMarker[]
  latitude: number
  longitude: number
}

/**
 * The last update sent for each order. A strip mounts when its page shows it, one render
 * after the update that showed it was sent: it starts from this instead of waiting for the
 * next tracking tick. A few orders at most are open at a time.
 */
const lastSent = new WeakMap<EventChannel, Map<number, DetailMapData>>()
const LAST_SENT_KEPT = 8

function remember(events: EventChannel, data: DetailMapData) {
  const sent = lastSent.get(events) ?? new Map<number, DetailMapData>()
  lastSent.set(events, sent)
  sent.delete(data.orderId)
  sent.set(data.orderId, data)
  if (sent.size > LAST_SENT_KEPT) sent.delete(sent.keys().next().value!)
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n)
/** Only an http(s) address or one of our own paths becomes a marker picture. */
const isPicture = (url: string) => /^(https?:\/\/|\/(?!\/))/i.test(url.trim())

/**
 * The strip's own state. It listens only to its own order's updates: with two detail pages
 * on the stack, each strip draws its own technician.
 */
export function createDetailMapPanel(events: EventChannel, orderId: () => number) {
  const state = reactive({
    height: DETAIL_MAP_HEIGHT,
    markers: [] as MapMarker[],
    latitude: 0,
    longitude: 0,
    /** A new object at every update, so the map re-centres even on the same point. */
    center: { longitude: 0, latitude: 0 } as LngLat,
  })
  const listener = (payload: unknown) => {
    const data = payload as Partial<DetailMapData> | null
    if (!data || typeof data !== 'object' || data.orderId !== orderId() || !Array.isArray(data.markers))
      return
    if (!finite(data.latitude) || !finite(data.longitude)) return
    state.markers = data.markers
    state.latitude = data.latitude
    state.longitude = data.longitude
    state.center = { longitude: data.longitude, latitude: data.latitude }
  }
  const off = events.on(DETAIL_MAP_EVENT, listener)
  const last = lastSent.get(events)?.get(orderId())
  if (last) listener(last)
  return { state, dispose: off }
}

/** The detail page's fields that the tracking reads and writes. */
export interface TrackingState {
  info: Order
  artificerLongitude: number
  artificerLatitude: number
  artificerDistance: number
  markers: MapMarker[]
  /** The strip is shown. */
  mapShown: boolean
}

export interface TrackingOptions {
  /** The bubble over the technician: the distance as this side words it. */
  bubble(distance: number): string
  /** The technician's page sends an unchanged position only once. */
  skipSamePosition?: boolean
}

/**
 * Feeds a detail page's strip: `moveToCurrent` draws the technician at a position, and
 * `getArtificerLocation` polls the technician's position every 5 s (`core/poll.ts`). A reply
 * older than the one last applied is dropped, so the marker never jumps back.
 */
export function createOrderTracking(ctx: PageContext, state: TrackingState, options: TrackingOptions) {
  let asked = 0
  let applied = 0
  /** The technician's position the strip shows. */
  let drawn: { longitude: number; latitude: number } | null = null

  function moveToCurrent(longitude: number, latitude: number, force = false) {
    if (!finite(longitude) || !finite(latitude) || !longitude || !latitude) return
    // Unchanged means what the shown strip draws: the technician's own page also keeps the
    // phone's reading in these fields, and a reading that came first and matches the record's
    // point would otherwise keep the strip from ever showing.
    if (
      options.skipSamePosition &&
      !force &&
      state.mapShown &&
      drawn?.longitude === longitude &&
      drawn.latitude === latitude
    )
      return
    drawn = { longitude, latitude }
    state.artificerLongitude = longitude
    state.artificerLatitude = latitude
    const info = state.info
    const distance = state.artificerDistance
    state.markers = [
      {
        id: 1,
        longitude,
        latitude,
        iconPath: isPicture(info.artificer_face) ? info.artificer_face.trim() : ARTIFICER_FACE_ICON,
        width: 50,
        height: 50,
        // The server gives 0 for a distance it cannot work out yet (a record read before its
        // technician's position came in, an address without its point): the bubble waits for
        // a real one instead of reading "0 km".
        ...(finite(distance) &&
          distance > 0 && {
            callout: {
              content: options.bubble(distance),
              color: 'var(--map-bubble-text)',
              fontSize: 13,
              borderRadius: 10,
              bgColor: 'var(--surface)',
              padding: 10,
              display: 'ALWAYS',
            },
          }),
      },
      {
        id: 2,
        longitude: info.longitude,
        latitude: info.latitude,
        iconPath: ADDRESS_ICON,
        width: 50,
        height: 50,
      },
    ]
    state.mapShown = true
    const data: DetailMapData = { orderId: info.id, markers: state.markers, latitude, longitude }
    remember(ctx.events, data)
    ctx.events.emit(DETAIL_MAP_EVENT, data)
  }

  // a refusal (the technician arrived, the order changed) or no reply: the strip keeps its
  // last picture and the next tick asks again
  const poll = createPoll(ctx, TRACKING_PERIOD_MS, async (current) => {
    const ask = ++asked
    const info = state.info
    const res = await ctx.request.post(
      '/order/artificerLocation',
      { artificerId: info.artificer_id, longitude: info.longitude, latitude: info.latitude },
      { loading: false },
    )
    if (!current() || ask < applied || res.code !== CODE_OK) return
    applied = ask
    state.artificerDistance = res.data.distance
    moveToCurrent(res.data.longitude, res.data.latitude)
  })

  return {
    moveToCurrent,
    /** (Re)starts the tracking loop; the first request comes one period after the start. */
    getArtificerLocation: poll.start,
    stop: poll.stop,
    get running() {
      return poll.running
    },
  }
}
