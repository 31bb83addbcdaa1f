import type { Area } from '../../area.ts'
import { noticeMigrations } from './migrations.ts'
import { seedNotices } from './seed.ts'

export const noticeArea: Area = { name: 'notice', migrations: noticeMigrations, seed: seedNotices }
