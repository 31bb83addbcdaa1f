/*
 * Fills an empty database with sample technicians and keeps their bookable times current. A fixed
 * array drives everything: an entry's position plus one becomes the technician's id, and that id
 * also names the picture, completes the fallback mobile and seeds the random offsets. Seeding
 * resolves each city and township, creates or finds the member, then inserts the technician and
 * the offered projects, and finally hands the list to the catalogue seed. Slots are topped up
 * separately from the ids stored in the database, so that step can be repeated while seeding
 * cannot.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { CITIES, seededRandom } from '../../outside/gazetteer.ts'
import { picturePath, type PictureDesign } from '../../pictures.ts'
import { chinaDayStart, DAY_MS } from '../../time.ts'
import { memberQueries } from '../member/queries.ts'
import { TECHNICIAN_MOBILE } from '../member/seed.ts'
import { cataloguePictures, NO_LOGIN, seedCatalogue } from './catalogueSeed.ts'

/**
 * One sample technician before ids, coordinates and join date are derived from it and its place in
 * the array.
 */
interface TechnicianSeed {
  name: string
  gender: 1 | 2
  age: number
  /** City name and township index (over the city's townships in order). */
  city: string
  /**
   * Wraps round when it exceeds the city's township count, so a large index still resolves but may
   * share a township with another entry.
   */
  township: number
  /**
   * With 3, list cards carry an empty service time even though free slots are still generated.
   */
  status: 1 | 2 | 3
  start: number
  orders: number
  /**
   * Also decides the join date: true gives 3 + i days ago, false 120 + 30 × i. Index 3 is true and
   * joined 6 days ago; index 1 is false and joined 150 days ago.
   */
  recommendNew: boolean
  self: boolean
  tags: string[]
  years: number
  /**
   * Project ids, each written as a link row; a repeated id would break the primary key of
   * artificer_project.
   */
  projects: number[]
  /**
   * When absent, a number is built from the id and a new member account is created for it.
   */
  mobile?: string
}

/**
 * Order matters: inserting an entry in the middle shifts the id, picture, fallback mobile and
 * position of all those after it. Append new entries at the end to keep existing ids stable.
 */
