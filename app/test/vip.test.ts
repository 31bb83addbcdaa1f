import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_FAILED } from '../src/components/paySheet'
import { PAY_UNCONFIRMED } from '../src/core/payConfirm'
import { NETWORK_TOAST } from '../src/core/request'
import { DEFAULT_FACE } from '../src/lib/image'
import { ALIPAY_OFF, createVipPage, PAY_DONE, VIP_OFF, VIP_ON, WXPAY_OFF } from '../src/pages/home/vip'
import { createTestContext, fail, flush, ok, openPage, type Answer } from './context'

const PACKAGES = [
  { key: 'month', title: '月卡', price: '39.00' },
  { key: 'year', title: '年卡', price: '299.00' },
]
/**
 * A full reply for a non-member with both providers switched on; a test overrides just the fields
 * it is about.
 */
const config = (change: Record<string, unknown> = {}) =>
  ok({
    face: 'https://img.test/m.png',
    name: '禾岚会员',
    isVip: 0,
    vip_expire: '',
    vip: PACKAGES,
    wxpay_switch: 1,
    alipay_switch: 1,
    ...change,
  })
const PAID = config({ isVip: 1, vip_expire: '2031-07-01' })

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The replies are used in order, the first one by opening the page. The last one repeats, so a
 * single reply means the server's view does not change.
 */
async function open(...replies: Answer[]) {
  const t = createTestContext({ store: { userid: 'tok' } })
  t.server.on('/orderMember/vipConfig', ...(replies.length ? replies : [config()]))
  const page = await openPage(createVipPage, t.ctx)
  return { ...t, page }
}

