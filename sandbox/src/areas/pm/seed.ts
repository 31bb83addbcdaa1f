import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import type { PictureDesign } from '../../pictures.ts'
import { memberQueries } from '../member/queries.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../member/seed.ts'
import { SERVICE_FACE } from './routes.ts'

/**
 * The seeded member and the seeded technician have talked about an earlier visit: more
 * than one page of history, oldest first, the last two from the technician still unread.
 * 'm' is the member, 't' the technician, 's' a notice of the system.
 */
export const SEEDED_TALK: ['m' | 't' | 's', string][] = [
  ['s', '订单已由技师王静接单，请在这里沟通服务细节'],
  ['m', '您好，请问明天下午两点可以上门吗？'],
  ['t', '您好，可以的，我两点前到。'],
  ['m', '小区是禾岚花园3号楼，进门要登记。'],
  ['t', '好的，我会提前联系您。'],
  ['m', '需要我准备什么吗？'],
  ['t', '准备一条干净的浴巾就可以，精油我自带。'],
  ['m', '好的，谢谢。'],
  ['t', '不客气，明天见。'],
  ['m', '上次按完肩颈舒服多了。'],
  ['t', '那就好，平时久坐记得起来活动一下。'],
  ['m', '下次想试试足疗。'],
  ['t', '可以的，下单时选足疗项目就行。'],
  ['t', '有问题随时给我发消息。'],
]

export function seedPrivateMessages(db: Database, { now }: SeedContext): void {
  const members = memberQueries(db)
  const member = members.idByMobile(MEMBER_MOBILE)
  const technician = members.idByMobile(TECHNICIAN_MOBILE)
  if (!member || !technician) return
  const insert = db.prepare(
    `INSERT INTO private_message (from_member_id, to_member_id, kind, content, is_read, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const start = now - 26 * 3600_000
  SEEDED_TALK.forEach(([who, text], i) => {
    const read = i >= SEEDED_TALK.length - 2 ? 0 : 1
    const [from, to] = who === 't' ? [technician, member] : [member, technician]
    insert.run(from, to, who === 's' ? 'system' : 'user', text, read, start + i * 7 * 60_000)
  })
}

export const pmPictures: [string, PictureDesign][] = [
  [SERVICE_FACE, { kind: 'face', gender: 2, hue: 200, hair: 30 }],
]
