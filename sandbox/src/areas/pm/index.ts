import type { Area } from '../../area.ts'
import { pmMigrations } from './migrations.ts'

export const pmArea: Area = { name: 'pm', migrations: pmMigrations }
