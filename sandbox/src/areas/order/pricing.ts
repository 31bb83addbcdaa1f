import { metresBetween, type LngLat } from '../../outside/gazetteer.ts'
import { fen, yuan } from './money.ts'

/** The technician's ways of travelling to the member, as the server offers them. */
export const TRAFFIC_TRANSIT = 1
export const TRAFFIC_TAXI = 2
export const TRAFFIC_TYPES = [
  { title: '公交/地铁', value: TRAFFIC_TRANSIT },
  { title: '出租/滴滴', value: TRAFFIC_TAXI },
] as const

/** Public transport needs more than this between now and the start. */
export const TRANSIT_LEAD_SECONDS = 3600
export const TRANSIT_TOO_LATE =
  '服务距离较远，预留路程时间不足，请重新选择预约时间或选择【出租/滴滴】方式出行。'

/** Farthest a technician travels to a member. */
export const MAX_TRAVEL_METRES = 50000

export const TRAVEL_TIP =
  '交通费为技师往返的费用，按技师常驻位置到服务地址的距离计算；公交/地铁需距服务开始1小时以上。'

export function trafficTitle(value: number): string {
  return TRAFFIC_TYPES.find((t) => t.value === value)?.title ?? ''
}

export type TravelQuote = { fen: number; km: number } | { refused: string }

/**
 * The fee for the round trip from the technician's registered position. Tenths of a
 * kilometre, rounded up, so a fee never moves with a metre.
 */
export function travelQuote(
  mode: number,
  from: LngLat,
  to: LngLat,
  serviceTime: number,
  nowSeconds: number,
): TravelQuote {
  if (!TRAFFIC_TYPES.some((t) => t.value === mode)) return { refused: '请选择技师出行方式' }
  if (mode === TRAFFIC_TRANSIT && serviceTime - nowSeconds <= TRANSIT_LEAD_SECONDS)
    return { refused: TRANSIT_TOO_LATE }
  const metres = metresBetween(from, to)
  if (metres > MAX_TRAVEL_METRES) return { refused: '服务地址超出技师的服务范围' }
  const tenths = Math.ceil(metres / 100)
  const oneWay =
    mode === TRAFFIC_TRANSIT
      ? 300 + 100 * Math.ceil(tenths / 50) // 3 yuan, 1 more per 5 km
      : 1300 + 23 * Math.max(0, tenths - 30) // 13 yuan for 3 km, 2.30 per km after
  return { fen: 2 * oneWay, km: tenths / 10 }
}

export interface PriceInput {
  price: string
  member_price: string
  number: number
  /** The member holds a membership, or buys a monthly card with the order. */
  memberPrice: boolean
  /** Price of a monthly card bought with the order, "0" when none. */
  cardPrice: string
  trafficFen: number
  coupon: { price: string; use_price: string } | null
}

export interface OrderPrice {
  price: string
  project_total_price: string
  vip_price: string
  traffic_price: string
  coupon_price: string
  pay_price: string
}

/**
 * The order's amounts: unit price × units, the card, the travel fee, then the coupon, whose
 * minimum is tested against the total before any coupon comes off.
 */
export function priceOrder(input: PriceInput): OrderPrice | { refused: string } {
  const unit = fen(input.memberPrice ? input.member_price : input.price)
  const card = fen(input.cardPrice)
  if (!Number.isFinite(unit) || !Number.isFinite(card)) return { refused: '项目价格有误，请稍后再试' }
  const projectTotal = unit * input.number
  const total = projectTotal + card + input.trafficFen
  let couponFen = 0
  if (input.coupon) {
    const minimum = fen(input.coupon.use_price)
    const price = fen(input.coupon.price)
    if (!Number.isFinite(minimum) || !Number.isFinite(price)) return { refused: '优惠券不可用' }
    if (total < minimum) return { refused: `订单金额满 ${yuan(minimum).replace(/\.?0+$/, '')} 元才可以使用` }
    // a coupon larger than the order leaves a cent to pay, so the order still goes through payment
    couponFen = Math.min(price, Math.max(0, total - 1))
  }
  return {
    price: yuan(unit),
    project_total_price: yuan(projectTotal),
    vip_price: yuan(card),
    traffic_price: yuan(input.trafficFen),
    coupon_price: yuan(couponFen),
    pay_price: yuan(total - couponFen),
  }
}