export const TECHNICIANS: TechnicianSeed[] = [
  {
    name: '王静',
    gender: 2,
    age: 29,
    city: '北京市',
    township: 0,
    status: 1,
    start: 4.9,
    orders: 326,
    recommendNew: false,
    self: true,
    tags: ['手法专业', '准时守约'],
    years: 6,
    projects: [1, 2, 4, 6, 8, 10],
    mobile: TECHNICIAN_MOBILE,
  },
  {
    name: '李娜',
    gender: 2,
    age: 26,
    city: '北京市',
    township: 2,
    status: 1,
    start: 5,
    orders: 418,
    recommendNew: false,
    self: true,
    tags: ['力度适中', '服务热情'],
    years: 5,
    projects: [1, 3, 8, 9, 10, 11],
  },
  {
    name: '张伟',
    gender: 1,
    age: 34,
    city: '北京市',
    township: 3,
    status: 2,
    start: 4.8,
    orders: 587,
    recommendNew: false,
    self: false,
    tags: ['中医推拿', '经验丰富'],
    years: 10,
    projects: [2, 6, 7],
  },
  {
    name: '刘芳',
    gender: 2,
    age: 24,
    city: '北京市',
    township: 1,
    status: 1,
    start: 4.6,
    orders: 38,
    recommendNew: true,
    self: false,
    tags: ['新人', '细心耐心'],
    years: 2,
    projects: [1, 4, 5, 10],
  },
  {
    name: '陈静',
    gender: 2,
    age: 25,
    city: '北京市',
    township: 4,
    status: 1,
    start: 4.7,
    orders: 12,
    recommendNew: true,
    self: true,
    tags: ['新人', '精油护理'],
    years: 1,
    projects: [8, 9, 1],
  },
  {
    name: '赵磊',
    gender: 1,
    age: 31,
    city: '北京市',
    township: 5,
    status: 3,
    start: 4.5,
    orders: 204,
    recommendNew: false,
    self: false,
    tags: ['运动康复'],
    years: 7,
    projects: [2, 3, 7],
  },
  {
    name: '孙丽',
    gender: 2,
    age: 28,
    city: '上海市',
    township: 0,
    status: 1,
    start: 4.9,
    orders: 290,
    recommendNew: false,
    self: true,
    tags: ['手法专业', '沟通耐心'],
    years: 6,
    projects: [1, 2, 8, 9],
  },
  {
    name: '周强',
    gender: 1,
    age: 36,
    city: '上海市',
    township: 3,
    status: 1,
    start: 4.7,
    orders: 401,
    recommendNew: false,
    self: false,
    tags: ['中医推拿'],
    years: 12,
    projects: [2, 6, 7],
  },
  {
    name: '吴敏',
    gender: 2,
    age: 23,
    city: '上海市',
    township: 4,
    status: 2,
    start: 4.6,
    orders: 20,
    recommendNew: true,
    self: false,
    tags: ['新人', '足疗'],
    years: 1,
    projects: [4, 5, 10],
  },
  {
    name: '郑洁',
    gender: 2,
    age: 27,
    city: '杭州市',
    township: 1,
    status: 1,
    start: 4.8,
    orders: 233,
    recommendNew: false,
    self: true,
    tags: ['力度适中', '准时守约'],
    years: 5,
    projects: [1, 3, 4, 8],
  },
  {
    name: '冯涛',
    gender: 1,
    age: 33,
    city: '杭州市',
    township: 0,
    status: 1,
    start: 4.9,
    orders: 350,
    recommendNew: false,
    self: false,
    tags: ['经络推拿', '经验丰富'],
    years: 9,
    projects: [2, 6, 7],
  },
  {
    name: '何婷',
    gender: 2,
    age: 22,
    city: '杭州市',
    township: 2,
    status: 1,
    start: 4.5,
    orders: 8,
    recommendNew: true,
    self: false,
    tags: ['新人'],
    years: 1,
    projects: [1, 4, 10],
  },
  {
    name: '林晓燕',
    gender: 2,
    age: 30,
    city: '广州市',
    township: 0,
    status: 1,
    start: 4.8,
    orders: 276,
    recommendNew: false,
    self: true,
    tags: ['精油护理', '服务热情'],
    years: 7,
    projects: [1, 8, 9],
  },
  {
    name: '黄志强',
    gender: 1,
    age: 35,
    city: '广州市',
    township: 2,
    status: 3,
    start: 4.6,
    orders: 189,
    recommendNew: false,
    self: false,
    tags: ['肩颈调理'],
    years: 8,
    projects: [2, 6],
  },
  {
    name: '许雯',
    gender: 2,
    age: 26,
    city: '深圳市',
    township: 2,
    status: 1,
    start: 4.9,
    orders: 198,
    recommendNew: true,
    self: true,
    tags: ['手法专业'],
    years: 4,
    projects: [1, 3, 8],
  },
  {
    name: '邓凯',
    gender: 1,
    age: 32,
    city: '深圳市',
    township: 0,
    status: 1,
    start: 4.7,
    orders: 260,
    recommendNew: false,
    self: false,
    tags: ['运动康复', '力度大'],
    years: 8,
    projects: [2, 7],
  },
  {
    name: '曾琳',
    gender: 2,
    age: 27,
    city: '成都市',
    township: 0,
    status: 1,
    start: 4.8,
    orders: 312,
    recommendNew: false,
    self: true,
    tags: ['足疗', '服务热情'],
    years: 6,
    projects: [1, 4, 5, 10],
  },
  {
    name: '彭勇',
    gender: 1,
    age: 38,
    city: '成都市',
    township: 2,
    status: 2,
    start: 4.9,
    orders: 540,
    recommendNew: true,
    self: false,
    tags: ['中医推拿', '经验丰富'],
    years: 15,
    projects: [2, 6, 7],
  },
  // More of Beijing, so that its "可服务" list runs past one page.
  ...(
    [
      ['杨雪', 2, 27, 6, 4.7, 156, ['手法专业', '力度适中'], 4, [1, 4, 10]],
      ['马超', 1, 33, 7, 4.6, 221, ['运动康复', '经验丰富'], 9, [2, 3, 7]],
      ['朱琳', 2, 25, 8, 4.8, 97, ['精油护理', '细心耐心'], 3, [1, 8, 9]],
      ['胡斌', 1, 30, 9, 4.5, 143, ['肩颈调理'], 6, [2, 6, 7]],
      ['郭倩', 2, 28, 10, 4.7, 188, ['足疗', '服务热情'], 5, [4, 5, 10]],
      ['高鹏', 1, 37, 11, 4.8, 402, ['中医推拿', '准时守约'], 13, [1, 2, 6]],
      ['罗佳', 2, 24, 12, 4.4, 46, ['沟通耐心'], 2, [1, 4, 8]],
      ['谢婉', 2, 29, 13, 4.6, 174, ['手法专业', '精油护理'], 6, [1, 3, 9]],
    ] as const
  ).map(([name, gender, age, township, start, orders, tags, years, projects]): TechnicianSeed => ({
    name,
    gender,
    age,
    city: '北京市',
    township,
    status: 1,
    start,
    orders,
    recommendNew: false,
    self: false,
    tags: [...tags],
    years,
    projects: [...projects],
  })),
]

