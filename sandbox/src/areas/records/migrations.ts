import type { Migration } from '../../area.ts'

/**
 * The member's records are written by other areas: collections, follows and comments (an
 * order's rating among them) by the catalogue, complaints and tips by the order flow. This
 * area only reads them, through the `records_*` views. Where no owning area keeps a table, a
 * view reads the seeded rows of a `records_seed_*` table here; the owning area extends the
 * view with its own rows.
 */
export const recordsMigrations: Migration[] = [
  {
    id: '001-views',
    sql: `
-- the catalogue's bookmarks of projects and follows of technicians
CREATE VIEW records_collect AS
  SELECT member_id, project_id, create_time FROM project_collect;
CREATE VIEW records_follow AS
  SELECT member_id, artificer_id, create_time FROM artificer_collect;

-- the comments the technician and project pages show (and likes work on); withdrawn ones are gone
CREATE VIEW records_comment AS
  SELECT id, member_id, artificer_id, project_id, star, content, view_count, like_count, create_time
  FROM comment WHERE status = 1;
CREATE VIEW records_comment_like AS
  SELECT member_id, comment_id FROM comment_like;

-- status 1 received, 2 handled (as the order flow's complaints); images a JSON list of stored paths
CREATE TABLE records_seed_report (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  artificer_id INTEGER REFERENCES artificer(id),
  order_no TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  result TEXT NOT NULL DEFAULT '',
  contact_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX records_seed_report_member ON records_seed_report(member_id, create_time);
CREATE VIEW records_report AS
  SELECT id, member_id, artificer_id, order_no, content, images, status, result, contact_time, create_time
  FROM records_seed_report;

-- paid tips only: an unpaid or cancelled tip is no record of the member's
CREATE TABLE records_seed_gift (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  gift_name TEXT NOT NULL,
  gift_face TEXT NOT NULL,
  price TEXT NOT NULL,
  number INTEGER NOT NULL,
  pay_price TEXT NOT NULL,
  pay_time INTEGER NOT NULL
);
CREATE INDEX records_seed_gift_member ON records_seed_gift(member_id, pay_time);
CREATE VIEW records_gift AS
  SELECT id, member_id, artificer_id, gift_name, gift_face, price, number, pay_price, pay_time
  FROM records_seed_gift;
`,
  },
]
