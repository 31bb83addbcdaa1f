import {
  ORDER_CANCELLED,
  ORDER_DONE,
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  ORDER_UNPAID,
  STAGE_DEPARTED,
  STAGE_SERVING,
  STAGE_TITLES,
  type Order,
  type Stage,
} from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { metresBetween } from '../../outside/gazetteer.ts'
import { declinePendingTrades, registerPaidHandler, type Trade } from '../../outside/pay.ts'
import { formatDateTime } from '../../time.ts'
import { slotQueries } from '../artificer/slots.ts'
import { creditTip } from '../client/ledger.ts'
import { profileQueries } from '../client/profile.ts'
import { fen, yuan } from '../order/money.ts'
import { couponQueries } from '../orderMember/coupons.ts'
import { orderableProjectQueries } from '../project/orderable.ts'
import { pmQueries } from '../pm/queries.ts'
import { moveOrder, ORDER_REFUNDED, stageEdge, type Actor } from '../orderState.ts'
import { grantPackage, MONTH_PACKAGE } from '../vip/membership.ts'
import { orderFlowQueries, type FlowOrderRow } from './queries.ts'

/** Trade kinds of the checkout that this area settles. */
export const TRADE_ORDER = 'order'
export const TRADE_OVERTIME = 'overtime'
export const TRADE_GIFT = 'gift'

export const STATUS_TITLES: Readonly<Record<number, string>> = {
  [ORDER_UNPAID]: '待支付',
  [ORDER_IN_PROGRESS]: '进行中',
  [ORDER_CANCELLED]: '已取消',
  [ORDER_TO_RATE]: '待评价',
  [ORDER_DONE]: '已完成',
  [ORDER_REFUNDED]: '已退款',
  9: '已关闭',
}

/** One extension unit: this many minutes, priced pro rata from the project's own price. */
export const OVERTIME_UNIT_MINUTES = 30

export function overtimeUnit(project: { price: string; minutes: number }): {
  minutes: number
  price: string
} {
  const perUnit = Math.round((fen(project.price) * OVERTIME_UNIT_MINUTES) / Math.max(1, project.minutes))
  return { minutes: OVERTIME_UNIT_MINUTES, price: yuan(Number.isFinite(perUnit) ? perUnit : 0) }
}

/** The extension unit of a project on sale, undefined for an unknown one. */
export function overtimeOfProject(db: Database, projectId: number) {
  const project = orderableProjectQueries(db).onSale(projectId)
  return project ? overtimeUnit(project) : undefined
}

/** Cancels an unpaid order and gives back what it held: the coupon and the technician's slot. */
function closeUnpaid(
  db: Database,
  id: number,
  edge: 'cancel' | 'expire',
  actor: Actor,
  now: number,
): boolean {
  return db.transaction(() => {
    if (!moveOrder(db, id, edge, actor, now)) return false
    couponQueries(db).giveBackOfOrder(id)
    slotQueries(db).releaseOfOrder(id)
    // a payment still open at the provider can no longer land on a closed order
    declinePendingTrades(db, TRADE_ORDER, id)
    return true
  })()
}

/** Cancels every unpaid order whose deadline has passed. Runs before any order is read or changed. */
export function expireDue(db: Database, now = Date.now()): number {
  let n = 0
  for (const id of orderFlowQueries(db).dueUnpaid(now)) if (closeUnpaid(db, id, 'expire', 'server', now)) n++
  return n
}

export function cancelByMember(db: Database, id: number, now = Date.now()): boolean {
  return closeUnpaid(db, id, 'cancel', 'member', now)
}

/** Average speed of a technician on the way, for the expected arrival. */
const TRAVEL_KMH = 30
const MIN_TRAVEL_MINUTES = 10

/**
 * The technician's next step on an order; false when the order is not in a stage that has
 * one. Setting off records where from and when the technician is expected.
 */
