/*
 * Fills the demo technician's account through the same credit and withdraw calls the app uses,
 * then marks the withdrawal paid by direct SQL. It ends with 42400 fen in balance, 20000 withdrawn
 * and nothing pending.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { TECHNICIAN_MOBILE } from '../member/seed.ts'
import { accountQueries } from './accountQueries.ts'
import { WITHDRAW_PAID } from './ledger.ts'

/** The seeded technician login starts with some earnings, one paid withdrawal and an Alipay account. */
export function seedAccounts(db: Database, { now }: SeedContext): void {
  const row = db
    .prepare('SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?')
    .get(TECHNICIAN_MOBILE) as { id: number } | undefined
  // Without that member and technician there is nothing to seed.
  if (!row) return
  const q = accountQueries(db)
  db.prepare(
    "INSERT OR IGNORE INTO artificer_profile (artificer_id, alipay_account, auto_order) VALUES (?, '13800000002', 1)",
  ).run(row.id)
  const day = 86400000
  ;[19800, 26800, 15800].forEach((cents, i) =>
    q.credit(row.id, cents, null, `订单佣金（演示${i + 1}）`, now - (10 - i) * day),
  )
  // Has to follow the credits, as an empty balance would refuse it.
  q.withdraw(row.id, 20000, '13800000002', now - 5 * day)
  db.prepare(
    `UPDATE artificer_withdraw SET status = ${WITHDRAW_PAID}, transfer_tip = '已转入支付宝', operation_time = ?
     WHERE artificer_id = ?`,
  ).run(now - 4 * day, row.id)
  // Must match the amount withdrawn above, or pending would not return to 0.
  db.prepare(
    'UPDATE artificer_account SET pending = pending - 20000, withdrawn = withdrawn + 20000 WHERE artificer_id = ?',
  ).run(row.id)
}
