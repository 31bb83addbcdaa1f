/*
 * Joins the private message routes, tables, seed data and pictures into one area.
 */
import type { Area } from '../../area.ts'
import { pmMigrations } from './migrations.ts'
import { pmRoutes } from './routes.ts'
import { pmPictures, seedPrivateMessages } from './seed.ts'

export const pmArea: Area = {
  name: 'pm',
  routes: pmRoutes,
  migrations: pmMigrations,
  seed: seedPrivateMessages,
  pictures: pmPictures,
}
