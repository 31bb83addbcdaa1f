/*
 * Starts payments for an order and for extra service time. Each pay route checks the order's
 * state, then opens a trade through newTrade and returns the trade's orderString. Nothing is
 * marked paid here: the order keeps its status, and an overtime purchase is stored as pending. The
 * trade's kind and refId say which row the payment is for.
 */
import {
  endpoints,
  ORDER_IN_PROGRESS,
  ORDER_UNPAID,
  STAGE_SERVING,
  type PayProviderCode,
} from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND } from '../../codes.ts'
import { createTrade } from '../../outside/pay.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { fen, yuan } from '../order/money.ts'
import { orderRecord, overtimeOfProject, TRADE_ORDER, TRADE_OVERTIME } from './flow.ts'
import { orderFlowQueries, type FlowOrderRow } from './queries.ts'
import { ownOrder, requireStatus } from './routes.ts'

/** A trade's subject line: the project and units. */
const subject = (o: FlowOrderRow, what = '') => `${o.project_name} x${o.number}${what}`

/**
 * Opens a trade and returns its orderString. An amount of zero or less is refused, and the amount
 * passes through fen and yuan so that the trade carries the text form yuan gives. The refId
 * belongs to the table that the kind stands for: an order id for TRADE_ORDER, an order_overtime id
 * for TRADE_OVERTIME.
 */
function newTrade(
  db: Database,
  kind: string,
  refId: number,
  provider: PayProviderCode,
  amount: string,
  text: string,
) {
  if (fen(amount) <= 0) fail(CODE_BAD_REQUEST, '支付金额不正确')
  return createTrade(db, { provider, amount: yuan(fen(amount)), subject: text, kind, refId }).orderString
}

/** Paying: the order and the overtime it buys. */
export const payRoutes: ApiRoute[] = [
  route(endpoints['/order/payInfo'], (call) => {
    const order = ownOrder(call, call.params.id)
    return ok({ info: orderRecord(call.server.db, order, call.fileUrl) }, '获取成功')
  }),

  route(endpoints['/order/pay'], (call) => {
    const order = ownOrder(call, call.params.id)
    // ownOrder has just closed overdue orders, so one whose deadline passed is refused here even
    // if the member's page still showed it as unpaid.
    requireStatus(order, [ORDER_UNPAID])
    return ok(
      newTrade(call.server.db, TRADE_ORDER, order.id, call.params.type, order.pay_price, subject(order)),
      '获取成功',
    )
  }),

  route(endpoints['/order/overtimeConfig'], (call) => {
    const unit =
      overtimeOfProject(call.server.db, call.params.projectId) ?? fail(CODE_NOT_FOUND, '项目不存在或已下架')
    return ok({ overtime_minutes: unit.minutes, overtime_price: unit.price }, '获取成功')
  }),

  route(endpoints['/order/payOvertime'], (call) => {
    const order = ownOrder(call, call.params.id)
    const db = call.server.db
    requireStatus(order, [ORDER_IN_PROGRESS])
    if (order.artificer_status !== STAGE_SERVING) fail(CODE_CONFLICT, '服务进行中才能加时')
    // The flag changes when addOvertime runs, not when a purchase is created, so an unpaid
    // purchase does not block another attempt.
    if (order.overtime_pay_status !== 0) fail(CODE_CONFLICT, '本单已加时，不能重复购买')
    const unit = overtimeOfProject(db, order.project_id) ?? fail(CODE_NOT_FOUND, '项目不存在或已下架')
    // The total is worked out from the project's current unit price and the requested count. With
    // 30 minutes a unit and number 2, the purchase holds 60 minutes and twice the unit price.
    const total = yuan(fen(unit.price) * call.params.number)
    const q = orderFlowQueries(db)
    // The purchase row comes first because the trade needs its id as refId.
    const purchase = q.insertOvertime(
      {
        order_id: order.id,
        member_id: order.member_id,
        number: call.params.number,
        minutes: unit.minutes * call.params.number,
        unit_price: unit.price,
        total,
      },
      Date.now(),
    )
    return ok(
      newTrade(
        db,
        TRADE_OVERTIME,
        purchase,
        call.params.type,
        total,
        subject(order, ` 加时${unit.minutes * call.params.number}分钟`),
      ),
      '获取成功',
    )
  }),
]
