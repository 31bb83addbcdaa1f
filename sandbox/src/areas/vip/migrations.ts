/*
 * Creates the tables for membership purchases and for the one membership each member holds.
 */
import type { Migration } from '../../area.ts'

/**
 * migrate records this step as "vip/001-memberships"; under another id it would run again and fail
 * on the tables that already exist.
 */
export const vipMigrations: Migration[] = [
  {
    id: '001-memberships',
    sql: `
-- one purchase of a membership package, with the package as it was sold
CREATE TABLE vip_order (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  package_key TEXT NOT NULL,
  title TEXT NOT NULL,
  price TEXT NOT NULL,
  days INTEGER NOT NULL CHECK (days > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX vip_order_member ON vip_order(member_id, create_time);

-- the membership a member holds: the grade last bought and when it ends
CREATE TABLE member_vip (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  title TEXT NOT NULL,
  expire_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
`,
  },
]
