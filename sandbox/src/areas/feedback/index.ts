/*
 * Registers the appeals' routes, table and seeded example as one area.
 */
import type { Area } from '../../area.ts'
import { feedbackMigrations } from './migrations.ts'
import { feedbackRoutes } from './routes.ts'
import { seedFeedback } from './seed.ts'

export const feedbackArea: Area = {
  name: 'feedback',
  routes: feedbackRoutes,
  migrations: feedbackMigrations,
  seed: seedFeedback,
}
