/*
 * Serves a member's coupons, whole or by page, with the minimum spend written out and the status
 * worked out for the moment of the request.
 */
import { endpoints } from '@helan/contract'
import { CODE_BAD_REQUEST } from '../../codes.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { formatDateTime } from '../../time.ts'
import { fen } from '../order/money.ts'
import { SEND_TYPE_TITLES } from './seed.ts'
import { couponQueries, couponStatus, type CouponRow } from './coupons.ts'

function useTitle(usePrice: string): string {
  const minimum = fen(usePrice)
  // Negated so that a NaN would also read as no minimum.
  if (!(minimum > 0)) return '无门槛使用'
  // Cuts only an all-zero fraction: "199.00" shows as 199, "99.50" stays.
  return `满${usePrice.replace(/\.0+$/, '')}元可用`
}

export function couponRecord(row: CouponRow, now: number) {
  return {
    id: row.id,
    price: row.price,
    use_price: row.use_price,
    use_title: useTitle(row.use_price),
    send_type_title: SEND_TYPE_TITLES[row.send_type] ?? '',
    expire_time: formatDateTime(row.expire_time),
    status: couponStatus(row, now),
  }
}

export const couponRoutes: ApiRoute[] = [
  route(endpoints['/member/coupon'], (call) => {
    const member = call.signedIn()
    const q = couponQueries(call.server.db)
    const { status, order, page, limit } = call.params
    if (!q.isFilter(status)) fail(CODE_BAD_REQUEST, '优惠券状态不正确')
    // One clock reading serves both the filter and the shown status, so a coupon cannot be listed
    // as unused yet labelled expired.
    const now = Date.now()
    // without a page the list comes whole (the confirmation page picks from all of them)
    const size = page === undefined ? -1 : (limit ?? 10)
    // Page 2 without a limit skips 10.
    const offset = page === undefined ? 0 : (page - 1) * size
    const rows = q.list(member.id, status, order === 'price' ? 'price' : 'newest', now, size, offset)
    return ok(
      rows.map((row) => couponRecord(row, now)),
      '获取成功',
    )
  }),
]
