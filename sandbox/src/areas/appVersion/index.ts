/*
 * Bundles the release offer routes and their table into one area without seeding.
 */
import type { Area } from '../../area.ts'
import { appVersionMigrations } from './migrations.ts'
import { appVersionRoutes } from './routes.ts'

export const appVersionArea: Area = {
  name: 'appVersion',
  routes: appVersionRoutes,
  migrations: appVersionMigrations,
}
