/*
 * Registers the settings table and its starting values as one area.
 */
import type { Area } from '../../area.ts'
import { configMigrations } from './migrations.ts'
import { seedConfig } from './seed.ts'

export const configArea: Area = { name: 'config', migrations: configMigrations, seed: seedConfig }
