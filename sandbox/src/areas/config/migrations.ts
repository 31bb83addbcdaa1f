/*
 * Creates the key-value table of settings, with one value per key.
 */
import type { Migration } from '../../area.ts'

export const configMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
]
