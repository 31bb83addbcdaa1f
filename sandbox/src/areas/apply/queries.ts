/*
 * Runs the SQL behind technician applications, partner applications and enterprise bookings
 * through statements prepared once and wrapped in small functions. The state rules sit in the
 * WHERE clauses of the writes, so a caller learns from the returned boolean whether a row changed
 * and need not read the state first. A technician application moves from reviewing to approved or
 * refused, and only a refused one can be filed again. A partner application stays editable until
 * it is closed, while each booking is a new row. The caller passes the clock in as `now`.
 */
import { defineQueries } from '../../queries.ts'

/**
 * Stored in examine_status. The SQL below spells 2 and 3 as literals, so renumbering these means
 * changing fileApplication and review too.
 */
export const EXAMINE_APPROVED = 1
export const EXAMINE_REVIEWING = 2
export const EXAMINE_REFUSED = 3

/**
 * Stored in city_partner.status; the guard in filePartner tests for a literal 1.
 */
export const PARTNER_OPEN = 1
export const PARTNER_CLOSED = 2

/**
 * One row per member: the upsert's ON CONFLICT(member_id) needs that column to be unique. The
 * create and update times are written but not read back here.
 */
export interface ArtificerApplicationRow {
  id: number
  member_id: number
  work_city: string
  name: string
  gender: 1 | 2
  age: number
  mobile: string
  province_id: number
  city_id: number
  district_id: number
  city_text: string
  address: string
  work_year: string
  work_experience: string
  face: string
  card: string
  hold_card: string
  longitude: number | null
  latitude: number | null
  examine_status: number
  err_reason: string
}

/** What a member files; the review fields are the operator's. */
export type ArtificerApplicationInput = Omit<ArtificerApplicationRow, 'id' | 'examine_status' | 'err_reason'>

/**
 * Also one row per member. `result` is the operator's answer, and `status` holds PARTNER_OPEN or
 * PARTNER_CLOSED.
 */
export interface PartnerRow {
  id: number
  member_id: number
  city_name: string
  is_admin: 1 | 2
  is_industry: 1 | 2
  deposit: string
  name: string
  mobile: string
  email: string
  remark: string
  status: number
  result: string
}

/**
 * Filing again touches neither `status` nor `result`, so an earlier answer stays on the row after
 * the member edits it.
 */
export type PartnerInput = Omit<PartnerRow, 'id' | 'status' | 'result'>

/**
 * A member may have many of these. `status` becomes 2 once the operator answers.
 */
export interface EnterpriseRow {
  id: number
  member_id: number
  open_city_id: number
  city: string
  service_time: number
  name: string
  mobile: string
  remark: string
  status: number
  result: string
  create_time: number
}

export type EnterpriseInput = Omit<EnterpriseRow, 'id' | 'status' | 'result' | 'create_time'>

/**
 * Kept in step with ArtificerApplicationRow by hand: the type given to prepare is not checked
 * against the SQL, so a column left out here would read as undefined.
 */
const APPLICATION_COLUMNS = `id, member_id, work_city, name, gender, age, mobile, province_id, city_id,
  district_id, city_text, address, work_year, work_experience, face, card, hold_card, longitude,
  latitude, examine_status, err_reason`

