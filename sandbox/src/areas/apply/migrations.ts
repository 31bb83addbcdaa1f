/*
 * Creates the tables for technician applications, partner applications and enterprise bookings.
 * The first two hold one row per member through UNIQUE member_id, which is also the conflict
 * target their upserts name, so dropping that constraint would break filing. Bookings may repeat
 * per member and have an index on member and creation time, which suits both the newest-first list
 * and the count since a given instant.
 */
import type { Migration } from '../../area.ts'

/**
 * The CHECK lists repeat the status values the queries use, so a new status needs a further
 * migration as well as a new constant. Times are filled with epoch milliseconds. Longitude and
 * latitude stay null when the applicant sent no position.
 */
export const applyMigrations: Migration[] = [
  {
    id: '001-applications',
    sql: `
-- one technician application per member, filed again in place after a refusal;
-- examine_status 2 under review, 1 approved, 3 refused
CREATE TABLE artificer_application (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES member(id),
  work_city TEXT NOT NULL,
  name TEXT NOT NULL,
  gender INTEGER NOT NULL CHECK (gender IN (1, 2)),
  age INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  district_id INTEGER NOT NULL,
  city_text TEXT NOT NULL,
  address TEXT NOT NULL,
  work_year TEXT NOT NULL,
  work_experience TEXT NOT NULL DEFAULT '',
  face TEXT NOT NULL,
  card TEXT NOT NULL,
  hold_card TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  examine_status INTEGER NOT NULL DEFAULT 2 CHECK (examine_status IN (1, 2, 3)),
  err_reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

-- one city-partner application per member; status 1 open, 2 closed by the operator
CREATE TABLE city_partner (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES member(id),
  city_name TEXT NOT NULL,
  is_admin INTEGER NOT NULL CHECK (is_admin IN (1, 2)),
  is_industry INTEGER NOT NULL CHECK (is_industry IN (1, 2)),
  deposit TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  result TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

-- an enterprise booking; status 1 waiting for a call, 2 answered
CREATE TABLE enterprise_booking (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  open_city_id INTEGER NOT NULL,
  city TEXT NOT NULL,
  service_time INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  result TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX enterprise_booking_member ON enterprise_booking(member_id, create_time);
`,
  },
]
