/*
 * Gathers the routes, migrations, seed and pictures of the records area into a single `Area`
 * value.
 */
import type { Area } from '../../area.ts'
import { recordsMigrations } from './migrations.ts'
import { recordsRoutes } from './routes.ts'
import { recordsPictures, seedRecords } from './seed.ts'

export const recordsArea: Area = {
  name: 'records',
  routes: recordsRoutes,
  migrations: recordsMigrations,
  seed: seedRecords,
  pictures: recordsPictures,
}
