/*
 * Checks a member's coupon list against the MEMBER_COUPONS seed: tabs, order, wording, paging and
 * ownership. The coupons helper posts as the member by default, insists on code 200 and a reply
 * that fits the contract, and returns the list; refusals bypass it, as they would fail there.
 * Expected counts for the member are computed from the seed.
 */
import { checkReply, endpoints, type MemberCoupon } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_COUPONS } from '../src/areas/orderMember/seed.ts'
import { sandboxWithLogins } from './booking.ts'
import type { TestSandbox } from './helpers.ts'

let sb: TestSandbox, member: string, technician: string
beforeAll(async () => ({ sb, member, technician } = await sandboxWithLogins()))
afterAll(() => sb.stop())

const coupons = async (params: Record<string, unknown>, token = member) => {
  const reply = await sb.post<MemberCoupon[]>('/member/coupon', params, token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/member/coupon'].data, reply.data)).toEqual([])
  return reply.data
}

describe('member coupons', () => {
  it('splits the tabs by use and expiry', async () => {
    // Expiry is worked out from the days and not from a status of its own: a seed row with status
    // 1 and negative days belongs to tab 3, while 0 days still counts as unused.
    const seeded = {
      unused: MEMBER_COUPONS.filter((c) => c.status === 1 && c.days >= 0).length,
      used: MEMBER_COUPONS.filter((c) => c.status === 2).length,
      expired: MEMBER_COUPONS.filter((c) => c.status === 1 && c.days < 0).length,
    }
    const all = await coupons({ status: 0 })
    expect(all).toHaveLength(MEMBER_COUPONS.length)
    for (const [status, count] of [
      [1, seeded.unused],
      [2, seeded.used],
      [3, seeded.expired],
    ]) {
      const tab = await coupons({ status })
      expect(tab).toHaveLength(count)
      expect(tab.every((c) => c.status === status)).toBe(true)
    }
  })

  it('gives the usable ones whole, largest first, with their conditions in words', async () => {
    const usable = await coupons({ status: 1, order: 'price' })
    const prices = usable.map((c) => Number(c.price))
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
    // Keyed by the raw text, '0.00' and '0' stay apart, so both spellings of zero must read as
    // having no condition.
    const titles = Object.fromEntries(usable.map((c) => [c.use_price, c.use_title]))
    expect(titles).toMatchObject({ '199.00': '满199元可用', '0.00': '无门槛使用', '0': '无门槛使用' })
    expect(usable[0]!.expire_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('pages when asked, and shows each member only their own', async () => {
    const first = await coupons({ status: 0, page: 1, limit: 5 })
    const third = await coupons({ status: 0, page: 3, limit: 5 })
    expect(first).toHaveLength(5)
    // Two pages of 5 come before this one, so the seed must hold 10 to 15 coupons; 13 would leave
    // 3.
    expect(third).toHaveLength(MEMBER_COUPONS.length - 10)
    const mine = new Set((await coupons({ status: 0 })).map((c) => c.id))
    const theirs = await coupons({ status: 0 }, technician)
    expect(theirs).toHaveLength(1)
    expect(mine.has(theirs[0]!.id)).toBe(false)
  })

  it('refuses an unknown tab and a guest', async () => {
    expect((await sb.post('/member/coupon', { status: 7 }, member)).code).toBe(400)
    expect((await sb.post('/member/coupon', { status: 1 })).code).toBe(401)
  })
})