export function advanceStage(
  db: Database,
  id: number,
  actor: Actor = 'technician',
  now = Date.now(),
): boolean {
  const q = orderFlowQueries(db)
  const order = q.byId(id)
  if (!order || order.status !== ORDER_IN_PROGRESS) return false
  const edge = stageEdge(order.artificer_status)
  if (!edge) return false
  return db.transaction(() => {
    if (!moveOrder(db, id, edge, edge === 'finish' ? actor : 'technician', now)) return false
    if (edge === 'depart') {
      const from: [number, number] = [
        order.live_longitude ?? order.artificer_longitude ?? 0,
        order.live_latitude ?? order.artificer_latitude ?? 0,
      ]
      const km = metresBetween(from, [order.longitude, order.latitude]) / 1000
      const minutes = Math.max(MIN_TRAVEL_MINUTES, Math.ceil((km / TRAVEL_KMH) * 60))
      q.setDeparture(id, '技师当前位置', from[0], from[1], now + minutes * 60000)
    }
    return true
  })()
}

/** Moves an order's technician stage forward until it reaches `stage` (at most five steps). */
export function advanceTo(db: Database, id: number, stage: Stage, now = Date.now()): boolean {
  for (let i = 0; i <= 5; i++) {
    const order = orderFlowQueries(db).byId(id)
    if (!order) return false
    if (order.artificer_status === stage && (order.status === ORDER_IN_PROGRESS || stage === 5)) return true
    if (!advanceStage(db, id, 'technician', now)) return false
  }
  return false
}

// ---------------------------------------------------------------- what the checkout settles

/** The technician's acceptance mode "自动": a paid order is accepted at once. */
const AUTO_ACCEPT = 2

/** Why a paid trade cannot settle an order that is no longer waiting for payment. */
const CLOSED_REFUSALS: Readonly<Record<number, string>> = {
  [ORDER_IN_PROGRESS]: '订单已支付，本次支付不会入账',
  [ORDER_CANCELLED]: '订单已取消，本次支付不会入账',
}
const ORDER_CLOSED = '订单已关闭，本次支付不会入账'

function settleOrder(db: Database, id: number, trade: Trade): true | string {
  const order = orderFlowQueries(db).byId(id)
  if (!order) return ORDER_CLOSED
  if (order.status !== ORDER_UNPAID) return CLOSED_REFUSALS[order.status] ?? ORDER_CLOSED
  const now = trade.finish_time ?? Date.now()
  // the deadline holds whether or not a read has expired the order yet
  if (order.pay_deadline > 0 && now > order.pay_deadline) return '订单已超过支付时限，本次支付不会入账'
  if (!moveOrder(db, id, 'pay', 'checkout', now)) return ORDER_CLOSED
  orderFlowQueries(db).setPayType(id, trade.provider)
  // a monthly card bought with the order starts with its payment
  if (order.open_vip) grantPackage(db, order.member_id, MONTH_PACKAGE, now)
  if (order.artificer_id && profileQueries(db).profile(order.artificer_id).auto_order === AUTO_ACCEPT)
    moveOrder(db, id, 'accept', 'server', now)
  return true
}

function settleOvertime(db: Database, id: number, trade: Trade): true | string {
  const q = orderFlowQueries(db)
  const purchase = q.overtime(id)
  if (!purchase || purchase.status !== 'pending') return '加时订单不存在'
  const order = q.byId(purchase.order_id)
  // an extension is time added to a service still running, and one per order
  if (!order || order.status !== ORDER_IN_PROGRESS || order.artificer_status !== STAGE_SERVING)
    return '服务已结束，本次加时不会入账'
  if (order.refund_status === 1) return '订单退款处理中，本次加时不会入账'
  if (order.overtime_pay_status !== 0) return '本单已加时，本次支付不会入账'
  if (!q.overtimePaid(id, trade.finish_time ?? Date.now())) return '加时订单不存在'
  q.addOvertime(order.id, purchase.minutes, yuan(fen(order.overtime_price) + fen(purchase.total)))
  for (const other of q.pendingOvertimes(order.id)) declinePendingTrades(db, TRADE_OVERTIME, other)
  return true
}

