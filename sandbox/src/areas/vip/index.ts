import type { Area } from '../../area.ts'
import { vipMigrations } from './migrations.ts'
import { vipRoutes } from './routes.ts'

/** Memberships: the packages on offer, their purchase and the membership they give. */
export const vipArea: Area = {
  name: 'vip',
  routes: vipRoutes,
  migrations: vipMigrations,
}
