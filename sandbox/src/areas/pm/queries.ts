import { defineQueries } from '../../queries.ts'

export const pmQueries = defineQueries((db) => {
  const unreadOnOrders = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM private_message WHERE to_member_id = ? AND is_read = 0 AND order_id IN (?, ?)',
  )
  return {
    /** Unread messages to a member about one or two orders (ids of 0 match nothing). */
    unreadOnOrders: (memberId: number, orderA: number, orderB = 0) =>
      unreadOnOrders.get(memberId, orderA, orderB)!.n,
  }
})
