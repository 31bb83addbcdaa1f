/*
 * Answers reverse geocoding and place search over HTTP from the gazetteer's tables. Each route
 * passes through `guarded`, which checks the key and the shape of the query before the handler
 * parses it. Handlers report bad input by returning one of the shared error objects as the reply
 * body; they don't throw. Searches filter the whole of `POIS`, order the hits, and cut the page
 * out last, so `count` covers every hit.
 */
import type { FastifyInstance } from 'fastify'
import { pageOf, readPaging } from '../paging.ts'
import {
  cityByName,
  CITIES,
  metresBetween,
  nearestLocality,
  POIS,
  seededRandom,
  type LngLat,
  type Poi,
} from './gazetteer.ts'

/**
 * The map provider's web service (version 3) over the local gazetteer, in the
 * provider's reply shape: every value a text, missing values as empty arrays.
 */

type Query = Record<string, string | undefined>

const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const MISSING_PARAMS = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const OK = { status: '1', info: 'OK', infocode: '10000' }

export const AMAP_UNKNOWN_PATH = { status: '0', info: 'UNKNOWN_METHOD', infocode: '20003' }

/**
 * Clockwise from north in steps of 45 degrees; `direction` indexes it by that angle, so the order
 * matters.
 */
const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北']

/**
 * Longitude comes first: "116.47,39.996" gives [116.47, 39.996]. Null stands for absent, malformed
 * and out-of-range text alike, so callers test for a missing parameter themselves. The pattern is
 * there because `Number` alone would take an empty part as 0 and accept forms such as "1e2".
 */
function parsePoint(text: string | undefined): LngLat | null {
  if (!text) return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const [lng, lat] = parts.map((p) => (/^\s*-?\d+(\.\d+)?\s*$/.test(p) ? Number(p) : NaN))
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return [lng, lat]
}

const lngLatText = (at: LngLat) => `${at[0].toFixed(6)},${at[1].toFixed(6)}`

/** Bearing of `to` seen from `from`, in the provider's eight Chinese directions. */
function direction(from: LngLat, to: LngLat): string {
  // A degree of longitude shrinks with the cosine of the latitude, so it is scaled to compare with
  // a degree of latitude.
  const dx = (to[0] - from[0]) * Math.cos((from[1] * Math.PI) / 180)
  const dy = to[1] - from[1]
  // With dx given first, `atan2` measures clockwise from north instead of anticlockwise from east.
  // Equal dx and dy give 45, index 1, 东北; 350 degrees rounds to 8, which the remainder below wraps
  // to 0, 北.
  const degrees = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360
  return DIRECTIONS[Math.round(degrees / 45) % 8]
}

/**
 * The house number is seeded by the point at four decimals, so points that round alike share one,
 * from 1 to 199. `towncode` uses the township's place in its district: the first one in 110105
 * gives 110105001000.
 */
export function regeo(point: LngLat) {
  const { city, district, township, street } = nearestLocality(point)
  // a steady house number for a point, as if read from the street's numbering
  const number = `${1 + Math.floor(seededRandom(point.map((n) => n.toFixed(4)).join(','))() * 199)}号`
  // A municipality's province and city share a name, which would otherwise stand twice in the
  // address.
  const cityText = city.municipality ? '' : city.name
  return {
    ...OK,
    regeocode: {
      formatted_address: city.province + cityText + district.name + township.name + street.name + number,
      addressComponent: {
        country: '中国',
        province: city.province,
        city: city.municipality ? [] : city.name,
        citycode: city.citycode,
        district: district.name,
        adcode: district.adcode,
        township: township.name,
        towncode: `${district.adcode}${String(district.townships.indexOf(township) + 1).padStart(3, '0')}000`,
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        streetNumber: {
          street: street.name,
          number,
          location: lngLatText(street.at),
          direction: direction(street.at, point),
          distance: metresBetween(street.at, point).toFixed(4),
        },
        businessAreas: [],
      },
    },
  }
}

/**
 * No keywords means no restriction, which lets `placeAround` list everything in range; `placeText`
 * refuses an empty list before it gets here.
 */
function matches(poi: Poi, keywords: string[]): boolean {
  if (!keywords.length) return true
  return keywords.some((k) => poi.name.includes(k) || poi.type.includes(k) || poi.address.includes(k))
}

/**
 * Alternatives are split at "|" and blanks dropped: "公园| |商场" gives two keywords. A blank one left
 * in would match every place, since any text includes the empty string.
 */
