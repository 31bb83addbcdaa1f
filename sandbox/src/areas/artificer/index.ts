/*
 * Gathers the area's two route lists, migrations, seeding, start step and pictures into one Area
 * object, with the routes of artificerRoutes placed first.
 */
import type { Area } from '../../area.ts'
import { catalogueRoutes } from './catalogueRoutes.ts'
import { artificerMigrations } from './migrations.ts'
import { artificerRoutes } from './routes.ts'
import { artificerPictures, seedTechnicians, topUpServiceSlots } from './seed.ts'

export const artificerArea: Area = {
  name: 'artificer',
  routes: [...artificerRoutes, ...catalogueRoutes],
  migrations: artificerMigrations,
  seed: seedTechnicians,
  start: topUpServiceSlots,
  pictures: artificerPictures,
}
