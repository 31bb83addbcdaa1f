import type * as Leaflet from 'leaflet'
import { PIN_ICON } from './mapTypes'

let loading: Promise<typeof Leaflet> | null = null

/**
 * Leaflet's code and its stylesheet, fetched once for every map: by the first map shown, or
 * ahead of it while a page that may show one is on screen. A failed fetch is tried again.
 */
export function loadLeaflet(): Promise<typeof Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([leaflet]) => (leaflet as { default?: typeof Leaflet }).default ?? leaflet,
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}

/** A built map with its own element, which a map view takes into its box and gives back. */
export interface BuiltMap {
  element: HTMLDivElement
  map: Leaflet.Map
  markers: Leaflet.LayerGroup
}

/**
 * The one map kept between map views: building a Leaflet map (its panes, its handlers, its
 * first view) costs more than moving a built one into a new box. A view gone hands its map
 * back; the next view takes it. Only one is kept: a second view on the stack builds its own.
 */
let kept: BuiltMap | null = null

function build(L: typeof Leaflet): BuiltMap {
  const element = document.createElement('div')
  // The map follows its own box, not the window: Leaflet's window listener would leave an entry
  // on the window for every map ever made, and a box also changes size without the window.
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    trackResize: typeof ResizeObserver !== 'function',
  })
  // Leaflet makes a container it finds unplaced relative; it fills the view's box
  element.style.width = '100%'
  element.style.height = '100%'
  return { element, map, markers: L.layerGroup().addTo(map) }
}

export const hasKeptMap = () => kept !== null

/** The kept map, else a new one; its view is not set yet. */
export function takeMap(L: typeof Leaflet): BuiltMap {
  const map = kept ?? build(L)
  kept = null
  return map
}

/**
 * A view is done with its map: it is kept, emptied and out of the page, for the next view,
 * unless one is kept already. What a view added beyond its markers it has removed itself.
 */
export function giveBackMap(built: BuiltMap) {
  built.markers.clearLayers()
  built.element.remove()
  if (kept) {
    built.map.remove()
    return
  }
  kept = built
}

const WARM_POINTS: [number, number][] = [
  [39.9042, 116.4074],
  [39.91, 116.42],
]

/**
 * Runs Leaflet's code once without a person seeing it: a map out of the page, with a picture
 * marker, its bubble and a dot, fitted to them, then emptied and kept. The first map shown
 * then takes a built map, and the code it runs has run before. No tiles are asked for. The
 * marker's picture is the pin every map page draws: the first map finds it loaded.
 */
export function prepareMap(L: typeof Leaflet) {
  if (kept) return
  const built = build(L)
  const { map, markers } = built
  map.setView(WARM_POINTS[0], 15)
  const bubble = document.createElement('span')
  bubble.textContent = ' '
  markers.addLayer(
    L.marker(WARM_POINTS[0], {
      icon: L.icon({ iconUrl: PIN_ICON, iconSize: [1, 1], iconAnchor: [0, 1] }),
      keyboard: false,
    }).bindTooltip(bubble, { permanent: true, direction: 'top', className: 'map-bubble' }),
  )
  // a dot with its own drawing layer, which goes with it: a map without dots draws no layer
  const dots = L.svg()
  L.circleMarker(WARM_POINTS[1], { radius: 7, className: 'map-me', renderer: dots }).addTo(map).remove()
  dots.remove()
  map.fitBounds(L.latLngBounds(WARM_POINTS), { maxZoom: 15, animate: false })
  giveBackMap(built)
}

/** Forgets the kept map (tests). */
export function dropKeptMap() {
  kept?.map.remove()
  kept = null
}
