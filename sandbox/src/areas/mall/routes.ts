/*
 * Serves the technician's side of the mall: browsing goods, prefilling the checkout, placing an
 * order, and listing, cancelling or receiving orders. Handlers first tie the call to the caller's
 * own technician id, through ownArtificer or ownOrder, and then work through mallQueries. Paying
 * only creates the order and a pending trade; the order moves on when the payment side calls
 * settleMallOrder, registered here under TRADE_MALL. Writes that belong together share one
 * transaction.
 */
import { endpoints, MALL_CANCELLED } from '@helan/contract'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_FORBIDDEN, CODE_NOT_FOUND } from '../../codes.ts'
import { createTrade, declinePendingTrades, registerPaidHandler } from '../../outside/pay.ts'
import { MAX_LIMIT } from '../../paging.ts'
import { fail, ok, route, type ApiRoute, type Call } from '../../route.ts'
import { formatDateTime } from '../../time.ts'
import { ownArtificerId } from '../client/routes.ts'
import { fen, yuan } from '../order/money.ts'
import { mallOrderNo, mallOrderView, settleMallOrder, TRADE_MALL } from './orders.ts'
import { mallQueries } from './queries.ts'

// Runs when the module loads, so importing these routes is what connects mall trades to their
// orders.
registerPaidHandler(TRADE_MALL, settleMallOrder)

/** The caller's own technician id; naming another technician is refused. */
function ownArtificer(call: Call<unknown>, named: number): number {
  const own = ownArtificerId(call)
  if (named !== own) fail(CODE_FORBIDDEN, '无权操作')
  return own
}

/** The caller's own order; another technician's id answers as if it did not exist. */
function ownOrder(call: Call<unknown>, orderId: number) {
  const own = ownArtificerId(call)
  const order = mallQueries(call.server.db).order(orderId)
  // Both cases give the same answer, so a caller cannot find out which order ids exist.
  if (!order || order.artificer_id !== own) fail(CODE_NOT_FOUND, '订单不存在')
  return order
}

export const mallRoutes: ApiRoute[] = [
  route(endpoints['/client/goods'], (call) => {
    ownArtificerId(call)
    const goods = mallQueries(call.server.db)
      .goods()
      .map((g) => ({
        id: g.id,
        name: g.name,
        face: call.fileUrl(g.face),
        price: g.price,
        freight: g.freight,
        // the goods page sets the quantity itself
        number: 0,
        status: g.status,
        create_time: formatDateTime(g.create_time),
      }))
    return ok(goods, '获取成功')
  }),

  route(endpoints['/client/preConfirm'], (call) => {
    const artificerId = ownArtificer(call, call.params.artificerId)
    const q = mallQueries(call.server.db)
    const saved = q.address(artificerId)
    // A saved address wins as a whole. Without one, only name and mobile are prefilled from the
    // technician's own record, and the two address fields stay empty for the page to ask for.
    if (saved)
      return ok(
        { name: saved.name, mobile: saved.mobile, cityText: saved.city_text, address: saved.address },
        '获取成功',
      )
    const me = q.artificer(artificerId)
    return ok({ name: me?.name ?? '', mobile: me?.mobile ?? '', cityText: '', address: '' }, '获取成功')
  }),

  route(endpoints['/client/pay'], (call) => {
    const { goodsId, number, contactName, contactMobile, address, payType } = call.params
    const artificerId = ownArtificer(call, call.params.artificerId)
    const { db } = call.server
    const q = mallQueries(db)
    // Price and freight are read from the table and never taken from the request.
    const goods = q.goodsById(goodsId) ?? fail(CODE_BAD_REQUEST, '商品已下架')
    // the price is the item's as sold now; the delivery charge is paid once per purchase
    const total = fen(goods.price) * number + fen(goods.freight)
    // Two bottles at 68.00 with 8.00 freight make 6800 * 2 + 800 = 14400 fen, stored as 144.00.
    // The check stops a NaN from an unreadable price, a sum too large to be exact, and a total of
    // zero.
    if (!Number.isSafeInteger(total) || total <= 0) fail(CODE_BAD_REQUEST, '商品价格有误')
    // Order, final number and trade are written together: if createTrade throws, no unpayable
    // order is left behind.
    const orderString = db.transaction(() => {
      const now = Date.now()
      const id = q.insertOrder({
        // numbered from its row id just below, in the same transaction
        order_id: `pending-${now}-${artificerId}-${goods.id}-${number}-${process.hrtime.bigint()}`,
        artificer_id: artificerId,
        goods_id: goods.id,
        goods_name: goods.name,
        goods_face: goods.face,
        price: goods.price,
        number,
        freight: yuan(fen(goods.freight)),
        pay_price: yuan(total),
        pay_type: payType,
        contact_name: contactName,
        contact_mobile: contactMobile,
        address,
        create_time: now,
      })
      // The number contains the row id, which exists only after the insert. Id 42 ends the number
      // in 000042.
      q.setOrderNo(id, mallOrderNo(now, id))
      const text = createTrade(db, {
        provider: payType,
        amount: yuan(total),
        subject: `物料商城 ${goods.name}`,
        kind: TRADE_MALL,
        refId: id,
      }).orderString
      return { text, id }
    })()
    // the new order's key travels in the message: the checkout asks about this order until it is paid
    return ok(orderString.text, String(orderString.id))
  }),

  route(endpoints['/client/mallOrderList'], (call) => {
    const { status, page, limit } = call.params
    const artificerId = ownArtificer(call, call.params.artificerId)
    // The offset uses the capped size, not the requested limit, so consecutive pages neither skip
    // nor repeat rows: page 3 at size 20 starts at offset 40.
    const size = Math.min(limit, MAX_LIMIT)
    const rows = mallQueries(call.server.db).orders(artificerId, status, size, (page - 1) * size)
    return ok(
      rows.map((row) => mallOrderView(row, call.fileUrl)),
      '获取成功',
    )
  }),

  route(endpoints['/client/mallOrderDetail'], (call) => {
    const order = ownOrder(call, call.params.orderId)
    return ok(mallOrderView(order, call.fileUrl), '获取成功')
  }),

  route(endpoints['/client/changeOrderStatus'], (call) => {
    const order = ownOrder(call, call.params.orderId)
    // Any status other than MALL_CANCELLED is handled as a confirmation of receipt.
    const cancel = call.params.status === MALL_CANCELLED
    const { db } = call.server
    const moved = db.transaction(() => {
      // The order was read before the transaction, so its status may be out of date; the move's
      // own condition decides. False means the order was no longer, or not yet, at the required
      // status.
      if (!mallQueries(db).move(cancel ? 'cancel' : 'receive', order.id, Date.now())) return false
      // a payment still open at the provider can no longer land on a cancelled order
      if (cancel) declinePendingTrades(db, TRADE_MALL, order.id)
      return true
    })()
    if (!moved) fail(CODE_CONFLICT, cancel ? '该订单已无法取消' : '该订单尚未发货')
    return ok('', cancel ? '订单已取消' : '已确认收货')
  }),
]
