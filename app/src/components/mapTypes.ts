/** What the map pages hand the map view; kept apart from the view so controllers can name it. */

export interface LngLat {
  longitude: number
  latitude: number
}

/** A bubble over a marker; text only. */
export interface MapCallout {
  content: string
  color?: string
  fontSize?: number
  borderRadius?: number
  bgColor?: string
  padding?: number
  /** "ALWAYS" keeps it open; anything else shows it on tap. */
  display?: string
}

export interface MapMarker extends LngLat {
  id: number
  /** A picture address; its size in layout units (750 across). */
  iconPath: string
  width: number
  height: number
  callout?: MapCallout
}

/** The pin of a chosen point. */
export const PIN_ICON = '/static/images/map_location.png'
export const pinAt = (point: LngLat): MapMarker => ({
  id: 1,
  latitude: point.latitude,
  longitude: point.longitude,
  iconPath: PIN_ICON,
  width: 60,
  height: 60,
})