function keywordList(text: string | undefined): string[] {
  return (text ?? '')
    .split('|')
    .map((k) => k.trim())
    .filter(Boolean)
}

function poiReply(poi: Poi, distance?: number) {
  return {
    id: poi.id,
    name: poi.name,
    type: poi.type,
    typecode: poi.typecode,
    address: poi.address,
    location: lngLatText(poi.at),
    ...(distance === undefined ? {} : { distance: String(Math.round(distance)) }),
    tel: [],
    pname: poi.pname,
    cityname: poi.cityname,
    adname: poi.adname,
    citycode: poi.citycode,
    adcode: poi.adcode,
  }
}

export function placeAround(query: Query) {
  const centre = parsePoint(query.location)
  // Tested before `centre`, which is null for a missing location too.
  if (!query.location) return MISSING_PARAMS
  if (!centre) return INVALID_PARAMS
  const radius = query.radius ? Number(query.radius) : 3000
  if (!Number.isFinite(radius) || radius <= 0) return INVALID_PARAMS
  const paging = readPaging(query.page, query.offset, { limit: 20, max: 25 })
  if (!paging) return INVALID_PARAMS
  const keywords = keywordList(query.keywords)
  // Each distance is worked out once and carried along for the filter, the sort and the reply. A
  // radius above 50000 is accepted but acts as 50000.
  const found = POIS.filter((poi) => matches(poi, keywords))
    .map((poi) => ({ poi, distance: metresBetween(centre, poi.at) }))
    .filter((hit) => hit.distance <= Math.min(radius, 50000))
    .sort((a, b) => a.distance - b.distance)
  return {
    ...OK,
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: pageOf(found, paging).map((hit) => poiReply(hit.poi, hit.distance)),
  }
}

/** A city given by name (with or without 市), citycode or adcode. */
function cityFilter(text: string): ((poi: Poi) => boolean) | null {
  // A district's adcode selects its whole city: 110105 finds all of 北京市, not just 朝阳区. Null tells
  // the caller that nothing matched.
  const city =
    cityByName(text) ??
    cityByName(text + '市') ??
    CITIES.find((c) => c.citycode === text || c.adcode === text || c.districts.some((d) => d.adcode === text))
  return city ? (poi) => poi.cityname === city.name : null
}

export function placeText(query: Query) {
  const keywords = keywordList(query.keywords)
  if (!keywords.length) return MISSING_PARAMS
  const paging = readPaging(query.page, query.offset, { limit: 20, max: 25 })
  if (!paging) return INVALID_PARAMS
  const cityText = (query.city ?? '').trim()
  // An unknown city is ignored and the search covers every city, unless `citylimit` is "true",
  // when it finds nothing.
  let inCity: (poi: Poi) => boolean = () => true
  if (cityText) {
    const filter = cityFilter(cityText)
    if (filter) inCity = filter
    else if (query.citylimit === 'true') inCity = () => false
  }
  // names that hold the keyword come before places that only match by type or address
  const rank = (poi: Poi) => (keywords.some((k) => poi.name.includes(k)) ? 0 : 1)
  // The sort is stable, so places of equal rank keep their order in `POIS`.
  const found = POIS.filter((poi) => inCity(poi) && matches(poi, keywords)).sort((a, b) => rank(a) - rank(b))
  return {
    ...OK,
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: pageOf(found, paging).map((poi) => poiReply(poi)),
  }
}

export function registerAmap(app: FastifyInstance, mapKey: string): void {
  // The key is compared first, so a wrong key hides any other fault in the query. The cast to
  // `Query` holds only because non-text values have been turned away by then.
  const guarded = (answer: (query: Query) => unknown) => async (request: { query: unknown }) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    if (query.key !== mapKey) return INVALID_KEY
    // a key given twice arrives as a list: the provider refuses it as a bad parameter
    if (Object.values(query).some((value) => typeof value !== 'string')) return INVALID_PARAMS
    return answer(query as Query)
  }
  app.get(
    '/amap/v3/geocode/regeo',
    guarded((query) => {
      if (!query.location) return MISSING_PARAMS
      const point = parsePoint(query.location)
      return point ? regeo(point) : INVALID_PARAMS
    }),
  )
  app.get('/amap/v3/place/around', guarded(placeAround))
  app.get('/amap/v3/place/text', guarded(placeText))
}