/**
 * Flattens the city's districts into one township list, in order, and picks from it by index. With
 * 10 townships, index 13 gives 13 % 10 = 3, the fourth one.
 */
export function townshipOf(cityName: string, index: number) {
  // The assertion is not a runtime check: a city name absent from CITIES throws on the next line.
  const city = CITIES.find((c) => c.name === cityName)!
  const townships = city.districts.flatMap((d) => d.townships)
  return { city, township: townships[index % townships.length] }
}

/** The sandbox mobile of a seeded technician who has no login of their own. */
export const technicianMobile = (id: number) => `1370001${String(id).padStart(4, '0')}`

/**
 * Inserts explicit ids from 1, so it needs an artificer table without those rows. The city rows
 * and the technician login's member must already be present.
 */
export function seedTechnicians(db: Database, seed: SeedContext): void {
  const { now } = seed
  const cityId = db.prepare<[string], { id: number }>('SELECT id FROM city WHERE name = ?')
  // A lookup that finds nothing becomes null, since member_id may be NULL but 0 would point at no
  // member.
  const technicianMemberId = memberQueries(db).idByMobile(TECHNICIAN_MOBILE) || null
  // Every technician is a member too (comments and the workbench find them by member id);
  // only the seeded technician login can sign in.
  const account = db.prepare(
    `INSERT INTO member (mobile, password_hash, nickname, face, gender, level, create_time)
     VALUES (?, '${NO_LOGIN}', ?, ?, ?, 2, ?)`,
  )
  // Columns left out take their defaults: enabled becomes 1, and the live position stays NULL
  // until a phone reports one.
  const artificer = db.prepare(
    `INSERT INTO artificer (id, member_id, name, gender, age, face, mobile, city_id, longitude, latitude, status,
       tags, work_experience, introduction, start, order_count, recommend_new, self, join_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const offers = db.prepare('INSERT INTO artificer_project (artificer_id, project_id) VALUES (?, ?)')
  TECHNICIANS.forEach((a, i) => {
    const id = i + 1
    const { township } = townshipOf(a.city, a.township)
    // Seeded from the id, so a technician's position does not depend on the other entries. The
    // first draw goes to longitude and the second to latitude; swapping them would move everyone.
    const random = seededRandom(`artificer-${id}`)
    // Shifts the township's point by up to 0.01 degrees either way, then rounds to six decimals. A
    // draw of 0.75 gives (0.75 - 0.5) × 0.02 = 0.005 degrees east.
    const lng = Math.round((township.at[0] + (random() - 0.5) * 0.02) * 1e6) / 1e6
    const lat = Math.round((township.at[1] + (random() - 0.5) * 0.016) * 1e6) / 1e6
    // newcomers joined in the last weeks, the others months ago
    const joined = now - (a.recommendNew ? (3 + i) * DAY_MS : (120 + i * 30) * DAY_MS)
    const mobile = a.mobile ?? technicianMobile(id)
    // The login's member already exists and is reused, because a second insert would duplicate its
    // mobile. The others get their account here, before the artificer row that references it;
    // Number covers a row id typed as number or bigint.
    const memberId =
      a.mobile === TECHNICIAN_MOBILE
        ? technicianMemberId
        : Number(
            account.run(mobile, a.name, picturePath(`artificer-${id}.jpg`), a.gender, joined).lastInsertRowid,
          )
    // Values are bound by position and must follow the column list above. The join time stays in
    // milliseconds, unlike slot starts, which are in seconds.
    artificer.run(
      id,
      memberId,
      a.name,
      a.gender,
      a.age,
      picturePath(`artificer-${id}.jpg`),
      mobile,
      cityId.get(a.city)!.id,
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
    // Runs after the technician's insert because each link references that row.
    for (const projectId of a.projects) offers.run(id, projectId)
  })
  // Called after the loop, when all the technician ids it receives exist; they use the same
  // index-plus-one rule.
  seedCatalogue(
    db,
    seed,
    TECHNICIANS.map((a, i) => ({ id: i + 1, name: a.name, projects: a.projects })),
  )
}

/**
 * Minutes after midnight, 540 to 1290 with both ends included. In steps of 30 that makes (1290 -
 * 540) / 30 + 1 = 26 starts a day, or 182 per technician over seven days.
 */
export const SLOT_FIRST_MINUTE = 9 * 60
export const SLOT_LAST_MINUTE = 21 * 60 + 30
export const SLOT_DAYS = 7

/**
 * Keeps every technician's half-hour start times from 09:00 to 21:30 for the next seven
 * days, about a quarter of them already taken, so that a data folder reused a week later
 * still has a bookable week. Slots of past days that no order holds are dropped.
 */
export function topUpServiceSlots(db: Database, now = Date.now()): void {
  // Midnight in China, in milliseconds. Adding whole days keeps the same clock time because China
  // has no daylight saving.
  const today = chinaDayStart(now)
  const ids = (db.prepare('SELECT id FROM artificer WHERE enabled = 1').all() as { id: number }[]).map(
    (r) => r.id,
  )
  // A start already stored is skipped, so a booked slot keeps its status and order_id when the
  // top-up runs again.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO service_slot (artificer_id, start_time, status) VALUES (?, ?, ?)',
  )
  // One transaction makes the clean-up and refill succeed or fail together, and spares SQLite a
  // commit for each of the many inserts.
  db.transaction(() => {
    // The limit is divided by 1000 because start_time holds seconds. Earlier slots from today
    // remain.
    db.prepare('DELETE FROM service_slot WHERE start_time < ? AND order_id IS NULL').run(
      Math.floor(today / 1000),
    )
    for (const id of ids) {
      for (let day = 0; day < SLOT_DAYS; day++) {
        for (let minute = SLOT_FIRST_MINUTE; minute <= SLOT_LAST_MINUTE; minute += 30) {
          // Day 1 at minute 570 is tomorrow 09:30: midnight plus 86,400,000 plus 34,200,000 ms,
          // then converted to seconds.
          const start = Math.floor((today + day * DAY_MS + minute * 60000) / 1000)
          // Keyed by technician and start, so the outcome does not hinge on which day the top-up
          // runs or on loop order.
          const taken = seededRandom(`${id}:${start}`)() < 0.25 ? 1 : 0
          insert.run(id, start, taken)
        }
      }
    }
  })()
}

/**
 * Steps of 47 degrees keep neighbours' colours apart and wrap at 360: index 8 gives 376 % 360 =
 * 16.
 */
const faceHue = (i: number) => (i * 47) % 360

/**
 * File names must match those stored by seedTechnicians, hence the same i + 1. Hair cycles through
 * 0 to 39, so index 4 gives 52 % 40 = 12.
 */
export const artificerPictures: [string, PictureDesign][] = [
  ...TECHNICIANS.map((a, i): [string, PictureDesign] => [
    `artificer-${i + 1}.jpg`,
    { kind: 'face', gender: a.gender, hue: faceHue(i), hair: (i * 13) % 40 },
  ]),
  ...cataloguePictures(TECHNICIANS),
]
