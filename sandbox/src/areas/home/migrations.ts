/*
 * Creates the two tables the home screen owns, cities and banners; both carry a `sort` number for
 * display order, and a city is open unless told otherwise.
 */
import type { Migration } from '../../area.ts'

export const homeMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE city (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  province TEXT NOT NULL,
  citycode TEXT NOT NULL,
  adcode TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  open INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE banner (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`,
  },
]
