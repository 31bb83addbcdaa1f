import type { Migration } from '../../area.ts'

export const uploadMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE upload (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  path TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
`,
  },
  {
    // the day's uploads of one member, for the quota
    id: '002-member-time',
    sql: 'CREATE INDEX upload_member_time ON upload(member_id, create_time);',
  },
]
