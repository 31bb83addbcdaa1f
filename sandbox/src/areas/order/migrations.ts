import type { Migration } from '../../area.ts'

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
]