export const applyQueries = defineQueries((db) => {
  const application = db.prepare<[number], ArtificerApplicationRow>(
    `SELECT ${APPLICATION_COLUMNS} FROM artificer_application WHERE member_id = ?`,
  )
  // a new filing and a filing again after a refusal are the same row, back under review
  const fileApplication = db.prepare<ArtificerApplicationInput & { now: number }>(
    `INSERT INTO artificer_application (member_id, work_city, name, gender, age, mobile, province_id,
       city_id, district_id, city_text, address, work_year, work_experience, face, card, hold_card,
       longitude, latitude, examine_status, err_reason, create_time, update_time)
     VALUES (@member_id, @work_city, @name, @gender, @age, @mobile, @province_id, @city_id, @district_id,
       @city_text, @address, @work_year, @work_experience, @face, @card, @hold_card, @longitude,
       @latitude, 2, '', @now, @now)
     ON CONFLICT(member_id) DO UPDATE SET work_city = excluded.work_city, name = excluded.name,
       gender = excluded.gender, age = excluded.age, mobile = excluded.mobile,
       province_id = excluded.province_id, city_id = excluded.city_id, district_id = excluded.district_id,
       city_text = excluded.city_text, address = excluded.address, work_year = excluded.work_year,
       work_experience = excluded.work_experience, face = excluded.face, card = excluded.card,
       hold_card = excluded.hold_card, longitude = excluded.longitude, latitude = excluded.latitude,
       examine_status = 2, err_reason = '', update_time = excluded.update_time
     WHERE artificer_application.examine_status = 3`,
  )
  // The status test lets one filing be decided once. A second approval changes 0 rows, and
  // reviewArtificer then skips the enrolment.
  const review = db.prepare<[number, string, number, number]>(
    `UPDATE artificer_application SET examine_status = ?, err_reason = ?, update_time = ?
     WHERE member_id = ? AND examine_status = 2`,
  )

  const partner = db.prepare<[number], PartnerRow>(
    `SELECT id, member_id, city_name, is_admin, is_industry, deposit, name, mobile, email, remark,
       status, result FROM city_partner WHERE member_id = ?`,
  )
  // Unlike the technician filing, an open row can be overwritten any number of times. The insert
  // names no status, so a new row takes the column's default.
  const filePartner = db.prepare<PartnerInput & { now: number }>(
    `INSERT INTO city_partner (member_id, city_name, is_admin, is_industry, deposit, name, mobile, email,
       remark, create_time, update_time)
     VALUES (@member_id, @city_name, @is_admin, @is_industry, @deposit, @name, @mobile, @email, @remark,
       @now, @now)
     ON CONFLICT(member_id) DO UPDATE SET city_name = excluded.city_name, is_admin = excluded.is_admin,
       is_industry = excluded.is_industry, deposit = excluded.deposit, name = excluded.name,
       mobile = excluded.mobile, email = excluded.email, remark = excluded.remark,
       update_time = excluded.update_time
     WHERE city_partner.status = 1`,
  )
  // No test on the current status: a later answer replaces the earlier one, and passing
  // PARTNER_OPEN opens a closed application again.
  const answerPartner = db.prepare<[string, number, number, number]>(
    'UPDATE city_partner SET result = ?, status = ?, update_time = ? WHERE member_id = ?',
  )

  const serviceCities = db.prepare<[], { value: number; label: string }>(
    // the cities the service runs in, as the home area keeps them
    'SELECT id AS value, name AS label FROM city WHERE open = 1 ORDER BY sort, id',
  )
  // The id breaks ties between bookings made in the same millisecond, so their order holds from
  // one page to the next.
  const bookings = db.prepare<[number, number, number], EnterpriseRow>(
    `SELECT id, member_id, open_city_id, city, service_time, name, mobile, remark, status, result,
       create_time FROM enterprise_booking WHERE member_id = ?
     ORDER BY create_time DESC, id DESC LIMIT +? OFFSET +?`,
  )
  // The bound is inclusive: a booking made exactly at `since` counts.
  const bookingsSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM enterprise_booking WHERE member_id = ? AND create_time >= ?',
  )
  // There is no conflict clause, so every call adds a row, even for identical input.
  const book = db.prepare<EnterpriseInput & { now: number }>(
    `INSERT INTO enterprise_booking (member_id, open_city_id, city, service_time, name, mobile, remark,
       create_time)
     VALUES (@member_id, @open_city_id, @city, @service_time, @name, @mobile, @remark, @now)`,
  )
  // Answering again overwrites the text and leaves the status at 2.
  const answerBooking = db.prepare<[string, number]>(
    'UPDATE enterprise_booking SET result = ?, status = 2 WHERE id = ?',
  )

  return {
    // Undefined when the member has filed nothing; artificerStatus turns that into null.
    application: (memberId: number) => application.get(memberId),
    /** Files or re-files; false when the stored one is under review or approved. */
    fileApplication: (input: ArtificerApplicationInput, now: number) =>
      fileApplication.run({ ...input, now }).changes === 1,
    /** The operator's decision on an application under review. */
    review: (
      memberId: number,
      status: typeof EXAMINE_APPROVED | typeof EXAMINE_REFUSED,
      reason: string,
      now: number,
    ) => review.run(status, reason, now, memberId).changes === 1,

    partner: (memberId: number) => partner.get(memberId),
    /** Files or updates; false once the operator closed it. */
    filePartner: (input: PartnerInput, now: number) => filePartner.run({ ...input, now }).changes === 1,
    // False when the member never filed. The statement binds in another order than these
    // parameters: result, status, time, then member.
    answerPartner: (memberId: number, result: string, status: number, now: number) =>
      answerPartner.run(result, status, now, memberId).changes === 1,

    serviceCities: () => serviceCities.all(),
    bookings: (memberId: number, limit: number, offset: number) => bookings.all(memberId, limit, offset),
    // The `!` holds because COUNT without GROUP BY yields one row even when nothing matches, with
    // n = 0.
    bookingsSince: (memberId: number, since: number) => bookingsSince.get(memberId, since)!.n,
    // better-sqlite3 types the row id as number or bigint, hence the Number. The id is what
    // answerBooking takes.
    book: (input: EnterpriseInput, now: number) => Number(book.run({ ...input, now }).lastInsertRowid),
    answerBooking: (id: number, result: string) => answerBooking.run(result, id).changes === 1,
  }
})
