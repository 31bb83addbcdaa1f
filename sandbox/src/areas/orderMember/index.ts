import type { Area } from '../../area.ts'
import { orderMemberMigrations } from './migrations.ts'
import { seedMembership } from './seed.ts'

export const orderMemberArea: Area = {
  name: 'orderMember',
  migrations: orderMemberMigrations,
  seed: seedMembership,
}
