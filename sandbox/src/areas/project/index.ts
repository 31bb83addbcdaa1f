import type { Area } from '../../area.ts'
import { projectMigrations } from './migrations.ts'
import { projectPictures, seedProjects } from './seed.ts'

export const projectArea: Area = {
  name: 'project',
  migrations: projectMigrations,
  seed: seedProjects,
  pictures: projectPictures,
}
