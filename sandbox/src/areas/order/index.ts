/*
 * Bundles the order area's name, routes and migrations into one Area.
 */
import type { Area } from '../../area.ts'
import { orderMigrations } from './migrations.ts'
import { orderRoutes } from './routes.ts'

export const orderArea: Area = { name: 'order', routes: orderRoutes, migrations: orderMigrations }
