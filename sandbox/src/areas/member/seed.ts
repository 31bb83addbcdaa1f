/*
 * Inserts two members who share the seed password and lists the picture drawn for the first.
 * Hashing is synchronous because seeding returns nothing to await.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import type { PictureDesign } from '../../pictures.ts'
import { picturePath } from '../../pictures.ts'
import { hashPasswordSync } from './auth.ts'

export const MEMBER_MOBILE = '13800000001'
export const TECHNICIAN_MOBILE = '13800000002'

/** The two seeded logins: a member, and a member who is also the first technician. */
export function seedMembers(db: Database, { now, password }: SeedContext): void {
  // vip_expire is left null, so isVip is false for both and neither starts with a membership.
  const insert = db.prepare(
    'INSERT INTO member (mobile, password_hash, nickname, face, gender, level, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  insert.run(MEMBER_MOBILE, hashPasswordSync(password), '禾岚会员', picturePath('member-1.jpg'), 1, 1, now)
  insert.run(TECHNICIAN_MOBILE, hashPasswordSync(password), '王静', picturePath('artificer-1.jpg'), 2, 2, now)
}

export const memberPictures: [string, PictureDesign][] = [
  ['member-1.jpg', { kind: 'face', gender: 1, hue: 30, hair: 20 }],
]
