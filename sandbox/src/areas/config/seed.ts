/*
 * Fills the settings table with its starting values.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'

/**
 * Switches are text as well, since the value column is TEXT.
 */
export const CONFIG: Record<string, string> = {
  alipay_switch: '1',
  wxpay_switch: '1',
  service_mobile: '400-820-5588',
}

export function seedConfig(db: Database, _seed: SeedContext): void {
  const config = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)')
  // A plain INSERT: a key already in the table fails on the primary key instead of being
  // overwritten.
  for (const [key, value] of Object.entries(CONFIG)) config.run(key, value)
}
