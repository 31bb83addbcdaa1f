/*
 * Gives the seeded member one finished appeal, lodged 20 days before the seed's clock and answered
 * a day later. It goes through the same queries as the routes.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { DAY_MS } from '../../time.ts'
import { memberQueries } from '../member/queries.ts'
import { MEMBER_MOBILE } from '../member/seed.ts'
import { feedbackQueries } from './queries.ts'

/** One appeal of the seeded member, already answered. */
export function seedFeedback(db: Database, { now }: SeedContext): void {
  const memberId = memberQueries(db).idByMobile(MEMBER_MOBILE)
  // The member is found by mobile, so the member seed has to run first; without that member
  // nothing is inserted.
  if (!memberId) return
  const q = feedbackQueries(db)
  const id = q.insert(
    memberId,
    '上周的订单已取消，但优惠券没有退回账户。',
    MEMBER_MOBILE,
    [],
    now - 20 * DAY_MS,
  )
  q.handle(id, '已为您退回优惠券，请在“我的-优惠券”查看。', now - 19 * DAY_MS)
}
