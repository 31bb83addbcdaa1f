import type { Area } from '../../area.ts'
import { orderMigrations } from './migrations.ts'

export const orderArea: Area = { name: 'order', migrations: orderMigrations }
