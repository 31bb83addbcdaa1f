import { defineQueries } from '../../queries.ts'

export const memberBookingQueries = defineQueries((db) => {
  const vipExpire = db.prepare<[number], { vip_expire: number | null }>(
    'SELECT vip_expire FROM member WHERE id = ?',
  )
  return {
    /** Whether the member holds a membership at `now` (ms). */
    isVip: (memberId: number, now: number) => (vipExpire.get(memberId)?.vip_expire ?? 0) > now,
  }
})