describe('the membership page', () => {
  it.each([
    [{ isVip: 1, vip_expire: '2031-07-01' }, VIP_ON, '2031-07-01'],
    [{ isVip: 0, vip_expire: '' }, VIP_OFF, ''],
  ])('shows %j as %s', async (change, title, expire) => {
    const t = await open(config(change))
    expect(t.page.state).toMatchObject({
      vipTitle: title,
      vipExpire: expire,
      nick: '禾岚会员',
      currentIndex: 0,
    })
    expect(t.page.state.packageArr).toEqual(PACKAGES)
  })

  it('pays the chosen package, waits for the server, then flags the member centre and goes there', async () => {
    // The first reply loads the page, the second answers the first check after paying, still
    // without membership, and the third confirms it 1500 ms later.
    const t = await open(config(), config(), PAID)
    t.page.choosePackage(1)
    t.page.choosePay(2)
    t.server.on('/orderMember/pay', ok('trade_no=SP1&provider=wxpay'))
    const paying = t.page.pay()
    // a second tap while paying does nothing
    void t.page.pay()
    await flush()
    expect(t.server.callsTo('/orderMember/pay')).toHaveLength(1)
    // Position 1 in the list is sent as the package's key, not as a number.
    expect(t.server.last('/orderMember/pay')?.params).toEqual({ key: 'year', type: 2 })
    expect(t.platform.records.payments).toEqual([
      { provider: 'wxpay', orderString: 'trade_no=SP1&provider=wxpay' },
    ])
    // the provider said yes but the server has not heard yet: nothing is flagged
    expect(t.store.get('refresh_member')).toBe('')
    expect(t.page.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await paying
    expect(t.ui.state.loadingShown).toBeGreaterThan(0)
    expect(t.store.get('refresh_member')).toBe(1)
    expect(t.page.state).toMatchObject({ loading: false, vipTitle: VIP_ON, vipExpire: '2031-07-01' })
    expect(t.ui.toasts.at(-1)).toMatchObject({ kind: 'success', text: PAY_DONE })
    expect(t.nav.log).toEqual([])
    // Leaving waits for the success toast to end, so the user can read it before the tab changes.
    t.ui.endSuccessToasts()
    expect(t.nav.last()).toEqual({ op: 'switchTab', url: 'pages/user/index' })
  })

  // isVip is already 1 before paying, so it proves nothing here. The page has to compare expiry
  // dates: 2031-07-01 is still the old state and 2032-07-01 confirms the payment.
  it('tells apart a renewal: the same member with a later expiry', async () => {
    const running = config({ isVip: 1, vip_expire: '2031-07-01' })
    const t = await open(running, running, config({ isVip: 1, vip_expire: '2032-07-01' }))
    t.server.on('/orderMember/pay', ok('trade_no=SP2'))
    const paying = t.page.pay()
    await vi.advanceTimersByTimeAsync(1500)
    await paying
    expect(t.store.get('refresh_member')).toBe(1)
    expect(t.page.state.vipExpire).toBe('2032-07-01')
  })

  // The only reply keeps saying isVip 0, so the checks run out within the ten seconds. The money
  // may have been taken, hence a message of its own instead of the failure text.
  it('says so and flags nothing when the server never confirms', async () => {
    const t = await open(config())
    t.server.on('/orderMember/pay', ok('trade_no=SP3'))
    const paying = t.page.pay()
    await vi.advanceTimersByTimeAsync(10000)
    await paying
    expect(t.ui.texts()).toContain(PAY_UNCONFIRMED)
    expect(t.store.get('refresh_member')).toBe('')
    expect(t.page.state.loading).toBe(false)
    expect(t.nav.log).toEqual([])
  })

  it('says 支付失败 when the provider fails, and pays again with the other provider', async () => {
    // The second payment is awaited without moving the clock, so its first check must come at once
    // and already find the PAID reply.
    const t = await open(config(), PAID)
    t.platform.controls.pay = new Error('cancelled')
    t.server.on('/orderMember/pay', ok('trade_no=SP4'))
    await t.page.pay()
    expect(t.ui.toasts.at(-1)).toEqual({ kind: 'showToast', text: PAY_FAILED, duration: 2000 })
    expect(t.page.state.loading).toBe(false)
    t.platform.controls.pay = 'success'
    t.page.choosePay(2)
    await t.page.pay()
    expect(t.server.callsTo('/orderMember/pay').map((c) => c.params?.type)).toEqual([1, 2])
    expect(t.store.get('refresh_member')).toBe(1)
  })

  it.each([
    [{ alipay_switch: 0 }, 1, ALIPAY_OFF],
    [{ wxpay_switch: 0 }, 2, WXPAY_OFF],
  ])('with %j and provider %i shows the refusal and sends nothing', async (change, provider, text) => {
    const t = await open(config(change))
    t.page.choosePay(provider as 1 | 2)
    await t.page.pay()
    expect(t.ui.toasts).toEqual([{ kind: 'shortToast', text, duration: undefined }])
    expect(t.server.callsTo('/orderMember/pay')).toEqual([])
    // the other provider is still open
    t.page.choosePay(provider === 1 ? 2 : 1)
    t.server.on('/orderMember/pay', fail('会员套餐不存在', 400))
    await t.page.pay()
    expect(t.server.last('/orderMember/pay')?.params).toMatchObject({ type: provider === 1 ? 2 : 1 })
  })

  it('does nothing without a package, and shows the server’s refusal of a pay request', async () => {
    const t = await open(fail('请先登录', 500))
    expect(t.page.state).toMatchObject({ avatar: DEFAULT_FACE, packageArr: [], vipTitle: VIP_OFF })
    await t.page.pay()
    expect(t.server.callsTo('/orderMember/pay')).toEqual([])

    const u = await open(config())
    u.server.on('/orderMember/pay', fail('会员套餐不存在', 400), 'network-error')
    await u.page.pay()
    await u.page.pay()
    expect(u.ui.toasts.map((x) => [x.text, x.duration])).toEqual([
      ['会员套餐不存在', 2000],
      [NETWORK_TOAST, 2000],
    ])
    expect(u.platform.records.payments).toEqual([])
    expect(u.page.state.loading).toBe(false)
  })

  it('opens the membership agreement', async () => {
    const t = await open()
    t.page.openAgreement()
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/common/webview?type=vipAgreement' })
  })
})
