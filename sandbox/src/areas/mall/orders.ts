import {
  MALL_CANCELLED,
  MALL_COMPLETED,
  MALL_PLACED,
  MALL_SHIPPED,
  MALL_TO_SHIP,
  PAY_ALIPAY,
} from '@helan/contract'
import type { Database } from 'better-sqlite3'
import type { Trade } from '../../outside/pay.ts'
import { formatDateTime } from '../../time.ts'
import { mallQueries, type MallOrderRow } from './queries.ts'

export const TRADE_MALL = 'mall'

export const MALL_TITLES: Record<number, string> = {
  [MALL_PLACED]: '待支付',
  [MALL_CANCELLED]: '已取消',
  [MALL_TO_SHIP]: '待发货',
  [MALL_SHIPPED]: '待收货',
  [MALL_COMPLETED]: '已完成',
}

/** "M" + the China-time placing instant + the row id, unique and readable. */
export const mallOrderNo = (now: number, seq: number) =>
  'M' + formatDateTime(now).replace(/\D/g, '') + String(seq).padStart(6, '0')

/** A row as the pages read it; `fileUrl` turns stored paths into addresses. */
export function mallOrderView(row: MallOrderRow, fileUrl: (path: string) => string) {
  return {
    id: row.id,
    order_id: row.order_id,
    create_time: formatDateTime(row.create_time),
    status: row.status,
    status_title: MALL_TITLES[row.status] ?? '',
    goods_face: fileUrl(row.goods_face),
    goods_name: row.goods_name,
    mall_goods_price: row.price,
    number: row.number,
    pay_price: row.pay_price,
    freight: row.freight,
    pay_type_title: row.pay_type === PAY_ALIPAY ? '支付宝' : '微信支付',
    // empty until paid: the page then leaves the row out
    pay_time: row.pay_time === null ? '' : formatDateTime(row.pay_time),
    contact_name: row.contact_name,
    contact_mobile: row.contact_mobile,
    address: row.address,
    express_name: row.express_name,
    express_code: row.express_code,
    express_time: row.express_time === null ? '' : formatDateTime(row.express_time),
  }
}

/** The checkout confirmed the trade: a placed order waits for shipment; any other is refused. */
export function settleMallOrder(db: Database, orderId: number, trade: Trade): true | string {
  if (mallQueries(db).move('pay', orderId, trade.finish_time ?? Date.now())) return true
  return mallQueries(db).order(orderId)?.status === MALL_CANCELLED
    ? '订单已取消，本次支付不会入账'
    : '订单已支付或不存在'
}
