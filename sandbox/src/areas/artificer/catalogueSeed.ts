/*
 * Fills the technicians' certificates, albums and comments, and describes the pictures those rows
 * point to. seedCatalogue writes the image paths and cataloguePictures builds designs under the
 * same file names, so the two must number things alike. The first uses the technician's id and the
 * second the list position plus one, so ids have to run 1, 2, 3 in list order. Random choices come
 * from a generator keyed by technician id, which keeps them repeatable.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { seededRandom } from '../../outside/gazetteer.ts'
import { picturePath, type PictureDesign } from '../../pictures.ts'
import { DAY_MS } from '../../time.ts'
import { CERTIFICATE_APPROVED } from './catalogue.ts'

/** A stored password hash no password matches: these accounts cannot sign in. */
export const NO_LOGIN = 'no-login'

/**
 * The position fixes the tag id (first is 1), so reordering changes which name a link shows.
 */
export const COMMENT_TAGS = [
  '手法专业',
  '准时守约',
  '服务热情',
  '力度适中',
  '干净整洁',
  '沟通耐心',
  '效果明显',
  '性价比高',
]

/** Members who left the seeded comments. */
export const COMMENTERS = [
  { nickname: '小鱼儿', gender: 2 },
  { nickname: '晴天', gender: 2 },
  { nickname: '阿杰', gender: 1 },
  { nickname: 'Momo', gender: 2 },
  { nickname: '大山', gender: 1 },
  { nickname: '暖暖', gender: 2 },
  { nickname: 'Kevin', gender: 1 },
  { nickname: '悠悠', gender: 2 },
] as const

/**
 * Padding to four digits keeps the number at 11 digits; index 0 ends in 0001.
 */
const commenterMobile = (i: number) => `1370002${String(i + 1).padStart(4, '0')}`

/**
 * Drawn without regard to the stars, so each text has to suit a rating from 3 to 5.
 */
const COMMENT_TEXTS = [
  '技师很准时，手法专业，按完整个人都轻松了。',
  '力度刚刚好，会主动询问感受，下次还约。',
  '服务态度很好，准备工作做得很细致，床单毛巾都是自己带的。',
  '肩颈按完舒服多了，久坐的酸痛缓解了不少。',
  '第一次预约上门按摩，体验超出预期，推荐！',
  '整体不错，就是到得稍微晚了几分钟，提前打了电话说明。',
  '手法很专业，讲解了很多日常放松的小技巧。',
  '性价比很高，比去店里方便多了。',
  '精油味道很舒服，全程很放松，差点睡着。',
  '按得很到位，腰背轻松了，会推荐给朋友。',
  '沟通很耐心，根据我的情况调整了力度。',
  '准时到达，收拾得干干净净，很满意。',
]

/** Certificates every technician holds: a store licence and two of their own. */
const CERTIFICATES = ['门店营业执照', '健康证', '按摩师资格证']

/** How many album photos a technician has; some have none. */
const albumSize = (id: number) => [3, 4, 0, 2, 3, 0][id % 6]

/**
 * Certificates, album photos, commenter accounts and comments (with tags and like counts)
 * for every seeded technician, deterministic per technician.
 */
