import {
  endpoints,
  ORDER_ALL,
  ORDER_CANCELLED,
  ORDER_CLOSED_STATES,
  ORDER_DONE,
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  ORDER_UNPAID,
  STAGE_DEPARTED,
  STAGE_SERVING,
} from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_FORBIDDEN, CODE_NOT_FOUND } from '../../codes.ts'
import { fail, ok, route, type ApiRoute, type Call } from '../../route.ts'
import { uploadQueries } from '../upload/queries.ts'
import { moveOrder, ORDER_REFUNDED } from '../orderState.ts'
import {
  cancelByMember,
  expireDue,
  keptRowRecord,
  unreadOfPage,
  kmBetween,
  orderRecord,
  technicianPosition,
  topTips,
} from './flow.ts'
import { orderFlowQueries, type FlowOrderRow } from './queries.ts'
import {
  finishAsTechnician,
  technicianDetail,
  technicianOrderOf,
  technicianOwnPosition,
} from '../client/orders.ts'
import { creditCommission } from '../client/workbenchQueries.ts'

export const ORDER_MISSING = '订单不存在'
const REFUND_PENDING = '订单退款处理中，请等待平台审核'

/**
 * The caller's own order, after overdue unpaid orders were closed. Another member's id
 * reads exactly like an unknown one.
 */
export function ownOrder(call: Call<unknown>, id: number): FlowOrderRow {
  const member = call.signedIn()
  const db = call.server.db
  // Must run before the read: otherwise an overdue order would still come back as unpaid and pass
  // the status check of `/order/pay`.
  expireDue(db)
  return orderFlowQueries(db).ofMember(id, member.id) ?? fail(CODE_NOT_FOUND, ORDER_MISSING)
}

/**
 * Keyed by the status the order is in, not by the action refused. Unpaid has no entry, so it gets
 * the general text unless the caller passes its own.
 */
const STATUS_REFUSALS: Readonly<Record<number, string>> = {
  [ORDER_IN_PROGRESS]: '订单已支付',
  [ORDER_CANCELLED]: '订单已取消',
  [ORDER_TO_RATE]: '订单已完成',
  [ORDER_DONE]: '订单已完成',
  [ORDER_REFUNDED]: '订单已退款',
}

/** Refuses unless the order is in one of the statuses, with a message that says where it is. */
export function requireStatus(order: FlowOrderRow, allowed: readonly number[], otherwise?: string): void {
  if (!allowed.includes(order.status))
    fail(CODE_CONFLICT, otherwise ?? STATUS_REFUSALS[order.status] ?? '订单当前状态不能进行此操作')
}

/**
 * Widened to plain numbers so that `includes` accepts whatever status a row holds.
 */
const DELETABLE = [ORDER_CANCELLED, ORDER_DONE, ...ORDER_CLOSED_STATES] as readonly number[]

