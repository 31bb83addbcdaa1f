import { ORDER_IN_PROGRESS, STAGE_ACCEPTED, STAGE_DEPARTED, type Order } from '@helan/contract'
import { fetchAhead } from '../lib/ahead'
import { loadLeaflet } from './leaflet'

/** An order under way whose technician has accepted or set off: its detail may open the map. */
export function mayShowMap(order: Pick<Order, 'status' | 'artificer_status'>): boolean {
  return (
    order.status === ORDER_IN_PROGRESS &&
    (order.artificer_status === STAGE_ACCEPTED || order.artificer_status === STAGE_DEPARTED)
  )
}

/** The map's own code and Leaflet's, as the first map shown loads them. */
export const loadMapView = () => import('./MapView.vue')
const loadMapCode = () => Promise.all([loadMapView(), loadLeaflet()])

/**
 * While a page one tap from a map is on screen (an order that may show the map, the address
 * that opens the location picker, the calibration), the map's code and Leaflet's are fetched
 * and run in idle time, so that the map page does not wait for them when it opens. With an
 * order, only while that order may show the map.
 */
export function fetchMapAhead(order?: Pick<Order, 'status' | 'artificer_status'>) {
  if (!order || mayShowMap(order)) fetchAhead(loadMapCode)
}
