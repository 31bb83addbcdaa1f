/*
 * Holds the statements that take a membership from offer to purchase to running grade. insertOrder
 * copies the chosen package into a pending order, markPaid turns it to paid, and putMembership and
 * carryExpiry then store the new end in member_vip and on the member row. membershipOf compares
 * those two ends, so both writes need the same value.
 */
import { defineQueries } from '../../queries.ts'

export interface VipPackageRow {
  key: string
  title: string
  price: string
  days: number
}

/**
 * Title, price and days are the order's own copies, so a later change to the package leaves the
 * purchase as it was.
 */
export interface VipOrderRow {
  id: number
  member_id: number
  package_key: string
  title: string
  price: string
  days: number
  status: 'pending' | 'paid'
}

export const vipQueries = defineQueries((db) => {
  // the packages on offer, seeded with the coupons
  const packages = db.prepare<[], VipPackageRow>(
    'SELECT key, title, price, days FROM vip_package ORDER BY sort, id',
  )
  const insertOrder = db.prepare<[number, string, string, string, number, number]>(
    'INSERT INTO vip_order (member_id, package_key, title, price, days, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const order = db.prepare<[number], VipOrderRow>(
    'SELECT id, member_id, package_key, title, price, days, status FROM vip_order WHERE id = ?',
  )
  // The status condition makes a repeated confirmation change no row, which stops settleVipOrder
  // before it adds the days twice.
  const markPaid = db.prepare<[number, number]>(
    "UPDATE vip_order SET status = 'paid', pay_time = ? WHERE id = ? AND status = 'pending'",
  )
  const membership = db.prepare<[number], { title: string; expire_time: number }>(
    'SELECT title, expire_time FROM member_vip WHERE member_id = ?',
  )
  // Replaces the stored end even with an earlier one; the caller has to work out the extension
  // first.
  const putMembership = db.prepare<[number, string, number, number]>(
    `INSERT INTO member_vip (member_id, title, expire_time, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT(member_id) DO UPDATE SET title = excluded.title, expire_time = excluded.expire_time,
       update_time = excluded.update_time`,
  )
  const carryExpiry = db.prepare<[number, number]>('UPDATE member SET vip_expire = ? WHERE id = ?')
  return {
    packages: () => packages.all(),
    insertOrder: (memberId: number, p: VipPackageRow, now: number) =>
      Number(insertOrder.run(memberId, p.key, p.title, p.price, p.days, now).lastInsertRowid),
    order: (id: number) => order.get(id),
    /** True only for the first payment of a pending purchase. */
    markPaid: (id: number, now: number) => markPaid.run(now, id).changes === 1,
    membership: (memberId: number) => membership.get(memberId),
    putMembership: (memberId: number, title: string, expireTime: number, now: number) =>
      putMembership.run(memberId, title, expireTime, now),
    // The statement takes the expiry first and the method takes the member first.
    carryExpiry: (memberId: number, expireTime: number) => carryExpiry.run(expireTime, memberId),
  }
})
