import { cachedRead, defineQueries } from '../../queries.ts'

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
  earliest: number | null
}

/** Columns of `artificer a` plus its earliest free start (seconds) after the first `?`. */
export const ARTIFICER_COLUMNS = `a.id, a.member_id, a.name, a.gender, a.face, a.status, a.tags, a.work_experience,
  a.start, a.order_count, a.recommend_new, a.self, a.longitude, a.latitude,
  (SELECT MIN(s.start_time) FROM service_slot s
    WHERE s.artificer_id = a.id AND s.status = 0 AND s.start_time > ?) AS earliest`

const IN_CITY =
  'FROM artificer a JOIN city c ON c.id = a.city_id WHERE c.name = ? AND c.open = 1 AND a.enabled = 1'

export const artificerQueries = defineQueries((db) => {
  const idOfMember = db.prepare<[number], { id: number }>(
    'SELECT id FROM artificer WHERE member_id = ? AND enabled = 1',
  )
  const newestInCity = db.prepare<[number, string, number], ArtificerRow>(
    `SELECT ${ARTIFICER_COLUMNS} ${IN_CITY} ORDER BY a.recommend_new DESC, a.join_time DESC, a.id DESC LIMIT +?`,
  )
  const bestInCity = db.prepare<[number, string, number], ArtificerRow>(
    `SELECT ${ARTIFICER_COLUMNS} ${IN_CITY} ORDER BY a.start DESC, a.order_count DESC, a.id LIMIT +?`,
  )
  const setLive = db.prepare<[number, number, number, number]>(
    'UPDATE artificer SET live_longitude = ?, live_latitude = ?, live_time = ? WHERE id = ?',
  )
  // the technician found and written in one statement (a member has at most one record)
  const setOwnLive = db.prepare<[number, number, number, number]>(
    'UPDATE artificer SET live_longitude = ?, live_latitude = ?, live_time = ? WHERE member_id = ? AND enabled = 1',
  )
  const liveOfMobile = db.prepare<
    [string],
    { longitude: number | null; latitude: number | null; time: number | null }
  >(
    `SELECT a.live_longitude AS longitude, a.live_latitude AS latitude, a.live_time AS time
     FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?`,
  )
  // Every phone on the home screen asks for its city's lists within the same second: one
  // read per city, second and state of the data serves them all.
  const keptLists = cachedRead(db, (city: string, freeAfter: number, newest: number, best: number) => ({
    newest: newestInCity.all(freeAfter, city, newest),
    best: bestInCity.all(freeAfter, city, best),
  }))
  return {
    /** The member's technician id, 0 when the member is not a technician. */
    idOfMember: (memberId: number) => idOfMember.get(memberId)?.id ?? 0,
    /** The city's newest technicians and its best rated, as the recommendation shows them. */
    recommended: (city: string, freeAfter: number, newest: number, best: number) =>
      keptLists(city, freeAfter, newest, best),
    setLivePosition: (id: number, longitude: number, latitude: number, now: number) =>
      setLive.run(longitude, latitude, now, id),
    /** The position of the member's own technician record; false when the member is not a technician. */
    setOwnLivePosition: (memberId: number, longitude: number, latitude: number, now: number) =>
      setOwnLive.run(longitude, latitude, now, memberId).changes === 1,
    liveOfMobile: (mobile: string) => liveOfMobile.get(mobile),
  }
})
