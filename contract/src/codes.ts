/**
 * The codes that order, technician and mall records carry. The server alone moves a record
 * from one code to another; the pages read the codes to choose what to offer, and show the
 * server's own titles wherever a reply carries one.
 */

// ---------------------------------------------------------------- customer orders (`status`)

/** The order lists' filter "全部": no status, every order. */
export const ORDER_ALL = 0
/** Placed, waiting for payment. */
export const ORDER_UNPAID = 1
/** Paid; the technician is handling it. */
export const ORDER_IN_PROGRESS = 2
export const ORDER_CANCELLED = 3
/** Service finished, waiting for the customer's rating. */
export const ORDER_TO_RATE = 4
/** Finished and closed. */
export const ORDER_DONE = 5
/** Further closed states, set and titled by the server alone. */
export const ORDER_CLOSED_STATES = [8, 9] as const

export const ORDER_STATUSES = [
  ORDER_UNPAID,
  ORDER_IN_PROGRESS,
  ORDER_CANCELLED,
  ORDER_TO_RATE,
  ORDER_DONE,
  ...ORDER_CLOSED_STATES,
] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** The order tabs, in order: title and the `status` they ask for. */
export const ORDER_TABS = [
  { title: '全部', status: ORDER_ALL },
  { title: '进行中', status: ORDER_IN_PROGRESS },
  { title: '待评价', status: ORDER_TO_RATE },
  { title: '已取消', status: ORDER_CANCELLED },
] as const

// ---------------------------------------------------------------- technician stage (`artificer_status`)

/** Meaningful while the order is in progress; the technician moves it one step at a time. */
export const STAGE_WAITING = 0
export const STAGE_ACCEPTED = 1
export const STAGE_DEPARTED = 2
export const STAGE_ARRIVED = 3
export const STAGE_SERVING = 4
/** The order is then finished (`status` 4). */
export const STAGE_FINISHED = 5

export const STAGES = [
  STAGE_WAITING,
  STAGE_ACCEPTED,
  STAGE_DEPARTED,
  STAGE_ARRIVED,
  STAGE_SERVING,
  STAGE_FINISHED,
] as const
export type Stage = (typeof STAGES)[number]

/** The step titles of the order timelines. */
export const STAGE_TITLES: Readonly<Record<Stage, string>> = {
  [STAGE_WAITING]: '待接单',
  [STAGE_ACCEPTED]: '已接单',
  [STAGE_DEPARTED]: '技师出发',
  [STAGE_ARRIVED]: '技师到达',
  [STAGE_SERVING]: '服务中',
  [STAGE_FINISHED]: '服务完成',
}

// ---------------------------------------------------------------- mall orders (`status`)

export const MALL_ALL = 0
/** Placed; may still be cancelled. */
export const MALL_PLACED = 1
export const MALL_CANCELLED = 2
export const MALL_TO_SHIP = 3
/** Shipped; the technician confirms receipt. */
export const MALL_SHIPPED = 4
export const MALL_COMPLETED = 5

export const MALL_STATUSES = [
  MALL_PLACED,
  MALL_CANCELLED,
  MALL_TO_SHIP,
  MALL_SHIPPED,
  MALL_COMPLETED,
] as const
export type MallStatus = (typeof MALL_STATUSES)[number]

/** Titles the pages give a mall order themselves (after a change made on the page). */
export const MALL_STATUS_TITLES: Readonly<Partial<Record<MallStatus, string>>> = {
  [MALL_CANCELLED]: '取消',
  [MALL_TO_SHIP]: '待发货',
  [MALL_SHIPPED]: '待收货',
  [MALL_COMPLETED]: '已完成',
}

export const MALL_TABS = [
  { title: '全部', status: MALL_ALL },
  { title: '待发货', status: MALL_TO_SHIP },
  { title: '待收货', status: MALL_SHIPPED },
  { title: '已完成', status: MALL_COMPLETED },
] as const

// ---------------------------------------------------------------- coupons, technicians, payment

export const COUPON_ALL = 0
export const COUPON_UNUSED = 1
export const COUPON_USED = 2
export const COUPON_EXPIRED = 3

export const COUPON_TABS = [
  { title: '全部', status: COUPON_ALL },
  { title: '已使用', status: COUPON_USED },
  { title: '待使用', status: COUPON_UNUSED },
  { title: '已过期', status: COUPON_EXPIRED },
] as const

/** A technician's service state (`status` of a technician). */
export const ARTIFICER_AVAILABLE = 1
export const ARTIFICER_SERVING = 2
export const ARTIFICER_UNAVAILABLE = 3

export const ARTIFICER_STATUS_TITLES: Readonly<Record<number, string>> = {
  [ARTIFICER_AVAILABLE]: '可服务',
  [ARTIFICER_SERVING]: '服务中',
  [ARTIFICER_UNAVAILABLE]: '不可服务',
}

/** Automatic order acceptance (`auto_order`). */
export const AUTO_ORDER_MANUAL = 1
export const AUTO_ORDER_AUTOMATIC = 2

/** The member `level` of a member who is also a technician. */
export const LEVEL_ARTIFICER = 2

/** Provider codes of every pay request. */
export const PAY_ALIPAY = 1
export const PAY_WXPAY = 2
export const PAY_PROVIDERS = [PAY_ALIPAY, PAY_WXPAY] as const
export type PayProviderCode = (typeof PAY_PROVIDERS)[number]
