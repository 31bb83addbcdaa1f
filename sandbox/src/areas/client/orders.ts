import {
  endpoints,
  ORDER_IN_PROGRESS,
  STAGE_ARRIVED,
  STAGE_DEPARTED,
  STAGE_FINISHED,
  STAGE_SERVING,
  type Order,
} from '@helan/contract'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND } from '../../codes.ts'
import { fail, ok, route, type ApiRoute, type Call } from '../../route.ts'
import { artificerQueries } from '../artificer/queries.ts'
import { advanceStage, expireDue, kmBetween, orderRecord, topTips } from '../orderFlow/flow.ts'
import { orderFlowQueries, type FlowOrderRow } from '../orderFlow/queries.ts'
import { uploadQueries } from '../upload/queries.ts'
import { ownArtificerId } from './routes.ts'
import { commissionOf, creditCommission, servicePrice, workbenchQueries } from './workbenchQueries.ts'

/** The number the technician's alarm dials: the platform's safety line. */
export const ALERT_MOBILE = '400-800-6110'

/** The confirmation text of each stage move, as the detail hands it to the technician. */
export const STAGE_TIPS: Readonly<Record<string, string>> = {
  1: '确认接单吗？接单后请按约定时间出发',
  2: '确认已出发吗？出发后客户可以在地图上看到您的位置',
  3: '确认已到达服务地址吗？',
  4: '确认开始服务吗？服务时长将开始计时',
  5: '确认服务已完成吗？',
}

const ORDER_MISSING = '订单不存在'

/**
 * The caller's order as its technician, or undefined when the caller is no technician or
 * not this order's one (an order of another technician reads like an unknown one).
 */
export function technicianOrderOf(call: Call<unknown>, id: number): FlowOrderRow | undefined {
  const db = call.server.db
  const artificerId = artificerQueries(db).idOfMember(call.signedIn().id)
  if (!artificerId) return undefined
  expireDue(db)
  const order = orderFlowQueries(db).byId(id)
  return order && order.artificer_id === artificerId ? order : undefined
}

/**
 * The caller's own last reported position (else the registered one) and its distance to a
 * point, when the id named is the caller's own technician; undefined otherwise.
 */
export function technicianOwnPosition(
  call: Call<unknown>,
  artificerId: number,
  longitude: number,
  latitude: number,
): { longitude: number; latitude: number; distance: number } | undefined {
  const db = call.server.db
  const own = artificerQueries(db).idOfMember(call.signedIn().id)
  if (!own || own !== artificerId) return undefined
  const a = workbenchQueries(db).technician(own)
  if (!a) return undefined
  const position: [number, number] =
    a.live_longitude && a.live_latitude ? [a.live_longitude, a.live_latitude] : [a.longitude, a.latitude]
  return {
    longitude: position[0],
    latitude: position[1],
    distance: kmBetween(position, [longitude, latitude]),
  }
}

/** An order as its technician sees it: the customer, the work photo and the technician's share. */
export function technicianRecord(call: Call<unknown>, o: FlowOrderRow): Order {
  const db = call.server.db
  const base = orderRecord(db, o, call.fileUrl)
  const workFace = workbenchQueries(db).workFace(o.id)
  const credited = o.status !== ORDER_IN_PROGRESS && o.artificer_status === STAGE_FINISHED
  return {
    ...base,
    // the technician's unread messages from this customer, not the customer's
    pm_new: 0,
    service_price: servicePrice(o),
    commission: credited || o.status === ORDER_IN_PROGRESS ? commissionOf(o) : '',
    work_face: workFace ? call.fileUrl(workFace) : '',
    work_face_origin: workFace,
    member_id: o.member_id,
    member_name: workbenchQueries(db).memberName(o.member_id),
    alert_mobile: ALERT_MOBILE,
  }
}

/** The reply of `/order/detail` for the order's technician. */
export function technicianDetail(call: Call<unknown>, o: FlowOrderRow) {
  return {
    info: technicianRecord(call, o),
    topTips: topTips(o),
    pmNew: 0,
    artificerStatusTip: STAGE_TIPS,
  }
}

/** The order's technician ends the service; credits the commission with it. */
export function finishAsTechnician(call: Call<unknown>, o: FlowOrderRow): void {
  if (o.status !== ORDER_IN_PROGRESS || o.artificer_status !== STAGE_SERVING)
    fail(CODE_CONFLICT, '服务尚未开始，不能结束服务')
  moveStage(call, o, STAGE_FINISHED, {})
}

interface StageExtras {
  work_face?: string
  address?: string
  longitude?: number
  latitude?: number
}

function moveStage(call: Call<unknown>, o: FlowOrderRow, to: number, extras: StageExtras): void {
  const db = call.server.db
  const q = workbenchQueries(db)
  if (o.status !== ORDER_IN_PROGRESS) fail(CODE_CONFLICT, '订单不在进行中')
  if (o.refund_status === 1) fail(CODE_CONFLICT, '订单退款处理中，请等待平台审核')
  // one step at a time, from where the order is now
  if (to !== o.artificer_status + 1) fail(CODE_CONFLICT, '订单状态已变化，请刷新后重试')

  let photo = ''
  if (to === STAGE_SERVING) {
    photo = extras.work_face?.trim() || q.workFace(o.id)
    if (!photo) fail(CODE_BAD_REQUEST, '请先拍照上传技师工作照')
    // only a picture this technician uploaded
    if (uploadQueries(db).ownerOf(photo) !== call.signedIn().id)
      fail(CODE_BAD_REQUEST, '工作照无效，请重新拍照上传')
  }

  const moved = db.transaction(() => {
    if (!advanceStage(db, o.id, 'technician')) return false
    if (to === STAGE_DEPARTED && extras.longitude && extras.latitude)
      q.setStart(o.id, extras.address?.trim() || '技师当前位置', extras.longitude, extras.latitude)
    if (photo) q.setWorkFace(o.id, photo)
    if (to === STAGE_FINISHED) creditCommission(db, o.id)
    return true
  })()
  if (!moved) fail(CODE_CONFLICT, '订单状态已变化，请刷新后重试')
}

const MOVE_MESSAGES: Readonly<Record<number, string>> = {
  1: '接单成功',
  2: '已出发，请注意安全',
  [STAGE_ARRIVED]: '已到达',
  [STAGE_SERVING]: '服务已开始',
  [STAGE_FINISHED]: '服务已完成',
}

export const clientOrderRoutes: ApiRoute[] = [
  route(endpoints['/client/orderList'], (call) => {
    const artificerId = ownArtificerId(call)
    const { id, status, page, limit } = call.params
    if (id !== artificerId) fail(CODE_NOT_FOUND, '技师不存在')
    const db = call.server.db
    expireDue(db)
    const flows = orderFlowQueries(db)
    const rows = workbenchQueries(db)
      .orderIds(artificerId, status, limit, (page - 1) * limit)
      .map((orderId) => flows.byId(orderId))
      .filter((row): row is FlowOrderRow => !!row)
    return ok(
      rows.map((row) => technicianRecord(call, row)),
      '获取成功',
    )
  }),

  route(endpoints['/client/artificerStatus'], (call) => {
    ownArtificerId(call)
    const { id, status, ...extras } = call.params
    const order = technicianOrderOf(call, id) ?? fail(CODE_NOT_FOUND, ORDER_MISSING)
    moveStage(call, order, status, extras)
    return ok('', MOVE_MESSAGES[status] ?? '操作成功')
  }),
]
