/*
 * Fills an empty database with a fixed demo world and keeps a rolling week of bookable start times
 * in it. seedWorld runs behind isSeeded, which looks for a config row that seedWorld itself writes
 * in the same transaction as the data, so a world is either complete or absent. topUpServiceSlots
 * takes its technicians from the artificer table, so it adds no slots until the technicians are
 * stored. Coupon expiry and slot times both build on chinaDayStart, which makes them independent
 * of the host's time zone.
 */
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth.ts'
import { CITIES, seededRandom } from '../outside/gazetteer.ts'
import {
  BANNERS,
  CATEGORIES,
  CONFIG,
  MEMBER_COUPONS,
  MEMBER_MOBILE,
  NOTICES,
  picturePath,
  projectContent,
  PROJECTS,
  TECHNICIAN_MOBILE,
  TECHNICIANS,
  townshipOf,
  VIP_PACKAGES,
} from './world.ts'

const DAY_MS = 86400000
/**
 * A constant offset is enough because China keeps UTC+8 all year, without daylight saving.
 */
const CHINA_OFFSET_MS = 8 * 3600000

export function isSeeded(db: Database): boolean {
  return !!db.prepare("SELECT 1 FROM config WHERE key = 'seeded_at'").get()
}

/** Fills a fresh database with the world; does nothing on one that was seeded before. */
export async function seedWorld(db: Database, password: string, now = Date.now()): Promise<boolean> {
  if (isSeeded(db)) return false
  // hashing is asynchronous, so it happens before the one synchronous transaction
  const memberHash = await hashPassword(password)
  const technicianHash = await hashPassword(password)

  // better-sqlite3 accepts only a synchronous function here. An exception anywhere inside rolls
  // back every insert, so a failed seed can simply be run again.
  db.transaction(() => {
    const config = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)')
    for (const [key, value] of Object.entries(CONFIG)) config.run(key, value)

    const city = db.prepare(
      'INSERT INTO city (name, province, citycode, adcode, longitude, latitude, open, sort) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
    )
    // `at` holds longitude first, then latitude. The list position becomes the sort value, and the
    // database assigns the id.
    CITIES.forEach((c, i) => city.run(c.name, c.province, c.citycode, c.adcode, c.at[0], c.at[1], i))
    // Technicians name their city, so the assigned id is looked up by name. A name without a row
    // makes `.id` throw, which undoes the whole seed.
    const cityId = (name: string) =>
      (db.prepare('SELECT id FROM city WHERE name = ?').get(name) as { id: number }).id

    const banner = db.prepare('INSERT INTO banner (id, image, url, sort) VALUES (?, ?, ?, ?)')
    for (const b of BANNERS) banner.run(b.id, picturePath(`banner-${b.id}.svg`), b.url, b.id)

    const notice = db.prepare('INSERT INTO notice (title, content, create_time) VALUES (?, ?, ?)')
    // The first notice is the newest: index 0 is dated 2 days before `now`, index 3 is dated 8
    // days before.
    NOTICES.forEach((n, i) => notice.run(n.title, n.content, now - (i + 1) * 2 * DAY_MS))

    const category = db.prepare('INSERT INTO category (id, name, sort) VALUES (?, ?, ?)')
    for (const c of CATEGORIES) category.run(c.id, c.name, c.id)

    const project = db.prepare(
      `INSERT INTO project (id, category_id, name, face, price, member_price, minutes, order_count,
         description, content, images, featured, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const p of PROJECTS) {
      // The numbers 1 to 3 must match the detail pictures that PICTURES defines for each project.
      const images = [1, 2, 3].map((n) => picturePath(`project-${p.id}-${n}.svg`))
      project.run(
        p.id,
        p.category,
        p.name,
        picturePath(`project-${p.id}.svg`),
        p.price,
        p.memberPrice,
        p.minutes,
        p.orders,
        p.description,
        projectContent(p),
        JSON.stringify(images),
        p.featured ? 1 : 0,
        p.id,
      )
    }

    const member = db.prepare(
      'INSERT INTO member (mobile, password_hash, nickname, face, gender, level, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // lastInsertRowid may be a number or a bigint, so it is converted before serving as a key for
    // coupons.
    const memberId = Number(
      member.run(MEMBER_MOBILE, memberHash, '禾岚会员', picturePath('member-1.svg'), 1, 1, now)
        .lastInsertRowid,
    )
    const technicianMemberId = Number(
      member.run(TECHNICIAN_MOBILE, technicianHash, '王静', picturePath('artificer-1.svg'), 2, 2, now)
        .lastInsertRowid,
    )

    const artificer = db.prepare(
      `INSERT INTO artificer (id, member_id, name, gender, age, face, mobile, city_id, longitude, latitude, status,
         tags, work_experience, introduction, start, order_count, recommend_new, self, join_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const offers = db.prepare('INSERT INTO artificer_project (artificer_id, project_id) VALUES (?, ?)')
    // The id comes from the list position, so reordering TECHNICIANS changes ids, pictures,
    // coordinates and join times together.
    TECHNICIANS.forEach((a, i) => {
      const id = i + 1
      const { township } = townshipOf(a.city, a.township)
      // Seeding the generator with the id gives a technician the same coordinates in every fresh
      // world. Longitude takes the first draw and latitude the second.
      const random = seededRandom(`artificer-${id}`)
      // A draw from 0 to 1 moves the point by at most 0.01 degrees: 0.75 gives +0.005. The result
      // is rounded to six decimals.
      const lng = Math.round((township.at[0] + (random() - 0.5) * 0.02) * 1e6) / 1e6
      const lat = Math.round((township.at[1] + (random() - 0.5) * 0.016) * 1e6) / 1e6
      // newcomers joined in the last weeks, the others months ago
      const joined = now - (a.recommendNew ? (3 + i) * DAY_MS : (120 + i * 30) * DAY_MS)
      // Only the entry with the technician login's mobile gets a member_id; the others store null
      // and an empty mobile.
      artificer.run(
        id,
        a.mobile === TECHNICIAN_MOBILE ? technicianMemberId : null,
        a.name,
        a.gender,
        a.age,
        picturePath(`artificer-${id}.svg`),
        a.mobile ?? '',
        cityId(a.city),
        lng,
        lat,
        a.status,
        JSON.stringify(a.tags),
        `从业${a.years}年`,
        `${a.name}，${a.years}年按摩从业经验，擅长${a.tags.join('、')}。`,
        a.start,
        a.orders,
        a.recommendNew ? 1 : 0,
        a.self ? 1 : 0,
        joined,
      )
      for (const projectId of a.projects) offers.run(id, projectId)
    })

    const vip = db.prepare('INSERT INTO vip_package (key, title, price, days, sort) VALUES (?, ?, ?, ?, ?)')
    VIP_PACKAGES.forEach((v, i) => vip.run(v.key, v.title, v.price, v.days, i))

    const coupon = db.prepare(
      `INSERT INTO member_coupon (member_id, title, price, use_price, send_type, expire_time, status, use_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const c of MEMBER_COUPONS) {
      // Negative days give an expiry in the past, which is how the expired coupons come about.
      const expires = endOfChinaDay(now + c.days * DAY_MS)
      coupon.run(
        memberId,
        c.title,
        c.price,
        c.usePrice,
        c.sendType,
        expires,
        c.status,
        c.status === 2 ? now - DAY_MS : null,
        now - 5 * DAY_MS,
      )
    }
    coupon.run(
      technicianMemberId,
      '新人专享券',
      '30.00',
      '0.00',
      1,
      endOfChinaDay(now + 30 * DAY_MS),
      1,
      null,
      now,
    )

    // This is the marker isSeeded looks for. It commits together with the rows above or not at
    // all.
    db.prepare("INSERT INTO config (key, value) VALUES ('seeded_at', ?)").run(String(now))
  })()
  return true
}

/** Midnight at the start of the China-time day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  // Shifts to China time, cuts to whole days and shifts back. For `ms` = 0, which is 08:00 in
  // China, the result is -28800000, eight hours earlier.
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/**
 * Taking off 1000 ms rather than 1 gives exactly 23:59:59, a whole second.
 */
function endOfChinaDay(ms: number): number {
  return chinaDayStart(ms) + DAY_MS - 1000
}

/**
 * Both bounds are minutes after midnight, 540 and 1290, and both are included, which makes 26
 * starts a day.
 */
export const SLOT_FIRST_MINUTE = 9 * 60
export const SLOT_LAST_MINUTE = 21 * 60 + 30
export const SLOT_DAYS = 7

/**
 * Keeps every technician's half-hour start times from 09:00 to 21:30 for the
 * next seven days, about a quarter of them already taken, so that a data
 * folder reused a week later still has a bookable week. Slots of past days
 * that no order holds are dropped.
 */
export function topUpServiceSlots(db: Database, now = Date.now()): void {
  const today = chinaDayStart(now)
  const ids = (db.prepare('SELECT id FROM artificer WHERE enabled = 1').all() as { id: number }[]).map(
    (r) => r.id,
  )
  // Given a unique key on technician and start time, OR IGNORE leaves an existing slot with its
  // status and order untouched.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO service_slot (artificer_id, start_time, status) VALUES (?, ?, ?)',
  )
  db.transaction(() => {
    // start_time is in seconds, hence the division. The bound is midnight, so slots from earlier
    // today stay.
    db.prepare('DELETE FROM service_slot WHERE start_time < ? AND order_id IS NULL').run(
      Math.floor(today / 1000),
    )
    for (const id of ids) {
      for (let day = 0; day < SLOT_DAYS; day++) {
        for (let minute = SLOT_FIRST_MINUTE; minute <= SLOT_LAST_MINUTE; minute += 30) {
          const start = Math.floor((today + day * DAY_MS + minute * 60000) / 1000)
          // The seed is the technician and the start time, so a slot gets the same answer on every
          // run, whatever day it is first added.
          const taken = seededRandom(`${id}:${start}`)() < 0.25 ? 1 : 0
          insert.run(id, start, taken)
        }
      }
    }
  })()
}
