/*
 * Serves the signed-in member's own history: collections, follows, comments, complaints and gifts,
 * plus the sums spent on gifts. Each handler calls signedIn first and passes that member's id to
 * the query, so no id from the request decides whose rows are read. The list handlers cut the
 * result to the window read from the parameters and map each row to its contract record.
 */
import { endpoints } from '@helan/contract'
import { windowOf } from '../../paging.ts'
import { ok, route, type ApiRoute } from '../../route.ts'
import { projectRecord } from '../project/records.ts'
import { searchPoint } from '../artificer/records.ts'
import { chinaMonthStart, sumYuan } from './amounts.ts'
import { commentRecord, followRecord, giftRecord, reportRecord } from './records.ts'
import { recordsQueries } from './queries.ts'

export const recordsRoutes: ApiRoute[] = [
  route(endpoints['/member/collect'], (call) => {
    const member = call.signedIn()
    const rows = recordsQueries(call.server.db).collected(member.id, windowOf(call.params))
    return ok(
      rows.map((row) => projectRecord(row, call.fileUrl)),
      '获取成功',
    )
  }),

  route(endpoints['/member/follow'], (call) => {
    const member = call.signedIn()
    // Read once per request, so every distance on the page is measured from the same point.
    const from = searchPoint(call.params)
    const rows = recordsQueries(call.server.db).followed(member.id, windowOf(call.params))
    return ok(
      rows.map((row) => followRecord(row, call.fileUrl, from)),
      '获取成功',
    )
  }),

  route(endpoints['/member/comment'], (call) => {
    const member = call.signedIn()
    const rows = recordsQueries(call.server.db).comments(member.id, windowOf(call.params))
    // The signed-in member doubles as the author, because the query was given this member's id.
    return ok(
      rows.map((row) => commentRecord(row, member, call.fileUrl)),
      '获取成功',
    )
  }),

  route(endpoints['/member/report'], (call) => {
    const member = call.signedIn()
    const rows = recordsQueries(call.server.db).reports(member.id, windowOf(call.params))
    return ok(
      rows.map((row) => reportRecord(row, call.fileUrl)),
      '获取成功',
    )
  }),

  route(endpoints['/gift/orderList'], (call) => {
    const member = call.signedIn()
    const rows = recordsQueries(call.server.db).gifts(member.id, windowOf(call.params))
    return ok(
      rows.map((row) => giftRecord(row, call.fileUrl)),
      '获取成功',
    )
  }),

  route(endpoints['/gift/stat'], (call) => {
    const member = call.signedIn()
    // No window is passed here, since the sums must not depend on a page.
    const tips = recordsQueries(call.server.db).giftAmounts(member.id)
    // A tip paid exactly at the month's start counts. With 13.20 paid this month and 88.00 paid 45
    // days ago, month adds up to 13.20 and total to 101.20.
    const monthStart = chinaMonthStart(Date.now())
    return ok(
      {
        month: sumYuan(tips.filter((t) => t.pay_time >= monthStart).map((t) => t.pay_price)),
        total: sumYuan(tips.map((t) => t.pay_price)),
      },
      '获取成功',
    )
  }),
]
