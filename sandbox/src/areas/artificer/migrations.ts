/*
 * Lays down the SQLite tables for technicians and what members attach to them, as SQL text in a
 * fixed order. The first entry makes the technicians, the projects they offer and their start-time
 * slots; the second adds certificates, albums, follows, comments, tags and likes, which point back
 * to those technicians. The last entry only indexes the comment table, so it fails unless the
 * second has run. Rows also reference member, city and project, so where foreign keys are enforced
 * those rows must be inserted first.
 */
import type { Migration } from '../../area.ts'

/**
 * The CREATE statements have no IF NOT EXISTS, so applying an entry twice fails on the first
 * existing table. Link tables use the pair as primary key, which gives one like per member and
 * comment, and one slot per technician and start; the slot top-up relies on that key to ignore
 * repeats. UNIQUE on artificer.member_id still admits several NULLs in SQLite. comment.like_count
 * repeats the number of comment_like rows, so both must change together, as toggleLike does. The
 * comment indexes put the equality columns before create_time, matching the filter and sort of the
 * comment lists.
 */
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
  {
    // what members see of a technician and leave behind: certificates, album, follows,
    // comments with their tags and likes
    id: '002-catalogue',
    sql: `
CREATE TABLE artificer_certificate (
  id INTEGER PRIMARY KEY,
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  -- 1 under review, 2 approved: members see only approved ones
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX artificer_certificate_artificer ON artificer_certificate(artificer_id, sort);

CREATE TABLE artificer_album (
  id INTEGER PRIMARY KEY,
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX artificer_album_artificer ON artificer_album(artificer_id, sort);

CREATE TABLE artificer_collect (
  member_id INTEGER NOT NULL REFERENCES member(id),
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  create_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, artificer_id)
);
CREATE INDEX artificer_collect_artificer ON artificer_collect(artificer_id);

CREATE TABLE comment_tag (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE comment (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  order_id INTEGER,
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  anonymous INTEGER NOT NULL DEFAULT 0,
  show_project INTEGER NOT NULL DEFAULT 1,
  view_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  -- 1 shown, 0 withdrawn by moderation
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX comment_artificer ON comment(artificer_id, status, create_time);
CREATE INDEX comment_project ON comment(project_id, status, create_time);
CREATE INDEX comment_member ON comment(member_id, create_time);

CREATE TABLE comment_tag_link (
  comment_id INTEGER NOT NULL REFERENCES comment(id),
  tag_id INTEGER NOT NULL REFERENCES comment_tag(id),
  PRIMARY KEY (comment_id, tag_id)
);

CREATE TABLE comment_like (
  comment_id INTEGER NOT NULL REFERENCES comment(id),
  member_id INTEGER NOT NULL REFERENCES member(id),
  create_time INTEGER NOT NULL,
  PRIMARY KEY (comment_id, member_id)
);
`,
  },
  {
    // an order's rating, looked up by the order's detail
    id: '003-comment-order',
    sql: 'CREATE INDEX comment_order ON comment(order_id, id);',
  },
]
