/*
 * Builds the orders table in three steps that depend on their order: the base table, then the
 * columns for the later life of an order, then the indexes for its lists. The second step alters
 * the table of the first; the third drops two indexes the first created and builds new ones on
 * member_deleted and overtime_pay_status, which exist only after the second. Each NOT NULL column
 * added later carries a default, which SQLite requires in ADD COLUMN and which fills the rows
 * already present. Columns added without one are nullable, and null there means the step has not
 * happened.
 */
import type { Migration } from '../../area.ts'

/**
 * Amounts are text so that '0.10' stays exact; adding them up in SQL would go through floating
 * point. service_time is in seconds, so an hour is 3600 there but 3600000 in create_time, and
 * comparing the two needs a conversion. The list indexes work only when a query fixes the leading
 * columns with equality and sorts by create_time and id, both descending: a member's list that
 * leaves out member_deleted has to sort again. The partial overtime index serves only queries
 * whose WHERE clause itself implies overtime_pay_status <> 0.
 */
export const orderMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  artificer_id INTEGER REFERENCES artificer(id),
  project_id INTEGER NOT NULL REFERENCES project(id),
  number INTEGER NOT NULL DEFAULT 1,
  price TEXT NOT NULL,
  project_total_price TEXT NOT NULL,
  traffic_type INTEGER NOT NULL DEFAULT 0,
  traffic_price TEXT NOT NULL DEFAULT '0.00',
  member_coupon_id INTEGER REFERENCES member_coupon(id),
  coupon_price TEXT NOT NULL DEFAULT '0.00',
  open_vip INTEGER NOT NULL DEFAULT 0,
  vip_price TEXT NOT NULL DEFAULT '0.00',
  pay_price TEXT NOT NULL,
  pay_type INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  artificer_status INTEGER NOT NULL DEFAULT 0,
  service_time INTEGER NOT NULL, -- Unix seconds, the slot key
  address TEXT NOT NULL DEFAULT '',
  longitude REAL NOT NULL DEFAULT 0,
  latitude REAL NOT NULL DEFAULT 0,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX orders_member ON orders(member_id, status);
CREATE INDEX orders_artificer ON orders(artificer_id, status);
`,
  },
  {
    // Every field an order's pages read, stored or snapshot at creation; amounts are decimal
    // text, instants milliseconds (except the slot key in seconds), positions degrees.
    id: '002-order-record',
    sql: `
ALTER TABLE orders ADD COLUMN house_number TEXT NOT NULL DEFAULT '';
-- what the member saw when ordering, kept though the project or mode changes later
ALTER TABLE orders ADD COLUMN project_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN project_face TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN project_minutes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN traffic_type_title TEXT NOT NULL DEFAULT '';
-- 1 when the member price was charged (a member, or a card bought with the order)
ALTER TABLE orders ADD COLUMN use_vip_price INTEGER NOT NULL DEFAULT 0;
-- the latest instant the order may be paid; unpaid after it, the order is cancelled
ALTER TABLE orders ADD COLUMN pay_deadline INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN cancel_time INTEGER;
-- the technician's steps
ALTER TABLE orders ADD COLUMN accept_time INTEGER;
ALTER TABLE orders ADD COLUMN start_time INTEGER;
ALTER TABLE orders ADD COLUMN start_address TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN start_longitude REAL NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN start_latitude REAL NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN show_arrive_time INTEGER;
ALTER TABLE orders ADD COLUMN arrive_time INTEGER;
ALTER TABLE orders ADD COLUMN service_start_time INTEGER;
ALTER TABLE orders ADD COLUMN service_finish_time INTEGER;
ALTER TABLE orders ADD COLUMN work_face TEXT NOT NULL DEFAULT '';
-- the technician's share of the order
ALTER TABLE orders ADD COLUMN service_price TEXT NOT NULL DEFAULT '0.00';
ALTER TABLE orders ADD COLUMN commission TEXT NOT NULL DEFAULT '0.00';
-- extension: 0 none bought, 1 bought
ALTER TABLE orders ADD COLUMN overtime_price TEXT NOT NULL DEFAULT '0.00';
ALTER TABLE orders ADD COLUMN overtime_minutes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN overtime_pay_status INTEGER NOT NULL DEFAULT 0;
-- after the service
ALTER TABLE orders ADD COLUMN have_report INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN comment_time INTEGER;
-- refund: 0 none asked, 1 asked, 2 refunded, 3 refused
ALTER TABLE orders ADD COLUMN refund_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN apply_refund_time INTEGER;
ALTER TABLE orders ADD COLUMN refund_time INTEGER;
ALTER TABLE orders ADD COLUMN refund_price TEXT NOT NULL DEFAULT '0.00';
ALTER TABLE orders ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
-- the member removed it from their lists
ALTER TABLE orders ADD COLUMN member_deleted INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_pay_deadline ON orders(status, pay_deadline);
CREATE INDEX orders_slot ON orders(artificer_id, service_time);
`,
  },
  {
    // Every list reads its page straight off an index in the list's order, without sorting
    // the party's orders; the wider indexes replace the ones they start with.
    id: '003-list-indexes',
    sql: `
DROP INDEX orders_member;
DROP INDEX orders_artificer;
CREATE INDEX orders_member_list ON orders(member_id, member_deleted, create_time DESC, id DESC);
CREATE INDEX orders_member_status ON orders(member_id, status, member_deleted, create_time DESC, id DESC);
CREATE INDEX orders_artificer_list ON orders(artificer_id, create_time DESC, id DESC);
CREATE INDEX orders_artificer_status ON orders(artificer_id, status, create_time DESC, id DESC);
-- the orders between one customer and one technician (whether two members may chat)
CREATE INDEX orders_pair ON orders(member_id, artificer_id);
-- the few orders of a technician with an extension bought
CREATE INDEX orders_artificer_overtime ON orders(artificer_id) WHERE overtime_pay_status <> 0;
`,
  },
]
