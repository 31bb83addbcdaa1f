/*
 * Gathers the member area's routes, migrations, seeding and pictures into one Area object;
 * memberMigrations comes first because limitMigrations indexes the login_failure table it creates.
 */
import type { Area } from '../../area.ts'
import { accountPictures, accountRoutes } from './accountRoutes.ts'
import { limitMigrations } from './limits.ts'
import { memberMigrations } from './migrations.ts'
import { memberRoutes } from './routes.ts'
import { memberPictures, seedMembers } from './seed.ts'

export const memberArea: Area = {
  name: 'member',
  routes: [...memberRoutes, ...accountRoutes],
  migrations: [...memberMigrations, ...limitMigrations],
  seed: seedMembers,
  pictures: [...memberPictures, ...accountPictures],
}
