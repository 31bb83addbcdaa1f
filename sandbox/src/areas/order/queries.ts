import { defineQueries } from '../../queries.ts'

/** Orders in status 2 (paid, being handled) are the running ones. */
export const ORDER_RUNNING = 2

export const orderQueries = defineQueries((db) => {
  const runningOfMember = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM orders WHERE member_id = ? AND status = ? ORDER BY service_time, id LIMIT 1',
  )
  const runningOfArtificer = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM orders WHERE artificer_id = ? AND status = ? ORDER BY service_time, id LIMIT 1',
  )
  return {
    /** The member's next running order, 0 when there is none. */
    runningOfMember: (memberId: number) => runningOfMember.get(memberId, ORDER_RUNNING)?.id ?? 0,
    runningOfArtificer: (artificerId: number) => runningOfArtificer.get(artificerId, ORDER_RUNNING)?.id ?? 0,
  }
})
