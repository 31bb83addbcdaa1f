import type { MemberCoupon } from '@helan/contract'
import type { Util } from '../../../core/util'

/** A displayed total: the number or the decimal text that the last money operation gave. */
export type Total = number | string

export interface TotalInput {
  price: string
  member_price: string
  use_vip_price: number
  number: number | string
  open_vip: boolean
  member_month_price: string
  traffic_price: number | string
}

type Money = Pick<Util, 'bcmul' | 'bcadd' | 'bcsub'>

/** The total before any coupon: unit price × units, the card, the travel fee. */
export function totalBeforeCoupon(util: Money, input: TotalInput): Total {
  const unit = input.use_vip_price === 1 ? input.member_price : input.price
  let total: Total = util.bcmul(unit, input.number)
  if (input.open_vip) total = util.bcadd(total, input.member_month_price)
  if (Number(input.traffic_price) !== 0) total = util.bcadd(total, input.traffic_price)
  return total
}

/** A coupon's minimum as a plain number; 0 (in any writing) means none. */
export const couponMinimum = (coupon: Pick<MemberCoupon, 'use_price'>): number =>
  Number(coupon.use_price) || 0

/** Whether `total` is below the coupon's minimum, compared exactly. */
export function belowMinimum(util: Money, total: Total, minimum: number): boolean {
  return minimum !== 0 && util.bcsub(total, minimum).startsWith('-')
}

export const minimumText = (minimum: number) => `订单金额满 ${minimum} 元才可以使用`
