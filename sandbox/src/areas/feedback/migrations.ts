/*
 * Creates the table of members' appeals. A new row waits in status 1 with no contact_time; both
 * times are Unix ms. The index serves the member's list, newest first, and the count behind the
 * daily limit.
 */
import type { Migration } from '../../area.ts'

export const feedbackMigrations: Migration[] = [
  {
    id: '001-feedback',
    sql: `
-- a member's appeal; status 1 waiting, 2 handled; images a JSON list of stored paths
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  result TEXT NOT NULL DEFAULT '',
  contact_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback(member_id, create_time);
`,
  },
]
