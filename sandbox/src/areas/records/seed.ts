/*
 * Gives the seeded member a history to look at: bookmarks, follows, comments, complaints and tips,
 * all dated back from the seed's now. Bookmarks, follows and comments go into the catalogue's
 * tables, complaints and tips into the records_seed tables behind the views. The member, the
 * technicians and the projects must be seeded first, because the rows refer to them by looked-up
 * or fixed ids. recordsPictures describes the images that the tips and the first complaint point
 * to.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { picturePath, type PictureDesign } from '../../pictures.ts'
import { DAY_MS } from '../../time.ts'
import { memberQueries } from '../member/queries.ts'
import { MEMBER_MOBILE } from '../member/seed.ts'
import { fromFen, toFen } from './amounts.ts'

const HOUR_MS = 3600000

/** Tips the seeded member gave: gift, unit price, units, technician, days ago. */
const GIFTS = [
  {
    gift: '鲜花',
    picture: 'records-gift-flower.jpg',
    price: '6.60',
    number: 2,
    artificer: '李娜',
    daysAgo: 0.2,
  },
  { gift: '奶茶', picture: 'records-gift-tea.jpg', price: '16.80', number: 1, artificer: '王静', daysAgo: 3 },
  {
    gift: '跑车',
    picture: 'records-gift-car.jpg',
    price: '88.00',
    number: 1,
    artificer: '刘芳',
    daysAgo: 45,
  },
]

/**
 * The file names must match the picture fields in GIFTS and the paths in the first complaint.
 */
export const recordsPictures: [string, PictureDesign][] = [
  ['records-gift-flower.jpg', { kind: 'card', label: '鲜花', hue: 340, width: 200, height: 200 }],
  ['records-gift-tea.jpg', { kind: 'card', label: '奶茶', hue: 30, width: 200, height: 200 }],
  ['records-gift-car.jpg', { kind: 'card', label: '跑车', hue: 210, width: 200, height: 200 }],
  [
    'records-report-1.jpg',
    { kind: 'card', label: '现场照片', sub: '迟到 40 分钟', hue: 200, width: 750, height: 500 },
  ],
  [
    'records-report-2.jpg',
    { kind: 'card', label: '聊天记录', sub: '技师未提前告知', hue: 160, width: 750, height: 500 },
  ],
]

/** The seeded member's history: collections, follows, comments, complaints and tips. */
export function seedRecords(db: Database, { now }: SeedContext): void {
  // Without the seeded member there is nobody to own the rows, so nothing is written.
  const memberId = memberQueries(db).idByMobile(MEMBER_MOBILE)
  if (!memberId) return
  const technician = db.prepare<[string], { id: number }>('SELECT id FROM artificer WHERE name = ?')
  // Null for an unknown name. Follows, comments and tips are then skipped, while a complaint is
  // stored without its technician, as its column allows null.
  const artificerId = (name: string) => technician.get(name)?.id ?? null

  // Bookmarks, follows and comments live in the catalogue's tables, where its pages change them.
  const collect = db.prepare(
    'INSERT OR IGNORE INTO project_collect (member_id, project_id, create_time) VALUES (?, ?, ?)',
  )
  ;[1, 3, 8].forEach((projectId, i) => collect.run(memberId, projectId, now - (i + 1) * DAY_MS))

  // OR IGNORE skips a row that would break a uniqueness rule instead of stopping the seed.
  const follow = db.prepare(
    'INSERT OR IGNORE INTO artificer_collect (member_id, artificer_id, create_time) VALUES (?, ?, ?)',
  )
  ;['李娜', '王静', '孙丽'].forEach((name, i) => {
    const id = artificerId(name)
    // The follows lie 2, 4 and 6 days back, so the first name is listed first.
    if (id) follow.run(memberId, id, now - (i + 1) * 2 * DAY_MS)
  })

  // status is left to the table's default; the records_comment view shows only rows where it is 1.
  const comment = db.prepare(
    `INSERT INTO comment (member_id, artificer_id, project_id, star, content, view_count, like_count, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // likes sets only the counter; no like rows are added to go with it.
  const COMMENTS = [
    {
      artificer: '李娜',
      project: 1,
      star: 5,
      text: '手法很专业，力度刚好，整个人都放松了。',
      views: 36,
      likes: 3,
      daysAgo: 4,
    },
    {
      artificer: '王静',
      project: 2,
      star: 4,
      text: '技师准时到达，服务细致，下次还会预约。',
      views: 12,
      likes: 1,
      daysAgo: 9,
    },
  ]
  for (const c of COMMENTS) {
    const id = artificerId(c.artificer)
    if (id) comment.run(memberId, id, c.project, c.star, c.text, c.views, c.likes, now - c.daysAgo * DAY_MS)
  }

  const report = db.prepare(
    `INSERT INTO records_seed_report
       (member_id, artificer_id, order_no, content, images, status, result, contact_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A handled complaint: status 2 with a result, filed 14 days ago and answered by contact two
  // days later.
  report.run(
    memberId,
    artificerId('张伟'),
    'HL202506011030001234',
    '技师比约定时间晚到四十分钟，也没有提前告知。',
    JSON.stringify([picturePath('records-report-1.jpg'), picturePath('records-report-2.jpg')]),
    2,
    '已核实情况，已对技师进行提醒并向您补发一张优惠券。',
    now - 12 * DAY_MS,
    now - 14 * DAY_MS,
  )
  // A complaint still open: status 1, no pictures, an empty result and no contact time.
  report.run(
    memberId,
    artificerId('刘芳'),
    'HL202506081530004321',
    '服务时长不足约定的六十分钟。',
    '[]',
    1,
    '',
    null,
    now - 2 * HOUR_MS,
  )

  const gift = db.prepare(
    `INSERT INTO records_seed_gift
       (member_id, artificer_id, gift_name, gift_face, price, number, pay_price, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const g of GIFTS) {
    const id = artificerId(g.artificer)
    // A tip's technician column is NOT NULL, so a tip without one cannot be stored.
    if (!id) continue
    // Multiplied in whole fen: "6.60" is 660, times 2 is 1320, which is stored as "13.20". number
    // must be a whole number, since BigInt throws on a fraction.
    const payPrice = fromFen(toFen(g.price) * BigInt(g.number))
    // Fractions of a day work too: 0.2 puts the flowers about 4.8 hours back.
    gift.run(
      memberId,
      id,
      g.gift,
      picturePath(g.picture),
      g.price,
      g.number,
      payPrice,
      now - g.daysAgo * DAY_MS,
    )
  }
}
