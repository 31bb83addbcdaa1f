/*
 * Answers the technician's money and notice requests. The handlers settle which technician is
 * calling before they read anything, then go through `accountQueries` and hand amounts back as
 * yuan text. Sums and comparisons are done in whole fen, so no rounding creeps in between reading
 * and formatting. `applyWithdraw` is the handler that moves money, and it does so inside a
 * transaction; the others report figures or pages.
 */
import { endpoints } from '@helan/contract'
import { CODE_BAD_REQUEST, CODE_CONFLICT } from '../../codes.ts'
import { MAX_LIMIT } from '../../paging.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { formatDateTime } from '../../time.ts'
import { noticeQueries } from '../notice/queries.ts'
import { plainSummary } from '../notice/text.ts'
import { fen, yuan } from '../order/money.ts'
import { chinaMonthStart } from '../records/amounts.ts'
import { accountQueries, type CompletedOrderRow } from './accountQueries.ts'
import { LOG_TITLES, WITHDRAW_MIN_FEN, WITHDRAW_TIP, WITHDRAW_TITLES } from './ledger.ts'
import { ownArtificerOf } from './own.ts'
import { profileQueries } from './profile.ts'
import { ownArtificerId } from './routes.ts'

/**
 * The technician's money pages: the account with its figures, the ledger, withdrawals and
 * tips. Statements are in `accountQueries.ts`, what credits the balance in `ledger.ts`.
 */

// the workbench credits commissions through these names
export { accountQueries } from './accountQueries.ts'
export { creditCommission } from './ledger.ts'

/**
 * Pages count from 1, so page 3 with limit 20 gives [20, 40]. The offset uses the capped limit:
 * with the requested one, an oversized limit would skip rows between pages.
 */
const pageArgs = (p: { page: number; limit: number }) => {
  const limit = Math.min(p.limit, MAX_LIMIT)
  return [limit, (p.page - 1) * limit] as const
}
/**
 * Adds yuan texts as fen. A price that does not parse to a number counts as 0, since a single NaN
 * would spoil the whole sum.
 */
const sumFen = (amounts: readonly string[]) => amounts.reduce((s, a) => s + (fen(a) || 0), 0)

/**
 * The order figures of the account over the orders the technician completed: the service
 * fees (project and extensions), the travel fees, their sum as the order total, and how
 * many had an extension.
 */
export function orderFigures(rows: readonly CompletedOrderRow[]) {
  // An order with a project price of 198.00 and an extension of 50.00 adds 24800 to `serviceFen`.
  // Any non-zero `overtime_pay_status` counts as an extension, whatever its price. The two sums
  // stay apart so the account can show them singly and added together.
  return {
    serviceFen: sumFen(rows.flatMap((o) => [o.project_total_price, o.overtime_price])),
    trafficFen: sumFen(rows.map((o) => o.traffic_price)),
    overtimeCount: rows.filter((o) => o.overtime_pay_status !== 0).length,
  }
}

