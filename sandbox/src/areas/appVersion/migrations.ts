/*
 * Creates the table of release offers; system is the primary key, so a new offer must replace the
 * old row.
 */
import type { Migration } from '../../area.ts'

export const appVersionMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE app_version (
  system TEXT PRIMARY KEY CHECK (system IN ('android', 'ios')),
  version TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  is_force_upgrade INTEGER NOT NULL DEFAULT 0,
  download INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT ''
);
`,
  },
]
