/*
 * Takes the pay page from its countdown to the result page, with the server, the payment provider
 * and the clock under the test's control. Confirming the sheet asks `/order/pay` for an order
 * string, hands it to the provider and then checks `/order/payInfo` until the order is no longer
 * unpaid. The countdown runs beside this and cancels an unpaid order at its end, but not while a
 * provider payment is open. In `open`, the first `payInfo` answer loads the page and the later
 * ones serve those checks.
 */
import type { ApiResponse } from '@helan/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_FAILED } from '../src/components/paySheet'
import { PAY_PENDING } from '../src/core/payConfirm'
import { CANCEL_ORDER_TIP, hms } from '../src/shared/order'
import { createPayPage, PAY_DONE, PAY_EXPIRED } from '../src/pages/order/pay'
import { createPaySuccessPage } from '../src/pages/order/paySuccess'
import { createTestContext, fail, flush, ok, openPage } from './context'
import type { ProviderOutcome } from '../src/platform/types'

const ORDER_STRING = 'trade_no=SP1&provider=alipay&amount=268.00'
/**
 * By default an unpaid order (status 1) with 900 seconds left. Fields passed in replace these
 * defaults.
 */
const info = (fields: Record<string, unknown> = {}) =>
  ok({
    info: { id: 7, status: 1, count_down_timestamp: 900, pay_price: '268.00', order_id: 'HL7', ...fields },
  })

async function open(first: ApiResponse = info(), ...later: ApiResponse[]) {
  const t = createTestContext({ store: { userid: 'tok' } })
  t.server.on('/order/payInfo', first, ...later)
  // Payment and cancelling succeed unless a test registers another answer after opening the page.
  t.server.on('/order/pay', ok(ORDER_STRING))
  t.server.on('/order/cancel', ok('', '订单已取消'))
  const page = await openPage(createPayPage, t.ctx, { id: '7' })
  return { ...t, page, state: page.state }
}

