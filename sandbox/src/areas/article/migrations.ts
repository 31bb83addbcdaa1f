/*
 * Creates the article table in a single migration. The unique key lets a page be found by its key,
 * and the CHECK admits only the two kinds.
 */
import type { Migration } from '../../area.ts'

export const articleMigrations: Migration[] = [
  {
    id: '001-articles',
    sql: `
-- the operator's articles: agreements (kind 'agreement', also read by id through the API)
-- and the help pages; content is rich text built from escaped text, never stored as typed
CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('agreement', 'article')),
  subject TEXT NOT NULL,
  content TEXT NOT NULL,
  update_time INTEGER NOT NULL
);
`,
  },
]
