import type { Migration } from '../../area.ts'

/** The technician's account, its ledger and withdrawals. */
export const accountMigrations: Migration[] = [
  {
    // money in whole fen; pending is what withdrawals still under review hold
    id: 'account-001',
    sql: `
CREATE TABLE artificer_account (
  artificer_id INTEGER PRIMARY KEY REFERENCES artificer(id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  pending INTEGER NOT NULL DEFAULT 0 CHECK (pending >= 0),
  total INTEGER NOT NULL DEFAULT 0,
  withdrawn INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE artificer_account_log (
  id INTEGER PRIMARY KEY,
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  type TEXT NOT NULL,
  number INTEGER NOT NULL,
  old INTEGER NOT NULL,
  new INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX artificer_account_log_artificer ON artificer_account_log(artificer_id, id);
-- an order's commission is credited once, however often completion is reported
CREATE UNIQUE INDEX artificer_account_log_order ON artificer_account_log(order_id, type) WHERE order_id IS NOT NULL;

CREATE TABLE artificer_withdraw (
  id INTEGER PRIMARY KEY,
  artificer_id INTEGER NOT NULL REFERENCES artificer(id),
  number INTEGER NOT NULL CHECK (number > 0),
  alipay_account TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  transfer_tip TEXT NOT NULL DEFAULT '',
  reject_reason TEXT NOT NULL DEFAULT '',
  operation_time INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX artificer_withdraw_artificer ON artificer_withdraw(artificer_id, id);
`,
  },
  {
    // a paid tip is credited once: its ledger line names the tip
    id: 'account-002',
    sql: `
ALTER TABLE artificer_account_log ADD COLUMN gift_order_id INTEGER;
CREATE UNIQUE INDEX artificer_account_log_gift ON artificer_account_log(gift_order_id)
  WHERE gift_order_id IS NOT NULL;
`,
  },
]