export function seedCatalogue(
  db: Database,
  { now }: SeedContext,
  technicians: { id: number; name: string; projects: readonly number[] }[],
): void {
  const member = db.prepare(
    `INSERT INTO member (mobile, password_hash, nickname, face, gender, level, create_time)
     VALUES (?, '${NO_LOGIN}', ?, ?, ?, 1, ?)`,
  )
  // The new row ids are collected because member ids depend on what was inserted before. At 200
  // days old, the accounts predate every seeded comment, the oldest being under 35 days.
  const commenterIds = COMMENTERS.map((c, i) =>
    Number(
      member.run(
        commenterMobile(i),
        c.nickname,
        picturePath(`commenter-${i + 1}.jpg`),
        c.gender,
        now - 200 * DAY_MS,
      ).lastInsertRowid,
    ),
  )
  const tag = db.prepare('INSERT INTO comment_tag (id, name, sort) VALUES (?, ?, ?)')
  COMMENT_TAGS.forEach((name, i) => tag.run(i + 1, name, i))

  const certificate = db.prepare(
    'INSERT INTO artificer_certificate (artificer_id, name, image, status, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const photo = db.prepare('INSERT INTO artificer_album (artificer_id, image, sort) VALUES (?, ?, ?)')
  const comment = db.prepare(
    `INSERT INTO comment (member_id, artificer_id, project_id, star, content, anonymous, show_project,
       view_count, like_count, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The same tag can be drawn twice for one comment; OR IGNORE drops the repeat, so a comment may
  // end up with fewer tags than drawn.
  const link = db.prepare('INSERT OR IGNORE INTO comment_tag_link (comment_id, tag_id) VALUES (?, ?)')

  for (const t of technicians) {
    CERTIFICATES.forEach((name, i) =>
      certificate.run(t.id, name, picturePath(`certificate-${t.id}-${i + 1}.jpg`), CERTIFICATE_APPROVED, i),
    )
    // Counts from 1 to match the picture names; a size of 0 adds no rows.
    for (let n = 1; n <= albumSize(t.id); n++) photo.run(t.id, picturePath(`album-${t.id}-${n}.jpg`), n)

    // One generator per technician, so adding a technician leaves the others' comments alone.
    // Adding or moving a draw shifts the ones after it.
    const random = seededRandom(`comments-${t.id}`)
    // The list must not be empty: the `!` would hide an undefined, so each technician needs at
    // least one project.
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!
    // the first technician (the seeded login) has more than a page of them
    const count = t.id === 1 ? 14 : 2 + Math.floor(random() * 8)
    for (let k = 0; k < count; k++) {
      // A single roll splits the ratings into about 70% five stars, 22% four and 8% three; 0.8
      // gives 4.
      const roll = random()
      const star = roll < 0.7 ? 5 : roll < 0.92 ? 4 : 3
      // Comment k is dated k × 2.5 days back plus up to 2 more: k = 0 falls 0 to 2 days ago, k = 1
      // falls 2.5 to 4.5. The ranges never overlap, so a higher k is older.
      const id = Number(
        comment.run(
          pick(commenterIds),
          t.id,
          pick(t.projects),
          star,
          pick(COMMENT_TEXTS),
          random() < 0.15 ? 1 : 0,
          random() < 0.8 ? 1 : 0,
          20 + Math.floor(random() * 480),
          Math.floor(random() * 12),
          now - Math.floor((k * 2.5 + random() * 2) * DAY_MS),
        ).lastInsertRowid,
      )
      // One to three draws over tag ids 1 to 8.
      const tags = 1 + Math.floor(random() * 3)
      for (let j = 0; j < tags; j++) link.run(id, 1 + Math.floor(random() * COMMENT_TAGS.length))
    }
  }
}

export function cataloguePictures(technicians: { name: string }[]): [string, PictureDesign][] {
  // The modulo keeps the hue on the colour circle: i = 5 gives 375, which becomes 15.
  const out: [string, PictureDesign][] = COMMENTERS.map((c, i): [string, PictureDesign] => [
    `commenter-${i + 1}.jpg`,
    { kind: 'face', gender: c.gender, hue: (i * 71 + 20) % 360, hair: (i * 17) % 40 },
  ])
  technicians.forEach((t, i) => {
    const id = i + 1
    // The first certificate is the store's licence and carries the shop name, the others the
    // technician's. Hues run 35, 55, 75.
    CERTIFICATES.forEach((name, k) =>
      out.push([
        `certificate-${id}-${k + 1}.jpg`,
        {
          kind: 'card',
          label: name,
          sub: k === 0 ? '禾岚上门' : t.name,
          hue: 35 + k * 20,
          width: 400,
          height: 400,
        },
      ]),
    )
    // albumSize never exceeds 4, the number of captions here. Technician 9 has two photos, the
    // second with hue 333 + 100 = 433, wrapped to 73.
    for (let n = 1; n <= albumSize(id); n++)
      out.push([
        `album-${id}-${n}.jpg`,
        {
          kind: 'card',
          label: t.name,
          sub: ['工作照', '服务中', '培训', '团队'][n - 1],
          hue: (id * 37 + n * 50) % 360,
          width: 400,
          height: 400,
        },
      ])
  })
  return out
}
