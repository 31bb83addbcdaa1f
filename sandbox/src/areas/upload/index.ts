/*
 * Bundles the upload routes and the table steps into one area.
 */
import type { Area } from '../../area.ts'
import { uploadMigrations } from './migrations.ts'
import { uploadRoutes } from './routes.ts'

export const uploadArea: Area = { name: 'upload', routes: uploadRoutes, migrations: uploadMigrations }
