import type { Area } from '../../area.ts'
import { applyMigrations } from './migrations.ts'
import { applyRoutes } from './routes.ts'
import { applyPictures, seedApplications } from './seed.ts'

/** Applications: to work as a technician, to run a city as a partner, enterprise bookings. */
export const applyArea: Area = {
  name: 'apply',
  routes: applyRoutes,
  migrations: applyMigrations,
  seed: seedApplications,
  pictures: applyPictures,
}
