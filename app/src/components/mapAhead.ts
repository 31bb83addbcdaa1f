import { shallowRef } from 'vue'
import { ORDER_IN_PROGRESS, STAGE_ACCEPTED, STAGE_DEPARTED, type Order } from '@helan/contract'
import { fetchAhead, inIdleTime } from '../lib/ahead'
import { loadLeaflet, prepareMap } from './leaflet'

/** An order under way whose technician has accepted or set off: its detail may open the map. */
export function mayShowMap(order: Pick<Order, 'status' | 'artificer_status'>): boolean {
  return (
    order.status === ORDER_IN_PROGRESS &&
    (order.artificer_status === STAGE_ACCEPTED || order.artificer_status === STAGE_DEPARTED)
  )
}

type MapViewComponent = typeof import('./MapView.vue').default
let mapView: MapViewComponent | null = null

/** The map's own code, as the first map shown loads it. */
export const loadMapView = () => import('./MapView.vue').then((m) => (mapView = m.default))

/**
 * The map view for a page's template: at once when its code has been loaded before (a
 * component loaded anew on every page would draw its map one task after the page), else
 * once it has loaded. Leaflet comes with the map, never with a page's first screen.
 */
export function useMapView() {
  const view = shallowRef(mapView)
  if (!view.value)
    void loadMapView().then(
      (loaded) => (view.value = loaded),
      () => {},
    )
  return view
}
// once fetched, in a later idle moment, a map is built out of sight and kept for the first map
const loadMapCode = () =>
  Promise.all([loadMapView(), loadLeaflet()]).then(([, L]) => inIdleTime(() => prepareMap(L)))

/**
 * While a page one tap from a map is on screen (an order that may show the map, the address
 * that opens the location picker, the calibration), the map's code and Leaflet's are fetched
 * and run in idle time, and a map is built with them, so that the map page does not wait for
 * them when it opens. With an order, only while that order may show the map.
 */
export function fetchMapAhead(order?: Pick<Order, 'status' | 'artificer_status'>) {
  if (!order || mayShowMap(order)) fetchAhead(loadMapCode)
}
