/*
 * Bundles the article routes, migrations and seed into the one Area object exported here.
 */
import type { Area } from '../../area.ts'
import { articleMigrations } from './migrations.ts'
import { articleRoutes } from './routes.ts'
import { seedArticles } from './seed.ts'

export const articleArea: Area = {
  name: 'article',
  routes: articleRoutes,
  migrations: articleMigrations,
  seed: seedArticles,
}
