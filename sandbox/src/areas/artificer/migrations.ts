import type { Migration } from '../../area.ts'

export const artificerMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE artificer (
  id INTEGER PRIMARY KEY,
  member_id INTEGER UNIQUE REFERENCES member(id),
  name TEXT NOT NULL,
  gender INTEGER NOT NULL CHECK (gender IN (1, 2)),
  age INTEGER NOT NULL DEFAULT 0,
  face TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL REFERENCES city(id),
  -- the registered position, shown to members and set by calibration
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  -- the last position the phone reported while logged in
  live_longitude REAL,
  live_latitude REAL,
  live_time INTEGER,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  tags TEXT NOT NULL DEFAULT '[]',
  work_experience TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  start REAL NOT NULL DEFAULT 5,
  order_count INTEGER NOT NULL DEFAULT 0,
  recommend_new INTEGER NOT NULL DEFAULT 0,
  self INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  join_time INTEGER NOT NULL
);
CREATE INDEX artificer_city ON artificer(city_id);

CREATE TABLE artificer_project (
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  PRIMARY KEY (artificer_id, project_id)
);
CREATE INDEX artificer_project_project ON artificer_project(project_id);

-- half-hour start times; status 0 free, 1 taken (blocked or booked by order_id)
CREATE TABLE service_slot (
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  start_time INTEGER NOT NULL, -- Unix seconds
  status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  PRIMARY KEY (artificer_id, start_time)
);
`,
  },
]
