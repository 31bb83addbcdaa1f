/*
 * Creates the tables of VIP packages and of members' coupons.
 */
import type { Migration } from '../../area.ts'

/**
 * Prices are decimal text, so sorting by value needs a cast. A coupon's `order_id` is set on use
 * and cleared when it is given back. The index starts with the member, as the coupon lists do.
 */
export const orderMemberMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
CREATE TABLE vip_package (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  days INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_coupon (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  use_price TEXT NOT NULL DEFAULT '0.00',
  send_type INTEGER NOT NULL DEFAULT 1,
  expire_time INTEGER NOT NULL,
  -- 1 not used, 2 used; expiry is read from expire_time
  status INTEGER NOT NULL DEFAULT 1,
  use_time INTEGER,
  order_id INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX member_coupon_member ON member_coupon(member_id, status);
`,
  },
]
