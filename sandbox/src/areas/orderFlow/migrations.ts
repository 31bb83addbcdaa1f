import type { Migration } from '../../area.ts'

/**
 * What an order gathers after it is placed, beside the order row: extension purchases,
 * the complaint and tips, with the reasons and gifts on offer. (A rating is a comment of
 * the catalogue's comment table.) Times are Unix milliseconds.
 */
export const orderFlowMigrations: Migration[] = [
  {
    id: '001-order-flow',
    sql: `
CREATE TABLE order_overtime (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES member(id),
  number INTEGER NOT NULL,
  minutes INTEGER NOT NULL,
  unit_price TEXT NOT NULL,
  total TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX order_overtime_order ON order_overtime(order_id);

-- refund and complaint reasons; a complaint reason may carry a tip
CREATE TABLE reason_option (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('refund', 'report')),
  title TEXT NOT NULL,
  tip TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- one complaint per order, by the order's member
CREATE TABLE report (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES member(id),
  artificer_id INTEGER REFERENCES artificer(id),
  reason TEXT NOT NULL DEFAULT '',
  other_reason TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  -- 1 received, 2 handled
  status INTEGER NOT NULL DEFAULT 1,
  reply TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX report_member ON report(member_id, create_time);

CREATE TABLE gift (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  face TEXT NOT NULL,
  price TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- a tip: created before the payment, paid by the checkout or released by the member
CREATE TABLE gift_order (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  gift_id INTEGER NOT NULL REFERENCES gift(id),
  gift_name TEXT NOT NULL,
  gift_face TEXT NOT NULL,
  price TEXT NOT NULL,
  number INTEGER NOT NULL,
  pay_price TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX gift_order_member ON gift_order(member_id, status, pay_time);
CREATE INDEX gift_order_artificer ON gift_order(artificer_id, status, pay_time);
`,
  },
  {
    // The member's records read complaints and tips through the records area's
    // views; those views now take the rows written here beside the seeded history. Rows
    // written here are numbered from 100001, so they never meet the seeded ids.
    id: '002-records-views',
    sql: `
DROP VIEW records_report;
CREATE VIEW records_report AS
  SELECT id, member_id, artificer_id, order_no, content, images, status, result, contact_time, create_time
  FROM records_seed_report
  UNION ALL
  SELECT r.id, r.member_id, r.artificer_id, o.order_id,
    CASE WHEN r.reason <> '' AND r.other_reason <> '' THEN r.reason || '；' || r.other_reason
      ELSE r.reason || r.other_reason END,
    r.images, r.status, r.reply, NULL, r.create_time
  FROM report r JOIN orders o ON o.id = r.order_id;

DROP VIEW records_gift;
CREATE VIEW records_gift AS
  SELECT id, member_id, artificer_id, gift_name, gift_face, price, number, pay_price, pay_time
  FROM records_seed_gift
  UNION ALL
  SELECT id, member_id, artificer_id, gift_name, gift_face, price, number, pay_price, pay_time
  FROM gift_order WHERE status = 'paid';
`,
  },
  {
    // pictures of a rating (a comment of the catalogue's table), in the order they were sent
    id: '003-rating-images',
    sql: `
CREATE TABLE comment_image (
  comment_id INTEGER NOT NULL REFERENCES comment(id),
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX comment_image_comment ON comment_image(comment_id, sort);
`,
  },
]
