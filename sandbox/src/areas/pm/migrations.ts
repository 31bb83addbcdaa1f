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
  {
    // Customer service is no member: its side of a conversation is NULL. System notices
    // (kind "system") sit in a conversation like messages do, with no writer shown.
    id: '002-conversations',
    sql: `
CREATE TABLE private_message_v2 (
  id INTEGER PRIMARY KEY,
  order_id INTEGER REFERENCES orders(id),
  -- NULL: written by customer service
  from_member_id INTEGER REFERENCES member(id),
  -- NULL: written to customer service
  to_member_id INTEGER REFERENCES member(id),
  kind TEXT NOT NULL DEFAULT 'user' CHECK (kind IN ('user', 'system')),
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
INSERT INTO private_message_v2 (id, order_id, from_member_id, to_member_id, content, is_read, create_time)
  SELECT id, order_id, from_member_id, to_member_id, content, is_read, create_time FROM private_message;
DROP TABLE private_message;
ALTER TABLE private_message_v2 RENAME TO private_message;
CREATE INDEX private_message_to ON private_message(to_member_id, is_read);
CREATE INDEX private_message_from ON private_message(from_member_id, to_member_id, id);
CREATE INDEX private_message_pair ON private_message(to_member_id, from_member_id, id);
`,
  },
  {
    // how many messages a member sent lately (the sending limit)
    id: '003-sent-index',
    sql: 'CREATE INDEX private_message_sent ON private_message(from_member_id, create_time);',
  },
  {
    // The sending limit is counted in memory (limit.ts): no read looks messages up by time.
    // Both directions of a conversation are ranges of (from, to, id): (to, from, id) was a copy.
    id: '004-fewer-indexes',
    sql: 'DROP INDEX private_message_sent; DROP INDEX private_message_pair;',
  },
]
