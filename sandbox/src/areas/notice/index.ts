/*
 * Joins the notice area's routes, migrations, seed and pictures into the one `Area` object it
 * exports.
 */
import type { Area } from '../../area.ts'
import { noticeMigrations } from './migrations.ts'
import { noticeRoutes } from './routes.ts'
import { noticePictures, seedNotices } from './seed.ts'

export const noticeArea: Area = {
  name: 'notice',
  routes: noticeRoutes,
  migrations: noticeMigrations,
  seed: seedNotices,
  pictures: noticePictures,
}
