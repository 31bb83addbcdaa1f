import { COUPON_ALL, COUPON_EXPIRED, COUPON_UNUSED, COUPON_USED } from '@helan/contract'
import { defineQueries } from '../../queries.ts'

export interface CouponRow {
  id: number
  member_id: number
  title: string
  price: string
  use_price: string
  send_type: number
  expire_time: number
  /** As stored: 1 not used, 2 used; expiry is read from `expire_time`. */
  status: number
}

const COLUMNS = 'id, member_id, title, price, use_price, send_type, expire_time, status'

/** The status a member sees: an unused coupon past its end reads as expired. */
export function couponStatus(row: Pick<CouponRow, 'status' | 'expire_time'>, now: number): number {
  if (row.status === COUPON_USED) return COUPON_USED
  return row.expire_time < now ? COUPON_EXPIRED : COUPON_UNUSED
}

// Money columns are decimal text; CAST orders them by value, not by their letters.
const BY_PRICE = 'CAST(price AS REAL) DESC, expire_time, id'
const BY_NEWEST = 'create_time DESC, id DESC'

export const couponQueries = defineQueries((db) => {
  const filters = {
    [COUPON_ALL]: '1',
    [COUPON_UNUSED]: `status = ${COUPON_UNUSED} AND expire_time >= @now`,
    [COUPON_USED]: `status = ${COUPON_USED}`,
    [COUPON_EXPIRED]: `status = ${COUPON_UNUSED} AND expire_time < @now`,
  }
  type Filter = keyof typeof filters
  type ListArgs = { member: number; now: number; limit: number; offset: number }
  const lists = new Map<string, ReturnType<typeof db.prepare<[ListArgs], CouponRow>>>()
  for (const [status, where] of Object.entries(filters))
    for (const [order, by] of [
      ['price', BY_PRICE],
      ['newest', BY_NEWEST],
    ])
      lists.set(
        `${status}:${order}`,
        db.prepare(
          `SELECT ${COLUMNS} FROM member_coupon WHERE member_id = @member AND (${where}) ORDER BY ${by} LIMIT +@limit OFFSET +@offset`,
        ),
      )
  const byId = db.prepare<[number, number], CouponRow>(
    `SELECT ${COLUMNS} FROM member_coupon WHERE id = ? AND member_id = ?`,
  )
  const use = db.prepare<[number, number, number, number]>(
    `UPDATE member_coupon SET status = ${COUPON_USED}, use_time = ?, order_id = ?
     WHERE id = ? AND member_id = ? AND status = ${COUPON_UNUSED}`,
  )
  const giveBack = db.prepare<[number]>(
    `UPDATE member_coupon SET status = ${COUPON_UNUSED}, use_time = NULL, order_id = NULL WHERE order_id = ?`,
  )
  const monthPrice = db.prepare<[], { price: string }>("SELECT price FROM vip_package WHERE key = 'month'")
  return {
    isFilter: (status: number): status is Filter => Object.hasOwn(filters, status),
    /** One page of the member's coupons in a tab; `limit` -1 gives them all. */
    list: (
      memberId: number,
      status: Filter,
      order: 'price' | 'newest',
      now: number,
      limit: number,
      offset: number,
    ) => lists.get(`${status}:${order}`)!.all({ member: memberId, now, limit, offset }),
    /** The member's own coupon; another member's id reads as unknown. */
    ofMember: (id: number, memberId: number) => byId.get(id, memberId),
    /** Marks an unused coupon as used by an order; false when it was no longer unused. */
    use: (id: number, memberId: number, orderId: number, now: number) =>
      use.run(now, orderId, id, memberId).changes === 1,
    /** Returns the coupon an order used (the order was cancelled before payment). */
    giveBackOfOrder: (orderId: number) => giveBack.run(orderId).changes,
    /** Price of one monthly card, bought with an order. */
    monthPrice: () => monthPrice.get()?.price ?? '0.00',
  }
})
