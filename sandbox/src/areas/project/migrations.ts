/*
 * Creates the category and project tables, then extends projects with notice and tags and adds the
 * members' bookmarks. The second entry alters a table the first one creates, so their order must
 * stay. Its new columns need their defaults, because SQLite refuses to add a NOT NULL column
 * without one. The bookmark key is the pair of member and project, so a member holds at most one
 * per project.
 */
import type { Migration } from '../../area.ts'

export const projectMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE project (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES category(id),
  name TEXT NOT NULL,
  face TEXT NOT NULL,
  price TEXT NOT NULL,
  member_price TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  order_count INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  featured INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX project_category ON project(category_id, sort);
`,
  },
  {
    // the booking notes and the tags a project card shows; members' bookmarks
    id: '002-detail',
    sql: `
ALTER TABLE project ADD COLUMN notice TEXT NOT NULL DEFAULT '';
ALTER TABLE project ADD COLUMN tags TEXT NOT NULL DEFAULT '[]';

CREATE TABLE project_collect (
  member_id INTEGER NOT NULL REFERENCES member(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  create_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, project_id)
);
CREATE INDEX project_collect_project ON project_collect(project_id);
`,
  },
]
