/*
 * Seeds the VIP packages and a set of coupons covering the unused, used and expired cases. Dates
 * are counted from the `now` passed in, so the mix holds whenever the seed runs.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { DAY_MS, endOfChinaDay } from '../../time.ts'
import { memberQueries } from '../member/queries.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../member/seed.ts'

/**
 * The key `month` is looked up by `monthPrice`; renaming it would make that price fall back to
 * 0.00.
 */
export const VIP_PACKAGES = [
  { key: 'month', title: '月卡', price: '39.00', days: 30 },
  { key: 'quarter', title: '季卡', price: '99.00', days: 90 },
  { key: 'year', title: '年卡', price: '299.00', days: 365 },
]

/** The seeded member's coupons: days until expiry (negative = expired), status 1 unused / 2 used. */
export const MEMBER_COUPONS: {
  title: string
  price: string
  /**
   * Minimum spend; "0" and "0.00" both show as no minimum.
   */
  usePrice: string
  /**
   * A key of `SEND_TYPE_TITLES`; an unknown one shows an empty title.
   */
  sendType: number
  days: number
  /**
   * Expired is not a stored status: such a coupon has status 1 and a negative `days`.
   */
  status: 1 | 2
}[] = [
  { title: '新人专享券', price: '30.00', usePrice: '0.00', sendType: 1, days: 30, status: 1 },
  { title: '满减券', price: '20.00', usePrice: '199.00', sendType: 2, days: 15, status: 1 },
  { title: '满减券', price: '50.00', usePrice: '299.00', sendType: 2, days: 20, status: 1 },
  { title: '足疗专享券', price: '15.00', usePrice: '100.00', sendType: 3, days: 10, status: 1 },
  { title: '周末券', price: '10.00', usePrice: '0', sendType: 3, days: 7, status: 1 },
  { title: '会员回馈券', price: '25.00', usePrice: '150.00', sendType: 3, days: 45, status: 1 },
  { title: '新人专享券', price: '30.00', usePrice: '0.00', sendType: 1, days: 20, status: 2 },
  { title: '满减券', price: '20.00', usePrice: '199.00', sendType: 2, days: 5, status: 2 },
  { title: '满减券', price: '20.00', usePrice: '199.00', sendType: 2, days: -3, status: 1 },
  { title: '节日券', price: '40.00', usePrice: '259.00', sendType: 2, days: -10, status: 1 },
  { title: '周末券', price: '10.00', usePrice: '0.00', sendType: 3, days: -1, status: 1 },
  { title: '会员回馈券', price: '25.00', usePrice: '150.00', sendType: 3, days: 60, status: 1 },
]

export const SEND_TYPE_TITLES: Record<number, string> = { 1: '新人礼包', 2: '活动赠送', 3: '系统发放' }

export function seedMembership(db: Database, { now }: SeedContext): void {
  const vip = db.prepare('INSERT INTO vip_package (key, title, price, days, sort) VALUES (?, ?, ?, ?, ?)')
  VIP_PACKAGES.forEach((v, i) => vip.run(v.key, v.title, v.price, v.days, i))

  // Both members must exist by now, since each coupon row needs a valid `member_id`.
  const members = memberQueries(db)
  const memberId = members.idByMobile(MEMBER_MOBILE)
  const technicianMemberId = members.idByMobile(TECHNICIAN_MOBILE)
  const coupon = db.prepare(
    `INSERT INTO member_coupon (member_id, title, price, use_price, send_type, expire_time, status, use_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of MEMBER_COUPONS) {
    // Expiry falls at the end of a day in China: `days` -1 gives the end of yesterday, already
    // past, while 7 lasts through the whole seventh day. Used coupons get a use time one day back.
    coupon.run(
      memberId,
      c.title,
      c.price,
      c.usePrice,
      c.sendType,
      endOfChinaDay(now + c.days * DAY_MS),
      c.status,
      c.status === 2 ? now - DAY_MS : null,
      now - 5 * DAY_MS,
    )
  }
  // The technician has a member account too and gets one unused coupon.
  coupon.run(
    technicianMemberId,
    '新人专享券',
    '30.00',
    '0.00',
    1,
    endOfChinaDay(now + 30 * DAY_MS),
    1,
    null,
    now,
  )
}
