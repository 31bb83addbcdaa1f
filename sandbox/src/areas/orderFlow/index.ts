import type { Area } from '../../area.ts'
import { afterServiceRoutes } from './afterServiceRoutes.ts'
import { giftRoutes } from './giftRoutes.ts'
import { orderFlowMigrations } from './migrations.ts'
import { payRoutes } from './payRoutes.ts'
import { orderFlowRoutes } from './routes.ts'
import { orderFlowPictures, seedOrderFlow } from './seed.ts'

/** An order from payment on: paying, following, ending, rating, tipping, refund and complaint. */
export const orderFlowArea: Area = {
  name: 'orderFlow',
  routes: [...orderFlowRoutes, ...payRoutes, ...afterServiceRoutes, ...giftRoutes],
  migrations: orderFlowMigrations,
  seed: seedOrderFlow,
  pictures: orderFlowPictures,
}
