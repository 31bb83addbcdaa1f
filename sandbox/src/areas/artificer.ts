/*
 * Answers the recommendation request for a city and supplies the row type, column list and record
 * builder it is made from. The route reads the city and position, runs two differently ordered
 * queries over the same columns, and passes each row through artificerRecord to get the reply
 * shape. The column list holds a placeholder of its own, so any statement built on it must bind
 * the earliest-start bound before its other values.
 */
import type { Artificer, RecommendData } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { ok, open, type ApiCall, type ApiRoute } from '../api.ts'
import { metresBetween } from '../outside/gazetteer.ts'
import { formatStart } from '../time.ts'

export const STATUS_TITLES: Record<number, string> = { 1: '可服务', 2: '服务中', 3: '不可服务' }

/** How far ahead of now the earliest bookable start must lie. */
const BOOKING_LEAD_SECONDS = 30 * 60

export interface ArtificerRow {
  id: number
  member_id: number | null
  name: string
  gender: number
  face: string
  status: number
  tags: string
  work_experience: string
  start: number
  order_count: number
  recommend_new: number
  self: number
  longitude: number
  latitude: number
  /**
   * Unix seconds, not milliseconds; null when no free slot lies after the bound, since MIN over no
   * rows is null.
   */
  earliest: number | null
}

/** Columns of `artificer a` plus its earliest free start (seconds) after `?`. */
export const ARTIFICER_COLUMNS = `a.id, a.member_id, a.name, a.gender, a.face, a.status, a.tags, a.work_experience,
  a.start, a.order_count, a.recommend_new, a.self, a.longitude, a.latitude,
  (SELECT MIN(s.start_time) FROM service_slot s
    WHERE s.artificer_id = a.id AND s.status = 0 AND s.start_time > ?) AS earliest`

/**
 * Turns milliseconds into whole seconds and adds the lead: 1700000000999 gives 1700000000 + 1800 =
 * 1700001800. The column list compares with a strict >, so a slot starting at exactly that second
 * is left out.
 */
export function earliestAfter(nowMs: number): number {
  return Math.floor(nowMs / 1000) + BOOKING_LEAD_SECONDS
}

/** The member's technician id, 0 when the member is not a technician. */
export function artificerIdOfMember(db: Database, memberId: number): number {
  // A disabled technician does not match, so their member gets 0 as well.
  const row = db.prepare('SELECT id FROM artificer WHERE member_id = ? AND enabled = 1').get(memberId) as
    { id: number } | undefined
  return row?.id ?? 0
}

export function artificerRecord(
  row: ArtificerRow,
  call: Pick<ApiCall, 'fileUrl'>,
  from: { longitude: number; latitude: number } | null,
  nowMs = Date.now(),
): Artificer {
  // Points go in as longitude, then latitude. Metres become kilometres here; without a search
  // point the distance is 0, which then does not mean that the technician is near.
  const distance = from
    ? metresBetween([from.longitude, from.latitude], [row.longitude, row.latitude]) / 1000
    : 0
  // The distance is rounded to two decimals: 1234.5 m is 1.2345 km and goes out as 1.23. The
  // service time stays empty for status 3 or when no free slot was found. The stored tags must be
  // valid JSON, or the parse throws.
  return {
    id: row.id,
    member_id: row.member_id ?? 0,
    face: call.fileUrl(row.face),
    name: row.name,
    gender: row.gender,
    status: row.status,
    status_title: STATUS_TITLES[row.status] ?? '',
    service_time: row.status !== 3 && row.earliest ? formatStart(row.earliest * 1000, nowMs) : '',
    self: row.self,
    tags: JSON.parse(row.tags) as string[],
    work_experience: row.work_experience,
    start: row.start,
    order_count: row.order_count,
    distance: Math.round(distance * 100) / 100,
    recommend_new: row.recommend_new === 1,
    longitude: row.longitude,
    latitude: row.latitude,
  }
}

/** The position a caller searches from, null when it sent none (0, 0). */
export function searchPoint(call: ApiCall): { longitude: number; latitude: number } | null {
  const longitude = call.params.num('longitude', { label: '经度', min: -180, max: 180 })
  const latitude = call.params.num('latitude', { label: '纬度', min: -90, max: 90 })
  // Both must be 0 to count as unsent; a point on the equator or the prime meridian alone is still
  // a position.
  return longitude === 0 && latitude === 0 ? null : { longitude, latitude }
}

const NEWEST_COUNT = 6
const TOP_COUNT = 2

export const artificerRoutes: ApiRoute[] = [
  open('POST', '/artificer/recommend', (call) => {
    const { db } = call.world
    const cityName = call.params.text('cityName', { label: '城市', max: 20 })
    call.params.text('currentCityName', { label: '当前城市', max: 20 })
    call.params.text('address', { label: '地址', max: 200 })
    const from = searchPoint(call)
    // One instant serves both queries and the formatting, so the two lists cannot disagree about a
    // start time.
    const now = Date.now()
    const data: RecommendData = { list: [], topList: [] }
    if (!cityName) return ok(data, '获取成功')

    // The city placeholder comes after the one in the column list and before LIMIT, which fixes
    // the order of the arguments below.
    const inCity = `FROM artificer a JOIN city c ON c.id = a.city_id WHERE c.name = ? AND c.open = 1 AND a.enabled = 1`
    const newest = db
      .prepare(
        `SELECT ${ARTIFICER_COLUMNS} ${inCity} ORDER BY a.recommend_new DESC, a.join_time DESC, a.id DESC LIMIT ?`,
      )
      .all(earliestAfter(now), cityName, NEWEST_COUNT) as ArtificerRow[]
    // Runs independently of the first query, so a technician can appear in both lists.
    const top = db
      .prepare(
        `SELECT ${ARTIFICER_COLUMNS} ${inCity} ORDER BY a.start DESC, a.order_count DESC, a.id LIMIT ?`,
      )
      .all(earliestAfter(now), cityName, TOP_COUNT) as ArtificerRow[]
    data.list = newest.map((row) => artificerRecord(row, call, from, now))
    data.topList = top.map((row) => artificerRecord(row, call, from, now))
    return ok(data, '获取成功')
  }),
]
