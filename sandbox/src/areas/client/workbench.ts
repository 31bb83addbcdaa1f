/*
 * Serves the technician's workbench: their own summary with the current order, the unread notice
 * for that order's conversation, a correction of their position, and the emergency alarm. Every
 * route starts from ownArtificerId, and an id sent in the parameters is only compared with it,
 * never acted on in its place. The data comes from workbenchQueries, with profile settings and
 * unread messages taken from their own query sets.
 */
import { ARTIFICER_SERVING, endpoints, type Technician } from '@helan/contract'
import { CODE_FORBIDDEN, CODE_NOT_FOUND } from '../../codes.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { pmQueries } from '../pm/queries.ts'
import { ALERT_MOBILE } from './orders.ts'
import { profileQueries } from './profile.ts'
import { ownArtificerId } from './routes.ts'
import { ALARM_MERGE_MS, workbenchQueries } from './workbenchQueries.ts'

/** Shown once in a modal at every workbench load. */
export const SERVICE_TIP =
  '<p>接单后请按约定时间出发，出发、到达、开始服务时请及时在订单中确认。</p><p>遇到危险请立即使用“一键报警”。</p>'

const STATUS_TITLES: Readonly<Record<number, string>> = { 1: '可接单', 2: '服务中', 3: '休息中' }

export const workbenchRoutes: ApiRoute[] = [
  route(endpoints['/client/me'], (call) => {
    const id = ownArtificerId(call)
    const q = workbenchQueries(call.server.db)
    const a = q.technician(id) ?? fail(CODE_NOT_FOUND, '技师不存在')
    const current = q.current(id)
    // An accepted, unended order overrides the stored status. The current order may still be
    // waiting for acceptance, so current_order_id can be set while the status is not serving.
    const status = q.serving(id) ? ARTIFICER_SERVING : a.status
    const profile = profileQueries(call.server.db).profile(id)
    const me: Technician = {
      id: a.id,
      member_id: a.member_id,
      name: a.name,
      work_city: a.work_city,
      face: call.fileUrl(a.face),
      order_count: a.order_count,
      overtime_count: q.overtimeOrders(id),
      follow_count: q.followers(id),
      start: a.start,
      current_order_id: current?.id ?? 0,
      current_order_member_id: current?.member_id ?? 0,
      current_order_contact_mobile: current?.contact_mobile ?? '',
      // the conversation about the current order
      plid: current?.id ?? 0,
      service_tip: SERVICE_TIP,
      alert_mobile: ALERT_MOBILE,
      longitude: a.longitude,
      latitude: a.latitude,
      mobile: a.mobile,
      gender: a.gender,
      alipay_account: profile.alipay_account,
      alipay_tip: '',
      status,
      status_title: STATUS_TITLES[status] ?? '',
      auto_order: profile.auto_order,
    }
    return ok(me, '获取成功')
  }),

  route(endpoints['/client/getChatNotice'], (call) => {
    const id = ownArtificerId(call)
    const db = call.server.db
    const current = workbenchQueries(db).current(id)
    // only the conversation of the order being worked on
    if (!current || current.id !== call.params.plid) fail(CODE_FORBIDDEN, '会话不存在')
    return ok(pmQueries(db).unreadOnOrders(call.signedIn().id, current.id) > 0 ? 1 : 0, '获取成功')
  }),

  route(endpoints['/client/changeLocation'], (call) => {
    const id = ownArtificerId(call)
    const { id: named, longitude, latitude } = call.params
    if (named !== id) fail(CODE_FORBIDDEN, '只能校准自己的位置')
    // A coordinate of 0 counts as missing, so a position exactly on the equator or the prime
    // meridian is refused too.
    if (!longitude || !latitude) fail(CODE_FORBIDDEN, '位置无效，请重新选择')
    workbenchQueries(call.server.db).setPosition(id, longitude, latitude)
    return ok('', '校准成功')
  }),

  route(endpoints['/client/alarm'], (call) => {
    const id = ownArtificerId(call)
    const { artificerId, orderId, longitude, latitude, address } = call.params
    if (artificerId !== id) fail(CODE_FORBIDDEN, '技师不存在')
    const db = call.server.db
    const q = workbenchQueries(db)
    const now = Date.now()
    // 0 means an alarm raised outside an order. Otherwise an unknown order and another
    // technician's order get the same answer.
    if (orderId !== 0) {
      if (q.orderForShare(orderId)?.artificer_id !== id) fail(CODE_NOT_FOUND, '订单不存在')
    }
    const hasPosition = !!longitude && !!latitude
    const earlier = q.latestAlarm(id, orderId, now - ALARM_MERGE_MS)
    // With a 10-minute window, an alarm at 12:00 without a position is completed by one at 12:06,
    // while one at 12:11 adds a row. The window counts from the first alarm's create_time, which
    // updates leave alone. A repeat without a position writes nothing, so it cannot erase known
    // coordinates.
    if (earlier && hasPosition) q.updateAlarm(earlier.id, longitude, latitude, address.trim(), now)
    else if (!earlier)
      q.insertAlarm({
        artificer_id: id,
        order_id: orderId,
        longitude: hasPosition ? longitude : 0,
        latitude: hasPosition ? latitude : 0,
        address: address.trim(),
        create_time: now,
      })
    return ok('', '报警信息已发送')
  }),
]
