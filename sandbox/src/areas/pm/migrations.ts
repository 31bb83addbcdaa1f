import type { Migration } from '../../area.ts'

export const pmMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE private_message (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES orders(id),
  from_member_id INTEGER NOT NULL REFERENCES member(id),
  to_member_id INTEGER NOT NULL REFERENCES member(id),
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX private_message_to ON private_message(to_member_id, is_read);
`,
  },
]
