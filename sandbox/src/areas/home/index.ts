/*
 * Bundles the home screen's routes, tables, seed data and banner pictures into one `Area` value.
 */
import type { Area } from '../../area.ts'
import { homeMigrations } from './migrations.ts'
import { homeRoutes } from './routes.ts'
import { homePictures, seedHome } from './seed.ts'

export const homeArea: Area = {
  name: 'home',
  routes: homeRoutes,
  migrations: homeMigrations,
  seed: seedHome,
  pictures: homePictures,
}
