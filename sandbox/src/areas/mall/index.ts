import type { Area } from '../../area.ts'
import { mallMigrations } from './migrations.ts'
import { mallRoutes } from './routes.ts'
import { mallPictures, seedMall } from './seed.ts'

/** The material mall: goods, the checkout with its delivery address, and the technician's mall orders. */
export const mallArea: Area = {
  name: 'mall',
  routes: mallRoutes,
  migrations: mallMigrations,
  seed: seedMall,
  pictures: mallPictures,
}
