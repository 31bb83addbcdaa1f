/*
 * Runs the pay sheet and the confirmation loop against a test context, with the order request and
 * the server check replaced by scripted mocks. A confirm goes from the pay request through the
 * fake platform's payment to the server check; the tests read the result from the returned word,
 * the sheet state, the recorded payments and the toasts. Timers are faked around every test, so
 * the wait between two checks passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPaySheet, PAY_FAILED, type PayOrderReply } from '../src/components/paySheet'
import { confirmPayment, PAY_CONFIRM_INTERVAL_MS, PAY_PENDING, PAY_UNCONFIRMED } from '../src/core/payConfirm'
import { createTestContext, flush } from './context'

const ORDER: PayOrderReply = { code: 200, message: 'g-17', data: 'trade_no=SP1&provider=alipay' }

/**
 * Both reply lists are copied and used up from the front, but the last entry stays: with checks
 * [false] the server answers false however often it is asked. An empty list would make the mock
 * answer undefined.
 */
function setup(options: { orders?: PayOrderReply[]; checks?: boolean[] } = {}) {
  const t = createTestContext()
  const orders = [...(options.orders ?? [ORDER])]
  const checks = [...(options.checks ?? [true])]
  const createOrder = vi.fn(async (_type: 1 | 2) => (orders.length > 1 ? orders.shift()! : orders[0]))
  const check = vi.fn(async () => (checks.length > 1 ? checks.shift()! : checks[0]))
  const onPaid = vi.fn()
  const onFailed = vi.fn()
  const sheet = createPaySheet(t.ctx, { createOrder, check, onPaid, onFailed })
  return { ...t, sheet, createOrder, check, onPaid, onFailed }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pay sheet', () => {
  it('pays with the chosen provider, hands the order string on unchanged and waits for the server', async () => {
    const t = setup()
    t.sheet.open()
    t.sheet.choose('wxpay')
    await t.sheet.confirm()
    // The provider reaches createOrder as a number: wxpay is 2, and the choice a fresh sheet
    // starts with is 1, as the provider failure test shows.
    expect(t.createOrder).toHaveBeenCalledWith(2)
    expect(t.platform.records.payments).toEqual([{ provider: 'wxpay', orderString: ORDER.data }])
    expect(t.check).toHaveBeenCalledTimes(1)
    expect(t.onPaid).toHaveBeenCalledWith(ORDER)
    expect(t.sheet.state).toMatchObject({ show: false, loading: false })
  })

  it('stays busy from the pay request to the server confirmation: a second tap opens nothing', async () => {
    const t = setup()
    let release!: (r: PayOrderReply) => void
    // release gets its value inside the promise executor, so only once the sheet has called
    // createOrder; calling it earlier would throw.
    t.createOrder.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    // Not awaited, because the pay request is held open and the test would hang. loading has to be
    // true as soon as confirm returns its promise, since a second tap could come before any reply.
    const first = t.sheet.confirm()
    expect(t.sheet.state.loading).toBe(true)
    expect(await t.sheet.confirm()).toBe('busy')
    release(ORDER)
    expect(await first).toBe('paid')
    expect(t.createOrder).toHaveBeenCalledTimes(1)
    expect(t.platform.records.payments).toHaveLength(1)
  })

  it('a refused pay request shows its message, keeps the sheet and the choice', async () => {
    const t = setup({ orders: [{ code: 400, message: '订单已支付', data: '' }] })
    t.sheet.open()
    t.sheet.choose('wxpay')
    expect(await t.sheet.confirm()).toBe('refused')
    expect(t.ui.texts()).toEqual(['订单已支付'])
    expect(t.sheet.state).toMatchObject({ show: true, payType: 'wxpay', loading: false })
    expect(t.platform.records.payments).toEqual([])
  })

  it('a pay request with no reply says so and frees the button', async () => {
    const t = setup({ orders: [{ code: -2, message: '', data: '' }] })
    expect(await t.sheet.confirm()).toBe('refused')
    // The reply carries an empty message, so the text has to come from somewhere else. Only the
    // number of texts is pinned, not the wording.
    expect(t.ui.texts()).toHaveLength(1)
    expect(t.sheet.state.loading).toBe(false)
  })

  it('provider failure: "支付失败", sheet open, release hook; the next confirm asks for a new order', async () => {
    const t = setup()
    // An Error in this control makes the fake payment fail; 'success' further down lets the next
    // one through.
    t.platform.controls.pay = new Error('cancelled')
    t.sheet.open()
    expect(await t.sheet.confirm()).toBe('failed')
    expect(t.ui.toasts.at(-1)).toMatchObject({ kind: 'showToast', text: PAY_FAILED, duration: 2000 })
    expect(t.onFailed).toHaveBeenCalledWith(ORDER)
    expect(t.check).not.toHaveBeenCalled()
    expect(t.sheet.state).toMatchObject({ show: true, loading: false })

    t.platform.controls.pay = 'success'
    t.sheet.choose('wxpay')
    expect(await t.sheet.confirm()).toBe('paid')
    // Two calls show that the order of the failed try is not used again, and the second one
    // carries the newly chosen provider.
    expect(t.createOrder.mock.calls).toEqual([[1], [2]])
  })

  it('the provider saying "paid" is not enough: no success until the server agrees', async () => {
    const t = setup({ checks: [false] })
    const outcome = t.sheet.confirm()
    // The check answers false each time, so running all timers takes the loop to the point where
    // it gives up. Awaiting the outcome first would hang, as nothing else moves the faked clock.
    await vi.runAllTimersAsync()
    expect(await outcome).toBe('unconfirmed')
    expect(t.onPaid).not.toHaveBeenCalled()
    expect(t.ui.texts()).toEqual([PAY_UNCONFIRMED])
    expect(t.sheet.state.loading).toBe(false)
  })
})

describe('payment confirmation', () => {
  it('shows "支付处理中" while the server has not heard yet, and succeeds on a later ask', async () => {
    const t = createTestContext()
    // One answer per ask: the first at once, the second after one interval, the third after two.
    // The true at the end has to stop the loop.
    const answers = [false, false, true]
    const check = vi.fn(async () => answers.shift()!)
    const showLoading = vi.spyOn(t.ui.ui, 'showLoading')
    const done = confirmPayment(t.ctx, { check })
    await flush()
    expect(check).toHaveBeenCalledTimes(1)
    expect(showLoading).toHaveBeenCalledWith(PAY_PENDING)
    await vi.advanceTimersByTimeAsync(PAY_CONFIRM_INTERVAL_MS)
    expect(check).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(PAY_CONFIRM_INTERVAL_MS)
    expect(await done).toBe(true)
    expect(t.ui.state.loading).toBe(0)
    expect(t.ui.texts()).toEqual([])
  })

  it('a check that throws counts as "not yet"; a page that went away stops asking and shows nothing', async () => {
    const t = createTestContext()
    let alive = true
    const check = vi.fn(async () => {
      // The page goes away while the check is running, so the loop has to look at isActive after
      // the failure too. Looking only before the first ask would lead to a second call or a toast.
      alive = false
      throw new Error('boom')
    })
    const done = confirmPayment(t.ctx, { check, isActive: () => alive })
    await vi.runAllTimersAsync()
    expect(await done).toBe(false)
    expect(check).toHaveBeenCalledTimes(1)
    expect(t.ui.texts()).toEqual([])
    expect(t.ui.state.loading).toBe(0)
  })
})