export const accountRoutes: ApiRoute[] = [
  route(endpoints['/client/account'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.artificerId)
    const q = accountQueries(call.server.db)
    const a = q.account(artificerId)
    const gifts = q.gifts(artificerId)
    const orders = orderFigures(q.completed(artificerId))
    // `withdraw_account` counts money still under review as withdrawn, because it has already left
    // the balance. `commission_account` is the total income, which tips raise as well as
    // commissions. `order_total_amount` holds the service fees alone, while `total_amount` adds
    // the travel fees.
    return ok(
      {
        balance_account: yuan(a.balance),
        balance_total_account: yuan(a.total),
        withdraw_account: yuan(a.withdrawn + a.pending),
        commission_account: yuan(a.total),
        order_count: q.orderCount(artificerId),
        overtime_count: orders.overtimeCount,
        comment_count: q.comments(artificerId),
        total_amount: yuan(orders.serviceFen + orders.trafficFen),
        order_total_amount: yuan(orders.serviceFen),
        traffic_total_amount: yuan(orders.trafficFen),
        order_gift_count: gifts.length,
        order_gift_total: yuan(sumFen(gifts.map((g) => g.pay_price))),
        punishment_count: 0,
        punishment_fee: '0.00',
        // one withdrawal under review at a time
        can_withdraw: q.pendingWithdraws(artificerId) === 0 && a.balance >= WITHDRAW_MIN_FEN ? 1 : 0,
        withdraw_min: yuan(WITHDRAW_MIN_FEN),
        withdraw_tip: WITHDRAW_TIP,
        withdraw_count: q.pendingWithdraws(artificerId) > 0 ? 1 : 0,
      },
      '获取成功',
    )
  }),

  route(endpoints['/client/applyWithdraw'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.artificerId)
    const db = call.server.db
    const q = accountQueries(db)
    // the amount as typed, to the fen: a third decimal is no amount of money
    const cents = fen(String(call.params.number))
    // The safe integer test turns away NaN, fractions of a fen and amounts too large to be exact,
    // so the checks and SQL below work on a whole number.
    if (!Number.isSafeInteger(cents) || cents <= 0) fail(CODE_BAD_REQUEST, '请输入正确的提现金额')
    if (cents < WITHDRAW_MIN_FEN) fail(CODE_BAD_REQUEST, `最少提现金额为：${yuan(WITHDRAW_MIN_FEN)}`)
    // The account number is copied into the withdrawal row, so a later change in the profile does
    // not redirect a request already made.
    const alipay = profileQueries(db).profile(artificerId).alipay_account
    if (!alipay) fail(CODE_CONFLICT, '请先在技师信息中填写支付宝账号')
    // The pending check and the hold share one transaction, so two requests cannot both find
    // nothing pending. A refusal thrown inside rolls it back.
    const done = db.transaction(() => {
      if (q.pendingWithdraws(artificerId) > 0) fail(CODE_CONFLICT, '您有一笔提现正在审核中，请耐心等待')
      return q.withdraw(artificerId, cents, alipay, Date.now())
    })()
    // False means the guarded update found too little balance; by then no withdrawal or ledger
    // line has been written.
    if (!done) fail(CODE_CONFLICT, '提现金额不能大于账户余额')
    return ok('', '提现申请已提交，请等待审核')
  }),

  route(endpoints['/client/commissionLog'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.artificerId)
    // Amounts keep the ledger's sign: a withdrawal appears as a negative `number`, with the
    // balance before and after it beside it. An unknown type gets an empty title.
    return ok(
      accountQueries(call.server.db)
        .logPage(artificerId, ...pageArgs(call.params))
        .map((r) => ({
          id: r.id,
          create_time: formatDateTime(r.create_time),
          number: yuan(r.number),
          type_title: LOG_TITLES[r.type] ?? '',
          old: yuan(r.old),
          new: yuan(r.new),
          remark: r.remark,
        })),
      '获取成功',
    )
  }),

  route(endpoints['/client/withdrawLog'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.artificerId)
    // Here the amount is positive, unlike its ledger line. `operation_time` is null until the
    // request has been handled, and is then sent as empty text.
    return ok(
      accountQueries(call.server.db)
        .withdrawPage(artificerId, ...pageArgs(call.params))
        .map((r) => ({
          id: r.id,
          create_time: formatDateTime(r.create_time),
          status: r.status,
          status_title: WITHDRAW_TITLES[r.status] ?? '',
          alipay_account: r.alipay_account,
          number: yuan(r.number),
          transfer_tip: r.transfer_tip,
          reject_reason: r.reject_reason,
          operation_time: r.operation_time ? formatDateTime(r.operation_time) : '',
        })),
      '获取成功',
    )
  }),

  route(endpoints['/client/giftOrderList'], (call) => {
    const artificerId = ownArtificerId(call)
    // Tip prices are stored as yuan text already, so they pass through without `yuan`.
    return ok(
      accountQueries(call.server.db)
        .giftPage(artificerId, ...pageArgs(call.params))
        .map((g) => ({
          id: g.id,
          gift_face: call.fileUrl(g.gift_face),
          gift_name: g.gift_name,
          pay_price: g.pay_price,
          price: g.price,
          number: g.number,
          member_name: g.member_name ?? '',
          pay_time: g.pay_time ? formatDateTime(g.pay_time) : '',
        })),
      '获取成功',
    )
  }),

  route(endpoints['/client/giftStat'], (call) => {
    const artificerId = ownArtificerId(call)
    const gifts = accountQueries(call.server.db).gifts(artificerId)
    // A tip without a pay time counts as time 0, so it falls outside the month but stays in the
    // total: 10.00 paid this month and 5.00 without a time give 1000 and 1500 fen.
    const monthStart = chinaMonthStart(Date.now())
    return ok(
      {
        month: yuan(sumFen(gifts.filter((g) => (g.pay_time ?? 0) >= monthStart).map((g) => g.pay_price))),
        total: yuan(sumFen(gifts.map((g) => g.pay_price))),
      },
      '获取成功',
    )
  }),

  route(endpoints['/client/noticeList'], (call) => {
    // Called for its check on the caller alone; the notices are not filtered by technician.
    ownArtificerId(call)
    return ok(
      noticeQueries(call.server.db)
        .page(...pageArgs(call.params))
        .map((n) => ({
          id: n.id,
          subject: n.title,
          content: plainSummary(n.content),
          create_time: formatDateTime(n.create_time),
        })),
      '获取成功',
    )
  }),
]
