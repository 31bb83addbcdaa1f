/*
 * Answers requests about tips and complaints on an order. Listing gifts, paying a tip and filing a
 * complaint load the order through ownOrder, so they work on the caller's order as it stands after
 * overdue unpaid ones were closed. A tip starts as a pending gift_order row with a payment trade
 * that points at it, and the member can release it while it is unpaid. A complaint writes its
 * report row and the flag on the order together.
 */
import { endpoints, ORDER_DONE, ORDER_IN_PROGRESS, ORDER_TO_RATE } from '@helan/contract'
import { CODE_CONFLICT, CODE_NOT_FOUND } from '../../codes.ts'
import { createTrade, declinePendingTrades } from '../../outside/pay.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { fen, yuan } from '../order/money.ts'
import { TRADE_GIFT } from './flow.ts'
import { orderFlowQueries } from './queries.ts'
import { checkedReasons, ownOrder, ownPictures } from './routes.ts'

/** Tips are for a service that took place. */
const TIPPABLE: readonly number[] = [ORDER_TO_RATE, ORDER_DONE]
/** Complaints are about a running or finished service. */
const REPORTABLE: readonly number[] = [ORDER_IN_PROGRESS, ORDER_TO_RATE]

export const giftRoutes: ApiRoute[] = [
  route(endpoints['/gift/list'], (call) => {
    const order = ownOrder(call, call.params.id)
    if (!TIPPABLE.includes(order.status) || !order.artificer_id) fail(CODE_CONFLICT, '服务完成后才能打赏')
    return ok(
      {
        artificerInfo: {
          face: order.artificer_face ? call.fileUrl(order.artificer_face) : '',
          name: order.artificer_name ?? '',
        },
        list: orderFlowQueries(call.server.db)
          .gifts()
          .map((g) => ({ ...g, face: call.fileUrl(g.face) })),
      },
      '获取成功',
    )
  }),

  route(endpoints['/gift/pay'], (call) => {
    const { giftId, orderId, number, type } = call.params
    const order = ownOrder(call, orderId)
    const db = call.server.db
    if (!TIPPABLE.includes(order.status) || !order.artificer_id) fail(CODE_CONFLICT, '服务完成后才能打赏')
    const q = orderFlowQueries(db)
    const gift = q.gift(giftId) ?? fail(CODE_NOT_FOUND, '礼物不存在')
    // The gift's price is text, so fen makes it a number before it is multiplied, and yuan turns
    // the product back into text.
    const payPrice = yuan(fen(gift.price) * number)
    // The tip row and its trade are written together: if createTrade throws, the row is rolled
    // back too, and no pending tip is left without a trade.
    const { id, orderString } = db.transaction(() => {
      const created = q.insertGiftOrder({
        memberId: order.member_id,
        orderId: order.id,
        artificerId: order.artificer_id!,
        gift,
        number,
        payPrice,
        now: Date.now(),
      })
      // The trade refers to the tip's id, not the order's. Cancelling passes the same TRADE_GIFT
      // and id pair to declinePendingTrades.
      const trade = createTrade(db, {
        provider: type,
        amount: payPrice,
        subject: `打赏${order.artificer_name ?? ''} ${gift.name} x${number}`,
        kind: TRADE_GIFT,
        refId: created,
      })
      return { id: created, orderString: trade.orderString }
    })()
    // the key of the new tip travels in the message: the page releases it by this key
    return ok(orderString, String(id))
  }),

  route(endpoints['/gift/cancel'], (call) => {
    const member = call.signedIn()
    const db = call.server.db
    const key = call.params.orderGiftId.trim()
    const q = orderFlowQueries(db)
    // At most 15 digits keep the number below 2^53, so Number reads it exactly. An empty or
    // non-numeric key never reaches the database and is answered as not found.
    const tip = /^\d{1,15}$/.test(key) ? q.giftOrder(Number(key)) : undefined
    if (!tip || tip.member_id !== member.id) fail(CODE_NOT_FOUND, '打赏订单不存在')
    if (tip.status === 'paid') fail(CODE_CONFLICT, '该打赏已支付')
    db.transaction(() => {
      // Trades are declined only when this call moved the tip from pending to cancelled.
      // Cancelling a second time changes nothing and still answers with success.
      if (q.giftCancel(tip.id, member.id)) declinePendingTrades(db, TRADE_GIFT, tip.id)
    })()
    return ok('', '已取消')
  }),

  route(endpoints['/report/config'], (call) =>
    ok(
      orderFlowQueries(call.server.db)
        .reasons('report')
        .map((r) => ({ title: r.title, tip: r.tip })),
      '获取成功',
    ),
  ),

  route(endpoints['/report/submit'], (call) => {
    const order = ownOrder(call, call.params.orderId)
    const db = call.server.db
    const p = call.params
    if (order.have_report) fail(CODE_CONFLICT, '该订单已投诉，请等待处理')
    if (!REPORTABLE.includes(order.status)) fail(CODE_CONFLICT, '该订单当前不能投诉')
    // Pictures and reasons are checked before the transaction opens, so a refused form writes
    // nothing.
    const images = ownPictures(db, p.images, order.member_id)
    const reasons = checkedReasons(db, 'report', p.reason, p.otherReason)
    const q = orderFlowQueries(db)
    db.transaction(() => {
      q.insertReport({
        orderId: order.id,
        memberId: order.member_id,
        artificerId: order.artificer_id,
        reason: reasons.ticked.join(';'),
        otherReason: reasons.other,
        images,
        now: Date.now(),
      })
      // The flag is what the have_report check above reads next time. Setting it in the same
      // transaction keeps it in step with the report row, which is unique per order.
      q.markReported(order.id)
    })()
    return ok('', '投诉已提交，我们将尽快核实处理')
  }),
]
