/*
 * Gathers the routes, migrations, seed and pictures of the project area into a single `Area`
 * value.
 */
import type { Area } from '../../area.ts'
import { projectMigrations } from './migrations.ts'
import { projectRoutes } from './routes.ts'
import { projectPictures, seedProjects } from './seed.ts'

export const projectArea: Area = {
  name: 'project',
  routes: projectRoutes,
  migrations: projectMigrations,
  seed: seedProjects,
  pictures: projectPictures,
}