// The countdown and the repeated status checks both run on timers, so tests step through them
// instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pay page', () => {
  it('shows the order with its countdown and pays: provider, server confirmation, then the result page', async () => {
    const t = await open(info(), info({ status: 2 }))
    expect(t.state.info.order_id).toBe('HL7')
    // 900 seconds are 15 minutes; the three seconds that follow bring the value to 897.
    expect(hms(Number(t.state.coundDownTimestamp))).toBe('00:15:00')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.state.coundDownTimestamp).toBe(897)

    t.page.openPay()
    expect(t.page.sheet.state.show).toBe(true)
    await t.page.sheet.confirm()
    // Type 1 is what the sheet sends when no provider was chosen; choosing `wxpay` in a later test
    // sends 2.
    expect(t.server.last('/order/pay')!.params).toEqual({ id: 7, new_pay: 1, type: 1 })
    expect(t.platform.records.payments).toEqual([{ provider: 'alipay', orderString: ORDER_STRING }])
    expect(t.store.get('refreshOrderList')).toBe(1)
    // The result page replaces the pay page, so going back from it does not return to a paid
    // order's pay page.
    expect(t.nav.last()).toEqual({ op: 'replace', url: 'pages/order/paySuccess?id=7' })
  })

  it('waits for the server before success: "支付处理中" while it still says unpaid', async () => {
    // The first answer loads the page, the next two still say unpaid, and the fourth reports
    // status 2 and ends the wait.
    const t = await open(info(), info(), info(), info({ status: 2 }))
    const loading = vi.spyOn(t.ui.ui, 'showLoading')
    // Not awaited here: the promise settles only after the fake clock has moved, so waiting at
    // this point would hang the test.
    const paying = t.page.sheet.confirm()
    await flush()
    expect(t.nav.log).toEqual([])
    expect(loading).toHaveBeenCalledWith(PAY_PENDING)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await paying).toBe('paid')
    expect(t.nav.last()!.url).toBe('pages/order/paySuccess?id=7')
  })

  it('WeChat Pay declined: "支付失败", the sheet stays, the second try asks for a new payment order', async () => {
    const t = await open(info(), info({ status: 2 }))
    // An `Error` in this control makes the provider's payment fail; `'success'` below lets the
    // next try through.
    t.platform.controls.pay = new Error('declined')
    t.page.openPay()
    t.page.sheet.choose('wxpay')
    expect(await t.page.sheet.confirm()).toBe('failed')
    expect(t.ui.texts()).toContain(PAY_FAILED)
    expect(t.page.sheet.state.show).toBe(true)
    t.platform.controls.pay = 'success'
    expect(await t.page.sheet.confirm()).toBe('paid')
    // Two requests show that the second try does not reuse the first order string, and type 2 in
    // both shows that the choice of provider is kept.
    expect(t.server.callsTo('/order/pay').map((c) => c.params!.type)).toEqual([2, 2])
  })

  it('the countdown runs out: "订单已过期", no pay button, the system cancel is silent', async () => {
    const t = await open(info({ count_down_timestamp: 2 }))
    // Half a second past the two-second countdown, so the last tick and the cancel it sends have
    // both run.
    await vi.advanceTimersByTimeAsync(2500)
    expect(t.state.showPayTip).toBe(PAY_EXPIRED)
    expect(t.server.callsTo('/order/cancel')).toHaveLength(1)
    // The cancel reply does carry a message, but it is shown only when the member cancels, not
    // when the deadline does.
    expect(t.ui.texts()).toEqual([])
    expect(t.store.get('refreshOrderList')).toBe(1)
    expect(t.nav.log).toEqual([])
    // the title-bar button does nothing from now on
    t.page.onNavigationBarButtonTap!()
    await flush()
    expect(t.ui.modals).toEqual([])
  })

  it.each([
    ['open at the deadline', async () => {}],
    [
      'whose provider payment fails at the deadline',
      async (t: Awaited<ReturnType<typeof open>>) => {
        // Keeps the promise's reject function, so the payment can fail after the deadline: it
        // starts with one second left, 1.5 seconds pass, and then it is declined.
        let declined!: (e: Error) => void
        vi.spyOn(t.platform.payment, 'pay').mockImplementationOnce(
          () => new Promise<ProviderOutcome>((_r, reject) => (declined = reject)),
        )
        void t.page.sheet.confirm()
        await vi.advanceTimersByTimeAsync(1500)
        declined(new Error('no'))
      },
    ],
  ])('a pay sheet %s closes and opens no more', async (_case, during) => {
    const t = await open(info({ count_down_timestamp: 1 }))
    t.page.openPay()
    expect(t.page.sheet.state.show).toBe(true)
    await during(t)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.state.showPayTip).toBe(PAY_EXPIRED)
    expect(t.page.sheet.state.show).toBe(false)
    // Taken as a baseline because the two cases differ: the first has asked for no payment, the
    // second for one. Opening the sheet again must add none to either.
    const before = t.server.callsTo('/order/pay').length
    t.page.openPay()
    expect(t.page.sheet.state.show).toBe(false)
    expect(t.server.callsTo('/order/pay')).toHaveLength(before)
  })

  it('a failed system cancel shows the server’s message', async () => {
    const t = await open(info({ count_down_timestamp: 1 }))
    // Registered after opening but before the clock moves, so it replaces the default success in
    // time for the cancel at the deadline.
    t.server.on('/order/cancel', fail('取消失败'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.ui.texts()).toEqual(['取消失败'])
    // The order counts as expired on the page even though the server refused to cancel it.
    expect(t.state.showPayTip).toBe(PAY_EXPIRED)
  })

  it('never cancels while a provider payment is open; afterwards cancels only if the server still says unpaid', async () => {
    const t = await open(info({ count_down_timestamp: 2 }), info({ status: 2 }))
    let finishPaying!: () => void
    // Holds the provider payment open until `finishPaying` is called, well past the deadline.
    vi.spyOn(t.platform.payment, 'pay').mockImplementation(
      () => new Promise((r) => (finishPaying = () => r('paid'))),
    )
    const paying = t.page.sheet.confirm()
    // Three seconds past the deadline the page says expired but has sent no cancel, since that
    // could close an order the member is just paying for.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.showPayTip).toBe(PAY_EXPIRED)
    expect(t.server.callsTo('/order/cancel')).toHaveLength(0)
    finishPaying()
    expect(await paying).toBe('paid')
    // Leaves time for a postponed cancel to show up. The server reported status 2, so there must
    // be none.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.server.callsTo('/order/cancel')).toHaveLength(0)
    expect(t.nav.last()!.url).toBe('pages/order/paySuccess?id=7')
  })

  it('the provider failing at the deadline: the wait ends and the still-unpaid order is cancelled', async () => {
    // The server has nothing but status 1 to report, so once the provider fails the order is still
    // unpaid and the postponed cancel has to go out.
    const t = await open(info({ count_down_timestamp: 1 }))
    let declined!: (e: Error) => void
    vi.spyOn(t.platform.payment, 'pay').mockImplementation(
      () => new Promise<never>((_r, reject) => (declined = reject)),
    )
    void t.page.sheet.confirm()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.server.callsTo('/order/cancel')).toHaveLength(0)
    declined(new Error('no'))
    // The page needs some time after the failure to end its wait and check the order before it
    // cancels, once only.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.server.callsTo('/order/cancel')).toHaveLength(1)
  })

  it('the member cancels: asks first, then toasts and switches to the order tab', async () => {
    const t = await open()
    // The first tap is answered no and must send nothing; the second is answered yes.
    t.ui.answerModal(false, true)
    t.page.onNavigationBarButtonTap!()
    await flush()
    expect(t.ui.modals[0].content).toBe(CANCEL_ORDER_TIP)
    expect(t.server.callsTo('/order/cancel')).toHaveLength(0)
    t.page.onNavigationBarButtonTap!()
    await flush()
    expect(t.server.last('/order/cancel')!.params).toEqual({ id: 7 })
    expect(t.ui.texts()).toEqual(['订单已取消'])
    // The order list is a tab page, hence `switchTab` and not an ordinary page change.
    expect(t.nav.last()).toEqual({ op: 'switchTab', url: 'pages/order/index' })
  })

  it('an order already paid or closed is not offered for payment; a failed load starts nothing', async () => {
    const paid = await open(info({ status: 2 }))
    expect(paid.state.showPayTip).toBe(PAY_DONE)
    const broken = await open(fail('订单不存在', 404))
    expect(broken.ui.texts()).toEqual(['订单不存在'])
    // No order was loaded, so the sheet must refuse to open, and the three seconds below must not
    // start a countdown.
    broken.page.openPay()
    expect(broken.page.sheet.state.show).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(broken.state.coundDownTimestamp).toBe('')
  })

  it('stops counting when the page goes or the login changes', async () => {
    const t = await open()
    // Another `userid` means another login, so the ticks must stop: after two seconds the value is
    // still 900.
    t.store.set('userid', 'someone-else')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.state.coundDownTimestamp).toBe(900)
    const u = await open(info({ count_down_timestamp: 2 }))
    // Five seconds run past the two-second deadline, but a page that has been left must not cancel
    // the order any more.
    u.page.onUnload!()
    await vi.advanceTimersByTimeAsync(5000)
    expect(u.server.callsTo('/order/cancel')).toHaveLength(0)
  })
})

describe('payment result page', () => {
  it('raises the order list flag on every opening and opens the detail in its place', async () => {
    const t = createTestContext()
    // Both rounds share one store, and `takeFlag` clears the flag each time, so the second round
    // passes only if opening the page raises it again.
    for (let i = 0; i < 2; i++) {
      const page = await openPage(createPaySuccessPage, t.ctx, { id: '7' })
      expect(t.store.takeFlag('refreshOrderList')).toBe(true)
      page.viewOrder()
    }
    expect(t.nav.log).toEqual([
      { op: 'replace', url: 'pages/order/detail?id=7' },
      { op: 'replace', url: 'pages/order/detail?id=7' },
    ])
  })
})
