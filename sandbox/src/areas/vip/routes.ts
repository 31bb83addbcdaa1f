/*
 * Shows the membership page and starts the purchase of a package. Loading the module registers
 * settleVipOrder for trades of kind TRADE_VIP, and this must happen before such a trade is
 * confirmed. The pay route itself grants nothing: it writes a pending order and a trade, and the
 * membership changes only when the handler settles that order.
 */
import { endpoints, PAY_ALIPAY } from '@helan/contract'
import { CODE_BAD_REQUEST } from '../../codes.ts'
import { createTrade, registerPaidHandler } from '../../outside/pay.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { configQueries } from '../config/queries.ts'
import { accountQueries } from '../member/account.ts'
import { membershipOf, settleVipOrder, TRADE_VIP } from './membership.ts'
import { vipQueries } from './queries.ts'

registerPaidHandler(TRADE_VIP, settleVipOrder)

/** A provider the operator switched off answers 0; anything but "0" leaves it on. */
const switchOf = (value: string) => (value === '0' ? 0 : 1)

export const vipRoutes: ApiRoute[] = [
  route(endpoints['/orderMember/vipConfig'], (call) => {
    const member = call.signedIn()
    const { db } = call.server
    const me = accountQueries(db).profile(member.id)!
    const vip = membershipOf(db, member.id)
    const config = configQueries(db)
    return ok(
      {
        face: call.fileUrl(me.face),
        name: me.nickname,
        isVip: vip.isVip ? 1 : 0,
        vip_expire: vip.vip_expire,
        vip: vipQueries(db)
          .packages()
          .map((p) => ({ key: p.key, title: p.title, price: p.price })),
        wxpay_switch: switchOf(config.value('wxpay_switch')),
        alipay_switch: switchOf(config.value('alipay_switch')),
      },
      '获取成功',
    )
  }),

  route(endpoints['/orderMember/pay'], (call) => {
    const member = call.signedIn()
    const { db } = call.server
    const { key, type } = call.params
    const config = configQueries(db)
    // Any type other than PAY_ALIPAY is checked against the WeChat switch.
    if (
      type === PAY_ALIPAY
        ? switchOf(config.value('alipay_switch')) === 0
        : switchOf(config.value('wxpay_switch')) === 0
    )
      fail(CODE_BAD_REQUEST, type === PAY_ALIPAY ? '暂时无法使用支付宝支付' : '暂时无法使用微信支付')
    const q = vipQueries(db)
    // fail throws, so chosen is a real package from here on.
    const chosen = q.packages().find((p) => p.key === key) ?? fail(CODE_BAD_REQUEST, '会员套餐不存在')
    // the price is the package's as sold now, whatever the page showed
    const orderString = db.transaction(() => {
      // The order comes first because the trade refers to it by id. Both share one transaction, so
      // if createTrade throws, no pending order stays behind without a trade.
      const orderId = q.insertOrder(member.id, chosen, Date.now())
      return createTrade(db, {
        provider: type,
        amount: chosen.price,
        subject: `禾岚会员 ${chosen.title}`,
        kind: TRADE_VIP,
        refId: orderId,
      }).orderString
    })()
    return ok(orderString, '获取成功')
  }),
]