/** The order's life after booking: cancelling, the list, the detail, the end and the tracking. */
export const orderFlowRoutes: ApiRoute[] = [
  route(endpoints['/order/cancel'], (call) => {
    const order = ownOrder(call, call.params.id)
    requireStatus(
      order,
      [ORDER_UNPAID],
      order.status === ORDER_IN_PROGRESS ? '订单已支付，不能取消' : undefined,
    )
    // The reply depends on the cancel itself, since the status check above only saw the row as it
    // was read.
    if (!cancelByMember(call.server.db, order.id)) fail(CODE_CONFLICT, '订单状态已变化，请刷新后重试')
    return ok('', '订单已取消')
  }),

  route(endpoints['/order/list'], (call) => {
    const member = call.signedIn()
    const { status, page, limit } = call.params
    const db = call.server.db
    expireDue(db)
    if (status !== ORDER_ALL && !(status in { 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 8: 1, 9: 1 }))
      return ok([], '获取成功')
    const rows = orderFlowQueries(db).list(member.id, status, limit, (page - 1) * limit)
    const unread = unreadOfPage(db, member.id, rows)
    return ok(
      rows.map((row) => keptRowRecord(db, row, call.fileUrl, unread.get(row.id) ?? 0)),
      '获取成功',
    )
  }),

  route(endpoints['/order/delete'], (call) => {
    const order = ownOrder(call, call.params.id)
    requireStatus(order, DELETABLE, '该订单当前不能删除')
    orderFlowQueries(call.server.db).markDeleted(order.id, order.member_id)
    return ok('', '订单已删除')
  }),

  route(endpoints['/order/detail'], (call) => {
    // the order's technician reads it with the customer and their own share
    const served = technicianOrderOf(call, call.params.id)
    if (served) return ok(technicianDetail(call, served), '获取成功')
    const order = ownOrder(call, call.params.id)
    const db = call.server.db
    const info = orderRecord(db, order, call.fileUrl)
    return ok(
      {
        info,
        topTips: topTips(order),
        pmNew: info.pm_new,
        artificerStatusTip: {},
      },
      '获取成功',
    )
  }),

  route(endpoints['/order/finish'], (call) => {
    const served = technicianOrderOf(call, call.params.id)
    if (served) {
      finishAsTechnician(call, served)
      return ok('', '服务已结束')
    }
    const order = ownOrder(call, call.params.id)
    requireStatus(order, [ORDER_IN_PROGRESS])
    if (order.artificer_status !== STAGE_SERVING) fail(CODE_CONFLICT, '服务尚未开始，不能结束服务')
    if (order.refund_status === 1) fail(CODE_CONFLICT, REFUND_PENDING)
    const db = call.server.db
    const finished = db.transaction(() => {
      if (!moveOrder(db, order.id, 'finish', 'member')) return false
      creditCommission(db, order.id)
      return true
    })()
    if (!finished) fail(CODE_CONFLICT, '订单状态已变化，请刷新后重试')
    return ok('', '服务已结束')
  }),

  route(endpoints['/order/artificerLocation'], (call) => {
    const own = technicianOwnPosition(
      call,
      call.params.artificerId,
      call.params.longitude,
      call.params.latitude,
    )
    if (own) return ok(own, '获取成功')
    const member = call.signedIn()
    const db = call.server.db
    // Only while this member's own order has the technician on the way: the position of a
    // technician is nobody else's business, and not this member's before or after.
    const order =
      orderFlowQueries(db).onTheWay(member.id, call.params.artificerId, ORDER_IN_PROGRESS, STAGE_DEPARTED) ??
      fail(CODE_FORBIDDEN, '技师不在前往您的途中')
    const live: [number, number] =
      order.live_longitude != null && order.live_latitude != null
        ? [order.live_longitude, order.live_latitude]
        : [0, 0]
    // Zero stands for "no live position": a missing coordinate produced [0, 0] above, and a zero
    // in either one falls back to `technicianPosition`. Both pairs are longitude first, which
    // `kmBetween` below depends on.
    const position = live[0] && live[1] ? live : technicianPosition(order)
    return ok(
      {
        longitude: position[0],
        latitude: position[1],
        distance: kmBetween(position, [order.longitude, order.latitude]),
      },
      '获取成功',
    )
  }),
]

export const MAX_PICTURES = 3

/**
 * Stored paths of pictures joined by "@", each one this member uploaded: a path of someone
 * else's is not the member's evidence or photo. At most three.
 */
export function ownPictures(db: Database, joined: string, memberId: number): string[] {
  const paths = joined
    .split('@')
    .map((s) => s.trim())
    .filter(Boolean)
  if (paths.length > MAX_PICTURES) fail(CODE_BAD_REQUEST, `最多上传${MAX_PICTURES}张图片`)
  // One bad path refuses the whole list; it is not silently dropped.
  if (!paths.every((path) => uploadQueries(db).ownerOf(path) === memberId))
    fail(CODE_BAD_REQUEST, '图片无效，请重新上传')
  return paths
}

/** The reasons a member ticked (each one of the offered titles) and typed; refuses a form with neither. */
export function checkedReasons(
  db: Database,
  kind: 'refund' | 'report',
  reason: string,
  other: string,
): { ticked: string[]; other: string } {
  const offered = new Set(
    orderFlowQueries(db)
      .reasons(kind)
      .map((r) => r.title),
  )
  const ticked = reason
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)
  // Titles are matched as exact text, so a form that still holds a renamed title is refused.
  if (!ticked.every((t) => offered.has(t))) fail(CODE_BAD_REQUEST, '请选择列表中的原因')
  // Typed text of spaces alone counts as empty.
  if (!ticked.length && !other.trim()) fail(CODE_BAD_REQUEST, '请选择原因或填写其它原因')
  return { ticked, other: other.trim() }
}
