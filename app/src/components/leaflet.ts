import type * as Leaflet from 'leaflet'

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
