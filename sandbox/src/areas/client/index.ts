/*
 * Gathers the technician side's routes, migrations and seed into one area, so a new route list or
 * migration takes effect here only once it is spread into `clientArea`.
 */
import type { Area } from '../../area.ts'
import { accountRoutes } from './account.ts'
import { accountMigrations } from './accountMigrations.ts'
import { seedAccounts } from './accountSeed.ts'
import { clientOrderRoutes } from './orders.ts'
import { profileMigrations, profileRoutes } from './profile.ts'
import { clientRoutes } from './routes.ts'
import { workbenchRoutes } from './workbench.ts'
import { workbenchMigrations } from './workbenchMigrations.ts'
import { workHoursRoutes } from './workHours.ts'

export const clientArea: Area = {
  name: 'client',
  routes: [
    ...clientRoutes,
    ...workbenchRoutes,
    ...clientOrderRoutes,
    ...workHoursRoutes,
    ...profileRoutes,
    ...accountRoutes,
  ],
  migrations: [...workbenchMigrations, ...profileMigrations, ...accountMigrations],
  // Needs the account tables, so the migrations must have run.
  seed: (db, ctx) => seedAccounts(db, ctx),
}