function settleGift(db: Database, id: number, trade: Trade): true | string {
  const q = orderFlowQueries(db)
  const tip = q.giftOrder(id)
  if (!tip || tip.status !== 'pending') return '打赏已取消，本次支付不会入账'
  const now = trade.finish_time ?? Date.now()
  if (!q.giftPaid(id, now)) return '打赏已取消，本次支付不会入账'
  creditTip(db, tip.artificer_id, tip.pay_price, tip.id, now)
  return true
}

registerPaidHandler(TRADE_ORDER, settleOrder)
registerPaidHandler(TRADE_OVERTIME, settleOvertime)
registerPaidHandler(TRADE_GIFT, settleGift)

// ---------------------------------------------------------------- replies

const time = (ms: number | null | undefined) => (ms ? formatDateTime(ms) : '')
const minute = (ms: number | null | undefined) => time(ms).slice(0, 16)

/** Seconds left: to pay while unpaid, of service while it runs (0 once used up). */
function countDown(o: FlowOrderRow, now: number): number {
  if (o.status === ORDER_UNPAID) return Math.max(0, Math.ceil((o.pay_deadline - now) / 1000))
  const serviceMs = (o.project_minutes * o.number + o.overtime_minutes) * 60000
  if (o.status !== ORDER_IN_PROGRESS) return 0
  if (o.artificer_status < STAGE_SERVING || !o.service_start_time) return Math.round(serviceMs / 1000)
  return Math.max(0, Math.ceil((o.service_start_time + serviceMs - now) / 1000))
}

function refundTips(o: FlowOrderRow): string {
  if (o.refund_status === 1) return '退款申请已提交，等待平台审核'
  if (o.refund_status === 2) return '退款已完成，款项将原路退回'
  if (o.refund_status === 3) return '退款申请未通过'
  return ''
}

/** The technician's last reported position, else the registered one; [0, 0] for none. */
export function technicianPosition(o: FlowOrderRow): [number, number] {
  if (o.live_longitude != null && o.live_latitude != null) return [o.live_longitude, o.live_latitude]
  return [o.artificer_longitude ?? 0, o.artificer_latitude ?? 0]
}

/** Kilometres with two decimals; 0 when either end has no position. */
export function kmBetween(a: [number, number], b: [number, number]): number {
  if (!a[0] || !a[1] || !b[0] || !b[1]) return 0
  return Math.round(metresBetween(a, b) / 10) / 100
}

/** The member's unread messages from the order's technician. */
const unreadOf = (db: Database, o: FlowOrderRow) =>
  o.artificer_member_id ? pmQueries(db).unreadOnOrders(o.member_id, o.id) : 0

/**
 * The unread messages of each order on a page (see `unreadOf`), read in one statement; an order
 * that is not in the map has none.
 */
export function unreadOfPage(
  db: Database,
  memberId: number,
  rows: readonly FlowOrderRow[],
): Map<number, number> {
  const ids = rows.filter((o) => o.artificer_member_id).map((o) => o.id)
  return pmQueries(db).unreadByOrder(memberId, ids)
}

/** Records of rows read from a kept list, for the address function they were written with. */
const recordsOfKeptRows = new WeakMap<FlowOrderRow, { fileUrl: (path: string) => string; record: Order }>()

/**
 * `orderRecord` of a row that a kept read hands out unchanged until its order changes (the
 * order list's page): what follows from the row alone is written once, and only the count-down
 * and the unread messages are worked out again. The fields keep their order.
 */
