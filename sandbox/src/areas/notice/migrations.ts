/*
 * Creates the `notice` table; a title is required, while content defaults to empty text.
 */
import type { Migration } from '../../area.ts'

export const noticeMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
`,
  },
]
