import type { Migration } from '../../area.ts'

/** The workbench's own table: the alarms raised. Times are Unix ms. */
export const workbenchMigrations: Migration[] = [
  {
    id: '001-workbench',
    sql: `
-- one alarm; a later post about the same order within minutes fills in the position
CREATE TABLE artificer_alarm (
  id INTEGER PRIMARY KEY,
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  order_id INTEGER NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX artificer_alarm_artificer ON artificer_alarm(artificer_id, order_id, create_time);
`,
  },
]