export function keptRowRecord(
  db: Database,
  o: FlowOrderRow,
  fileUrl: (path: string) => string,
  unread: number,
  now = Date.now(),
): Order {
  const kept = recordsOfKeptRows.get(o)
  if (kept?.fileUrl === fileUrl)
    return { ...kept.record, count_down_timestamp: countDown(o, now), pm_new: unread }
  const record = orderRecord(db, o, fileUrl, now, unread)
  recordsOfKeptRows.set(o, { fileUrl, record })
  return { ...record }
}

export function orderRecord(
  db: Database,
  o: FlowOrderRow,
  fileUrl: (path: string) => string,
  now = Date.now(),
  unread = unreadOf(db, o),
): Order {
  const position = technicianPosition(o)
  const stageTitle =
    o.status === ORDER_IN_PROGRESS || o.status === ORDER_TO_RATE || o.status === ORDER_DONE
      ? (STAGE_TITLES[o.artificer_status as Stage] ?? '')
      : ''
  return {
    id: o.id,
    order_id: o.order_id,
    status: o.status,
    status_title: STATUS_TITLES[o.status] ?? '',
    artificer_status: o.artificer_status,
    artificer_status_title: stageTitle,
    create_time: time(o.create_time),
    pay_time: time(o.pay_time),
    service_time: minute(o.service_time * 1000),
    service_start_time: time(o.service_start_time),
    service_finish_time: time(o.service_finish_time),
    start_time: time(o.start_time),
    show_arrive_time: minute(o.show_arrive_time),
    count_down_timestamp: countDown(o, now),
    project_id: o.project_id,
    project_name: o.project_name,
    face: fileUrl(o.project_face),
    project_face: fileUrl(o.project_face),
    project_minutes: o.project_minutes,
    number: o.number,
    price: o.price,
    project_total_price: o.project_total_price,
    traffic_type_title: o.traffic_type_title,
    traffic_price: o.traffic_price,
    coupon_price: o.coupon_price,
    open_vip: o.open_vip,
    vip_price: o.vip_price,
    overtime_price: o.overtime_price,
    overtime_minutes: o.overtime_minutes,
    overtime_pay_status: o.overtime_pay_status,
    // what the member paid in all, extensions included
    pay_price: yuan(fen(o.pay_price) + fen(o.overtime_price)),
    artificer_id: o.artificer_id ?? 0,
    artificer_member_id: o.artificer_member_id ?? 0,
    artificer_mobile: o.artificer_mobile ?? '',
    artificer_name: o.artificer_name ?? '',
    artificer_face: o.artificer_face ? fileUrl(o.artificer_face) : '',
    artificer_longitude: o.artificer_status === STAGE_DEPARTED ? position[0] : 0,
    artificer_latitude: o.artificer_status === STAGE_DEPARTED ? position[1] : 0,
    artificer_distance: kmBetween(position, [o.longitude, o.latitude]),
    start_address: o.start_address,
    address: o.house_number ? `${o.address}${o.house_number}` : o.address,
    longitude: o.longitude,
    latitude: o.latitude,
    contact_name: o.contact_name,
    contact_mobile: o.contact_mobile,
    remark: o.remark,
    pm_new: unread,
    have_report: o.have_report,
    refund_tips: refundTips(o),
    refund_reason: o.refund_reason,
    apply_refund_time: time(o.apply_refund_time),
    refund_time: time(o.refund_time),
    refund_price: o.refund_price,
    reject_reason: o.reject_reason,
    // the technician's own fields: a member's replies carry none of them
    service_price: '',
    commission: '',
    work_face: '',
    work_face_origin: '',
    member_id: 0,
    member_name: '',
    alert_mobile: '',
  }
}

/** The notice over an order's detail, "" for none. */
export function topTips(o: FlowOrderRow): string {
  if (o.status !== ORDER_IN_PROGRESS || o.refund_status === 1) return ''
  if (o.artificer_status === 0) return '订单已支付，等待技师接单'
  if (o.artificer_status === STAGE_DEPARTED) return '技师正在赶来的路上，请保持电话畅通'
  return ''
}
