/*
 * Creates the mall's goods, address and order tables. Amounts are stored as text and times as
 * integers. The table itself refuses a quantity outside 1 to 99, a pay type other than 1 or 2 and
 * a repeated order number, whichever code writes the row.
 */
import type { Migration } from '../../area.ts'

/**
 * A new order can leave out its progress columns: status falls to 1, the express texts to empty
 * and the later times to NULL. The index fits a technician's list filtered by status and sorted by
 * id.
 */
export const mallMigrations: Migration[] = [
  {
    id: '001-tables',
    sql: `
-- what the mall sells; status 1 on sale
CREATE TABLE mall_goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  face TEXT NOT NULL,
  price TEXT NOT NULL,
  freight TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

-- the address the checkout is prefilled with, one per technician
CREATE TABLE mall_address (
  artificer_id INTEGER PRIMARY KEY REFERENCES artificer(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  city_text TEXT NOT NULL,
  address TEXT NOT NULL
);

-- one purchase, with the item and prices as they were sold
CREATE TABLE mall_order (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
  goods_name TEXT NOT NULL,
  goods_face TEXT NOT NULL,
  price TEXT NOT NULL,
  number INTEGER NOT NULL CHECK (number BETWEEN 1 AND 99),
  freight TEXT NOT NULL,
  pay_price TEXT NOT NULL,
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
  contact_name TEXT NOT NULL,
  contact_mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  express_name TEXT NOT NULL DEFAULT '',
  express_code TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  pay_time INTEGER,
  express_time INTEGER,
  finish_time INTEGER
);
CREATE INDEX mall_order_artificer ON mall_order(artificer_id, status, id);
`,
  },
]
