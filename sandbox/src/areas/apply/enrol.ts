import type { Database } from 'better-sqlite3'
import { defineQueries } from '../../queries.ts'

/** Technician level of a member record: the member centre then offers the workbench. */
const LEVEL_TECHNICIAN = 2

const enrolQueries = defineQueries((db) => {
  const application = db.prepare<
    [number],
    {
      name: string
      gender: number
      age: number
      mobile: string
      face: string
      work_city: string
      city_text: string
      work_experience: string
      longitude: number | null
      latitude: number | null
    }
  >(
    `SELECT name, gender, age, mobile, face, work_city, city_text, work_experience, longitude, latitude
       FROM artificer_application WHERE member_id = ?`,
  )
  const city = db.prepare<[string, string], { id: number; longitude: number; latitude: number }>(
    `SELECT id, longitude, latitude FROM city WHERE name IN (?, ?) ORDER BY open DESC, sort LIMIT 1`,
  )
  const firstCity = db.prepare<[], { id: number; longitude: number; latitude: number }>(
    'SELECT id, longitude, latitude FROM city ORDER BY open DESC, sort, id LIMIT 1',
  )
  const existing = db.prepare<[number], { id: number }>('SELECT id FROM artificer WHERE member_id = ?')
  const insert = db.prepare(
    `INSERT INTO artificer (member_id, name, gender, age, face, mobile, city_id, longitude, latitude,
       status, work_experience, recommend_new, join_time)
     VALUES (@member_id, @name, @gender, @age, @face, @mobile, @city_id, @longitude, @latitude,
       3, @work_experience, 1, @now)`,
  )
  const promote = db.prepare<[number, number]>('UPDATE member SET level = ? WHERE id = ?')
  return { application, city, firstCity, existing, insert, promote }
})

/**
 * An approved application makes the member a technician: a technician record from what they
 * filed (off duty until they switch on), and the member level that opens the workbench.
 * Running it again changes nothing.
 */
export function enrolTechnician(db: Database, memberId: number, now = Date.now()): void {
  const q = enrolQueries(db)
  const filed = q.application.get(memberId)
  if (!filed) return
  db.transaction(() => {
    if (!q.existing.get(memberId)) {
      // the application names its city as the region picker spells it ("杭州市" or "浙江省-杭州市-西湖区")
      const cityName = filed.city_text.split('-')[1] ?? ''
      const place = q.city.get(filed.work_city, cityName) ?? q.firstCity.get()
      if (!place) return
      q.insert.run({
        member_id: memberId,
        name: filed.name,
        gender: filed.gender,
        age: filed.age,
        face: filed.face,
        mobile: filed.mobile,
        city_id: place.id,
        longitude: filed.longitude ?? place.longitude,
        latitude: filed.latitude ?? place.latitude,
        work_experience: filed.work_experience,
        now,
      })
    }
    q.promote.run(LEVEL_TECHNICIAN, memberId)
  })()
}
