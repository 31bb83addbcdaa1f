/*
 * Joins the coupon route, the membership tables and their seed data into one area.
 */
import type { Area } from '../../area.ts'
import { couponRoutes } from './couponRoutes.ts'
import { orderMemberMigrations } from './migrations.ts'
import { seedMembership } from './seed.ts'

export const orderMemberArea: Area = {
  name: 'orderMember',
  routes: couponRoutes,
  migrations: orderMemberMigrations,
  seed: seedMembership,
}
