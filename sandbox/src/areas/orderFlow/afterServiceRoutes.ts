/*
 * Lets a member rate a finished service or ask for a refund, and supplies the texts and choices
 * for both forms. Routes about one order first fetch it through `ownOrder`, then test its state
 * before writing. A rating closes the order at once, while a refund request is only recorded and
 * waits for `reviewRefund`.
 */
import { endpoints, ORDER_IN_PROGRESS, ORDER_TO_RATE, ORDER_UNPAID } from '@helan/contract'
import { CODE_BAD_REQUEST, CODE_CONFLICT } from '../../codes.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { commentQueries } from '../artificer/comments.ts'
import { moveOrder } from '../orderState.ts'
import { orderFlowQueries } from './queries.ts'
import { checkedReasons, ownOrder, requireStatus } from './routes.ts'

/** After the service: the rating and the refund. */
export const afterServiceRoutes: ApiRoute[] = [
  route(endpoints['/order/commentConfig'], (call) => {
    const order = ownOrder(call, call.params.orderId)
    const db = call.server.db
    return ok(
      {
        info: { artificer_name: order.artificer_name ?? '', project_name: order.project_name },
        tagList: commentQueries(db).tags(),
        commentTip: '说说技师的手法、守时和服务态度，帮助其他会员选择',
      },
      '获取成功',
    )
  }),

  route(endpoints['/order/comment'], (call) => {
    const order = ownOrder(call, call.params.orderId)
    const db = call.server.db
    const p = call.params
    const q = orderFlowQueries(db)
    // Tested before the status, so a rated order gets this answer and not the one for a wrong
    // status.
    if (order.comment_time || q.hasRating(order.id)) fail(CODE_CONFLICT, '该订单已评价')
    requireStatus(
      order,
      [ORDER_TO_RATE],
      order.status === ORDER_IN_PROGRESS ? '服务完成后才能评价' : undefined,
    )
    const tags = new Set(
      commentQueries(db)
        .tags()
        .map((t) => t.id),
    )
    const ids = p.tagIds.split(',').map((s) => s.trim())
    const tagIds = [...new Set(ids.map(Number))]
    // The raw strings are tested too, because `Number('')` is 0 and `Number('1e1')` is 10. "3,
    // 5,3" becomes [3, 5]; an empty list is refused, so at least one tag is needed.
    if (!ids.every((s) => /^\d+$/.test(s)) || !tagIds.every((id) => tags.has(id)))
      fail(CODE_BAD_REQUEST, '请选择评价标签')
    if (!order.artificer_id) fail(CODE_CONFLICT, '该订单没有服务技师，不能评价')
    // If the order cannot be closed, the throw also takes the inserted rating back.
    db.transaction(() => {
      q.insertRating({
        orderId: order.id,
        memberId: order.member_id,
        artificerId: order.artificer_id!,
        projectId: order.project_id,
        star: p.star,
        content: p.content.trim(),
        tagIds,
        anonymous: p.anonymous,
        showProject: p.showProject,
        now: Date.now(),
      })
      if (!moveOrder(db, order.id, 'close', 'server')) fail(CODE_CONFLICT, '订单状态已变化，请刷新后重试')
    })()
    return ok('', '评价成功')
  }),

  route(endpoints['/order/refundConfig'], (call) =>
    ok(
      orderFlowQueries(call.server.db)
        .reasons('refund')
        .map((r) => ({ title: r.title, tip: '' })),
      '获取成功',
    ),
  ),

  route(endpoints['/order/refund'], (call) => {
    const order = ownOrder(call, call.params.orderId)
    const db = call.server.db
    requireStatus(
      order,
      [ORDER_IN_PROGRESS],
      order.status === ORDER_UNPAID ? '订单未支付，无需退款' : undefined,
    )
    // 1 is waiting and 2 is refunded; a refused request (3) passes both tests, so the member may
    // ask again.
    if (order.refund_status === 1) fail(CODE_CONFLICT, '退款申请正在审核中')
    if (order.refund_status === 2) fail(CODE_CONFLICT, '订单已退款')
    const { ticked, other } = checkedReasons(db, 'refund', call.params.reason, call.params.otherReason)
    // Empty parts are dropped before joining, so two ticked reasons and no other text give "a;b"
    // without a trailing separator. The order's status does not move here.
    if (!orderFlowQueries(db).askRefund(order.id, [...ticked, other].filter(Boolean).join(';'), Date.now()))
      fail(CODE_CONFLICT, '订单状态已变化，请刷新后重试')
    return ok('', '退款申请已提交，请等待审核')
  }),
]
