import type { AddressParts, Place } from './types'
import { asRecord, asText } from '../lib/values'

/** The map provider's web service (version 3): reverse geocoding and place search. */

const MUNICIPALITIES = ['北京市', '上海市', '天津市', '重庆市']

// The provider writes missing values as empty arrays: `asText` reads them as "".

export function addressFromRegeo(body: unknown): AddressParts | null {
  const root = asRecord(body)
  if (asText(root.status) !== '1') return null
  const component = asRecord(asRecord(root.regeocode).addressComponent)
  const province = asText(component.province)
  const street = asRecord(component.streetNumber)
  // The provider leaves the city empty where the province is the city.
  const city = asText(component.city) || (MUNICIPALITIES.includes(province) ? province : '')
  return {
    province,
    city,
    district: asText(component.district),
    street: asText(street.street),
    streetNum: asText(street.number),
  }
}

type LngLat = { longitude: number; latitude: number }

/**
 * The last address each service gave, with its point. The phone hands out the same reading
 * for a while (its position's maximum age), and pages read it one after another (the home
 * screen at launch, then the technician list): the same point has the same address, so it is
 * not asked for again. Only an answer is kept; a refusal or no reply asks anew next time.
 */
const lastAnswer = new WeakMap<AmapWebService, { point: LngLat; address: AddressParts }>()

/**
 * The address of a point, or undefined when the service refuses (a key or quota error) or
 * does not answer: the position read stays good without it.
 */
export async function addressAt(amap: AmapWebService, point: LngLat): Promise<AddressParts | undefined> {
  const last = lastAnswer.get(amap)
  if (last && last.point.longitude === point.longitude && last.point.latitude === point.latitude)
    return { ...last.address }
  try {
    const address = addressFromRegeo(await amap.regeo(point))
    if (!address) return undefined
    lastAnswer.set(amap, { point: { longitude: point.longitude, latitude: point.latitude }, address })
    return { ...address }
  } catch {
    return undefined
  }
}

export function townshipFromRegeo(body: unknown): string {
  const root = asRecord(body)
  if (asText(root.status) !== '1') return ''
  return asText(asRecord(asRecord(root.regeocode).addressComponent).township)
}

function parseLocation(value: unknown): { longitude: number; latitude: number } | null {
  const [lng, lat] = asText(value).split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) ? { longitude: lng, latitude: lat } : null
}

export function placesFromPois(body: unknown): { ok: boolean; count: number; places: Place[] } {
  const root = asRecord(body)
  if (asText(root.status) !== '1') return { ok: false, count: 0, places: [] }
  const pois = Array.isArray(root.pois) ? root.pois : []
  const places: Place[] = []
  for (const raw of pois) {
    const poi = asRecord(raw)
    const at = parseLocation(poi.location)
    if (!at) continue
    const distance = Number(asText(poi.distance))
    places.push({
      name: asText(poi.name),
      address: asText(poi.address),
      ...at,
      distance: Number.isFinite(distance) && asText(poi.distance) !== '' ? distance : undefined,
      city: asText(poi.cityname) || asText(poi.pname),
    })
  }
  const count = Number(asText(root.count))
  return { ok: true, count: Number.isFinite(count) ? count : places.length, places }
}

export interface AmapWebService {
  regeo(point: { longitude: number; latitude: number }): Promise<unknown>
  around(o: {
    longitude: number
    latitude: number
    keyword: string
    radius: number
    page: number
  }): Promise<unknown>
  text(o: { city: string; keyword: string }): Promise<unknown>
}

export function createAmapWebService(
  baseUrl: string,
  key: string,
  fetcher: typeof fetch = (...args) => fetch(...args),
): AmapWebService {
  async function get(path: string, query: Record<string, string>) {
    const search = new URLSearchParams({ ...query, key, output: 'json' })
    const response = await fetcher(`${baseUrl}/v3/${path}?${search}`)
    return response.json() as Promise<unknown>
  }
  const loc = (p: { longitude: number; latitude: number }) => `${p.longitude},${p.latitude}`
  return {
    regeo: (point) => get('geocode/regeo', { location: loc(point) }),
    around: (o) =>
      get('place/around', {
        location: loc(o),
        keywords: o.keyword,
        radius: String(o.radius),
        page: String(o.page),
        offset: '10',
      }),
    text: (o) =>
      get('place/text', { keywords: o.keyword, city: o.city, citylimit: 'true', offset: '20', page: '1' }),
  }
}
