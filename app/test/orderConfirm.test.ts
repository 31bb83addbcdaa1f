/*
 * Drives the order confirmation page against a scripted server and fake platform, store and
 * navigation, checking totals, coupons, travel fees, address handling and submission. The setup
 * helper registers four routes, opens the page with a query and returns the context with the page
 * and its live state; ready adds the contact fields that a submission needs. Tests then call page
 * methods as taps would and read the result from state, messages, recorded requests and the
 * navigation log. Replies given for one route are used in order and the last one repeats, which
 * the request counts rely on.
 */
import type { MemberCoupon, OrderConfirmData } from '@helan/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createOrderConfirmPage,
  legacyUnescape,
  NO_POSITION_FOR_FEE,
  NO_POSITION_FOR_PICKER,
  SUBMIT_CHECKS,
  TRANSIT_TOO_LATE,
} from '../src/pages/order/confirm'
import type { FakeControls } from '../src/platform/fake'
import {
  createTestContext,
  fail,
  flush,
  ok,
  openPage,
  type Answer,
  type Handler,
  type StorePreset,
} from './context'

/**
 * Unix time in seconds, the unit of the page's service times. Start times in these tests are
 * written as an offset from it, so the clock has to be pinned to the same moment.
 */
const NOW = 1_750_000_000
const HOUR = 3600

/**
 * Base figures for the totals below: 100 per unit, 80 at the member price, 39 for the card. Prices
 * are strings, so joining them instead of adding would show up at once in an expected total.
 */
const CONFIRM: OrderConfirmData = {
  trafficTypeList: [
    { title: '公交/地铁', value: 1 },
    { title: '出租/滴滴', value: 2 },
  ],
  memberInfo: { mobile: '13800000001', vip: 0 },
  projectInfo: { id: 1, name: '全身放松按摩', face: '', price: '100', member_price: '80', minutes: 60 },
  artificerInfo: {
    id: 2,
    member_id: 0,
    gender: 2,
    name: '李娜',
    face: 'https://img.test/a.png',
    work_city_id: 1,
  },
  extra: { travel_tip: '往返交通费', member_month_price: '39' },
}

/**
 * price is the amount taken off and use_price the order total it requires: coupon(5, '20', '200')
 * takes 20 off orders from 200 upwards.
 */
const coupon = (id: number, price: string, use_price: string): MemberCoupon => ({
  id,
  price,
  use_price,
  use_title: '',
  send_type_title: '',
  expire_time: '',
  status: 1,
})

type Handlers = Handler[]

/**
 * Each option replaces one reply or part of the environment, so a test states just what differs
 * from an ordinary load. The routes are registered before openPage because the page asks for its
 * data while opening.
 */
async function setup(
  options: {
    query?: Record<string, string>
    confirm?: OrderConfirmData | Handlers
    fee?: Handlers
    coupons?: MemberCoupon[] | Handlers
    prePay?: Handlers
    platform?: Partial<FakeControls>
    store?: StorePreset
  } = {},
) {
  const t = createTestContext({ platform: options.platform, store: options.store })
  // Takes plain data or a list of replies. A coupon list is an array too, so the first element
  // decides: an object with a code key is a reply, while a coupon has none and the whole list is
  // wrapped in ok. An empty array counts as data and becomes ok([]). A list starting with a
  // function or 'network-error' would be taken for data as well.
  const list = <T>(value: T | Handlers | undefined, fallback: T): Handlers =>
    Array.isArray(value) && value.length && typeof value[0] === 'object' && 'code' in (value[0] as object)
      ? (value as Handlers)
      : [ok(value ?? fallback)]
  t.server.on('/order/confirm', ...list(options.confirm, CONFIRM))
  // fee and prePay are reply lists by type, so they bypass the check above and may start with a
  // function or 'network-error'.
  t.server.on('/order/trafficPrice', ...(options.fee ?? [ok({ price: '30', tip: '' })]))
  t.server.on('/member/coupon', ...list(options.coupons, [coupon(5, '20', '200')]))
  t.server.on('/order/prePay', ...(options.prePay ?? [ok(88)]))
  // The default start is two hours ahead, beyond the one-hour limit for transit, so both travel
  // modes can be chosen unless a test moves the time. options.query is spread last and therefore
  // wins.
  const page = await openPage(createOrderConfirmPage, t.ctx, {
    projectId: '1',
    artificerId: '2',
    serviceTime: String(NOW + 2 * HOUR),
    serviceTimeTitle: '%u660E%u5929- 10%3A00',
    ...options.query,
  })
  return { ...t, page, state: page.state }
}

/** The page ready to order: a contact and a house number on top of what loads. */
async function ready(options: Parameters<typeof setup>[0] = {}) {
  const t = await setup(options)
  // The travel mode is still unset here, so a test that wants to reach the server must choose one
  // before submitting.
  Object.assign(t.state.form, { house_number: '3号楼', name: '张三' })
  return t
}

beforeEach(() => {
  // Faking Date alone leaves real timers running, so awaiting the page or flush needs no manual
  // advance of the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW * 1000)
})
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('takes the route, the page data and the position', async () => {
    const t = await setup()
    // The technician id comes from the route as a string but is sent as a number, while projectId
    // stays a string.
    expect(t.server.last('/order/confirm')!.params).toEqual({ projectId: '1', artificerId: 2 })
    expect(t.state).toMatchObject({
      serviceTimeTitle: '明天- 10:00',
      total: 100,
      use_vip_price: 0,
      travelTip: '往返交通费',
      longitude: 120.1551,
      form: { mobile: '13800000001', service_time: String(NOW + 2 * HOUR), address: '杭州市西湖区文三路' },
    })
  })

  it('from the technician detail: no time yet, the units from the route', async () => {
    const t = await setup({ query: { serviceTime: '', serviceTimeTitle: '', number: '3' } })
    expect(t.state.serviceTimeTitle).toBe('请选择服务时间')
    // Three units from the route at 100 each; no travel fee is known yet.
    expect(t.state.total).toBe(300)
    // The promise is not awaited, so the check for a start time has to run before the method first
    // yields: the message is read on the very next line.
    void t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    expect(t.ui.texts()).toContain('请选择服务时间')
    expect(t.server.callsTo('/order/trafficPrice')).toHaveLength(0)
  })

  // Coordinates without an address are still stored, with a message. A failed lookup is silent at
  // load and leaves longitude at 0; the message for it comes later, when the user needs the
  // position.
  it('a position without a city says so and keeps the address; no position says nothing', async () => {
    const t = await setup({ platform: { position: { longitude: 116.4, latitude: 39.9 } } })
    expect(t.ui.texts()).toEqual(['定位失败'])
    expect(t.state).toMatchObject({ longitude: 116.4, form: { address: '' } })
    const u = await setup({ platform: { position: new Error('denied') } })
    expect(u.ui.texts()).toEqual([])
    expect(u.state.longitude).toBe(0)
  })

  it('unescapes the title as the project detail escaped it, leaving malformed bits', () => {
    expect(legacyUnescape('%u4ECA%u5929- 09%3A30')).toBe('今天- 09:30')
    // %25 decodes to a percent sign, but %zz is not hexadecimal and %u12 has two digits instead of
    // four, so both pass through unchanged rather than throwing as decodeURIComponent would.
    expect(legacyUnescape('100%25 %zz %u12')).toBe('100% %zz %u12')
  })
})

describe('totals', () => {
  it('100 × 2 + 30 − 20 = 210; one unit drops the coupon with the two-line message and shows 130', async () => {
    const t = await setup()
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    t.page.changeNumber(2)
    expect(t.state.total).toBe(230)
    await t.page.openCoupons()
    t.page.useCoupon(t.state.couponList[0]!)
    // With a coupon the total is a string, without one a number, and the matcher tells '210' from
    // 210. Code that does arithmetic on total has to allow for both.
    expect(t.state).toMatchObject({ total: '210', couponTitle: '- 20 ¥', showCoupon: false })
    expect(t.state.form.member_coupon_id).toBe(5)
    // One unit gives 100 + 30 = 130, below the 200 the coupon requires, so the coupon, its id in
    // the form and its title are all reset together.
    t.page.changeNumber(1)
    expect(t.ui.texts().at(-1)).toBe('20元优惠券\n需要订单金额满 200 元才可以使用')
    expect(t.state).toMatchObject({ total: 130, couponTitle: '请选择优惠券', currentCoupon: null })
    expect(t.state.form.member_coupon_id).toBe(0)
  })

  it('the card switch changes the unit price and adds the card, and back', async () => {
    const t = await setup()
    t.page.changeVip(true)
    // 80 for the unit at the member price plus 39 for the card makes 119.
    expect(t.state).toMatchObject({ total: 119, use_vip_price: 1 })
    t.page.changeVip(false)
    expect(t.state).toMatchObject({ total: 100, use_vip_price: 0 })
  })

  it('a member gets the member price from the start', async () => {
    const t = await setup({ confirm: { ...CONFIRM, memberInfo: { mobile: '', vip: 1 } } })
    // An existing member pays 80 and no card price is added, unlike the switch above.
    expect(t.state.total).toBe(80)
  })

  it('refuses a coupon above the total and keeps the sheet open', async () => {
    const t = await setup({ coupons: [coupon(6, '50', '299.00')] })
    await t.page.openCoupons()
    t.page.useCoupon(t.state.couponList[0]!)
    // The minimum arrives as '299.00' and is shown as 299.
    expect(t.ui.texts().at(-1)).toBe('订单金额满 299 元才可以使用')
    expect(t.state).toMatchObject({ showCoupon: true, total: 100, form: { member_coupon_id: 0 } })
  })

  it('tests the minimum before any coupon, so one coupon can replace another', async () => {
    // 200 with a 20 off: 180 shown, yet a coupon for orders from 200 still applies
    const t = await setup({ coupons: [coupon(5, '20', '0'), coupon(7, '30', '200')] })
    t.page.changeNumber(2)
    await t.page.openCoupons()
    t.page.useCoupon(t.state.couponList[0]!)
    expect(t.state.total).toBe('180')
    await t.page.openCoupons()
    t.page.useCoupon(t.state.couponList[1]!)
    // The second coupon is measured against 200, not the 180 on display, and replaces the first:
    // 200 − 30 = 170, not 150.
    expect(t.state).toMatchObject({ total: '170', form: { member_coupon_id: 7 } })
  })

  it('loads the coupons once, opens an empty sheet, and "不使用优惠券" restores the total', async () => {
    const t = await setup({ coupons: [ok([]), ok([coupon(5, '20', '0')])] })
    await t.page.openCoupons()
    expect(t.state).toMatchObject({ showCoupon: true, couponList: [] })
    await t.page.openCoupons()
    t.page.useCoupon(t.state.couponList[0]!)
    await t.page.openCoupons()
    // Three openings, two requests: the empty first reply is not kept as a loaded list, so the
    // second opening asks again, and the third reuses the coupon it received.
    expect(t.server.callsTo('/member/coupon')).toHaveLength(2)
    expect(t.server.last('/member/coupon')!.params).toEqual({ status: 1, order: 'price' })
    t.page.noCoupon()
    expect(t.state).toMatchObject({ total: 100, showCoupon: false, couponTitle: '请选择优惠券' })
  })
})

describe('travel mode', () => {
  it('asks the fee with the technician, time and position, and applies it', async () => {
    const t = await setup({ fee: [ok({ price: '30.00', tip: '约3公里' })] })
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    expect(t.server.last('/order/trafficPrice')!.params).toEqual({
      cityId: 1,
      serviceTime: String(NOW + 2 * HOUR),
      artificerId: 2,
      trafficType: 2,
      longitude: 120.1551,
      latitude: 30.2741,
    })
    // The form keeps the fee exactly as the server wrote it, '30.00', while the total uses its
    // numeric value: 100 + 30 = 130.
    expect(t.state).toMatchObject({
      total: 130,
      travelTip: '约3公里',
      form: { traffic_type: 2, traffic_price: '30.00' },
    })
  })

  it('a refused fee returns the mode to none and keeps the last fee', async () => {
    const t = await setup({ fee: [ok({ price: '30', tip: '' }), fail('服务地址超出技师的服务范围', 400)] })
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[0]!)
    // The mode was taxi before the refusal, yet it goes to 0 rather than back to 2. Submission is
    // then stopped by the travel mode check even though a fee is still stored.
    expect(t.state.form).toMatchObject({ traffic_type: 0, traffic_price: '30' })
    expect(t.ui.toasts.at(-1)).toMatchObject({ text: '服务地址超出技师的服务范围', duration: 2000 })
  })

  // The limit is strict: 3600 seconds ahead is refused without a request, 3601 is accepted.
  it.each([
    ['exactly one hour away', HOUR, false],
    ['just over one hour away', HOUR + 1, true],
  ])('transit for a start %s', async (_, lead, allowed) => {
    const t = await setup({ query: { serviceTime: String(NOW + lead) } })
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[0]!)
    expect(t.server.callsTo('/order/trafficPrice')).toHaveLength(allowed ? 1 : 0)
    if (!allowed)
      expect(t.ui.toasts.at(-1)).toEqual({ kind: 'showToast', text: TRANSIT_TOO_LATE, duration: 3000 })
    expect(t.state.form.traffic_type).toBe(allowed ? 1 : 0)
  })

  it('a start within the hour clears transit and its fee; a taxi keeps its fee', async () => {
    const t = await setup()
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[0]!)
    // Moving the start to exactly one hour ahead makes the chosen transit invalid, so its 30
    // leaves the total: 130 becomes 100.
    t.page.chooseTime('今天- 10:30', String(NOW + HOUR))
    expect(t.state).toMatchObject({ total: 100, form: { traffic_type: 0, traffic_price: 0 } })
    expect(t.ui.toasts.at(-1)).toMatchObject({ text: TRANSIT_TOO_LATE, duration: 3000 })
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    t.page.chooseTime('今天- 10:00', String(NOW + 1800))
    expect(t.state).toMatchObject({
      serviceTimeTitle: '今天- 10:00',
      form: { traffic_type: 2, traffic_price: '30' },
    })
  })

  it('without a position says so before anything else', async () => {
    const t = await setup({ platform: { position: new Error('off') } })
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    // The exact list proves that the missing position yields a single message and that no later
    // check adds another.
    expect(t.ui.texts()).toEqual([NO_POSITION_FOR_FEE])
    t.page.chooseAddress()
    expect(t.ui.texts().at(-1)).toBe(NO_POSITION_FOR_PICKER)
    expect(t.nav.log).toEqual([])
  })

  it('drops a late reply of an earlier mode, success or failure', async () => {
    const held: ((a: Answer) => void)[] = []
    // Each request parks its resolver in held, which lets the test answer in reverse order: taxi
    // first, then the older transit request.
    const t = await setup({ fee: [() => new Promise<Answer>((resolve) => held.push(resolve))] })
    const transit = t.page.chooseTraffic(CONFIRM.trafficTypeList[0]!)
    const taxi = t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    held[1]!(ok({ price: '40', tip: '' }))
    await taxi
    held[0]!(fail('晚到的失败', 400))
    await transit
    // The taxi fee stands at 100 + 40 = 140. The late refusal must neither reset the mode nor show
    // its message, since it belongs to a choice the user has left.
    expect(t.state).toMatchObject({ total: 140, form: { traffic_type: 2, traffic_price: '40' } })
    expect(t.ui.texts()).toEqual([])
  })

  it('drops a reply once the start time or the position changed', async () => {
    const held: ((a: Answer) => void)[] = []
    const t = await setup({ fee: [() => new Promise<Answer>((resolve) => held.push(resolve))] })
    const asked = t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    // The fee was asked for the old start time, so the reply that follows no longer fits the form
    // and the price stays 0.
    t.page.chooseTime('后天- 10:00', String(NOW + 50 * HOUR))
    held[0]!(ok({ price: '40', tip: '' }))
    await asked
    expect(t.state.form.traffic_price).toBe(0)
  })
})

describe('address from the picker', () => {
  it('is applied once and prices the chosen mode again; with no mode it asks nothing', async () => {
    const picked = { address: '北京市朝阳区望京小区', longitude: 116.48, latitude: 39.99 }
    const t = await setup()
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    t.page.chooseAddress()
    expect(t.nav.last()).toEqual({
      op: 'push',
      url: 'pages/common/chooseLocation?longitude=120.1551&latitude=30.2741',
    })
    // The picker hands its result over through the store, and the page collects it in onShow when
    // it becomes visible again.
    t.store.set('chooseLocation', picked)
    t.page.onShow!()
    await flush()
    expect(t.state).toMatchObject({ longitude: 116.48, latitude: 39.99, form: { address: picked.address } })
    expect(t.server.last('/order/trafficPrice')!.params).toMatchObject({ trafficType: 2, longitude: 116.48 })
    // Clearing the key is what makes the pick apply once. The second onShow finds nothing, so the
    // count stays at two: one request for choosing the taxi, one for the new address.
    expect(t.store.get('chooseLocation')).toBe('')
    t.page.onShow!()
    await flush()
    expect(t.server.callsTo('/order/trafficPrice')).toHaveLength(2)

    const u = await setup()
    u.store.set('chooseLocation', picked)
    u.page.onShow!()
    await flush()
    expect(u.server.callsTo('/order/trafficPrice')).toHaveLength(0)
  })
})

describe('"确认下单"', () => {
  it('with everything empty reports the position first, else the address', async () => {
    const t = await setup({ platform: { position: new Error('off') } })
    await t.page.submit()
    expect(t.ui.texts().at(-1)).toBe(SUBMIT_CHECKS.position)
    const u = await setup({ platform: { position: { longitude: 1, latitude: 1 } } })
    await u.page.submit()
    expect(u.ui.texts().at(-1)).toBe(SUBMIT_CHECKS.address)
  })

  it.each([
    ['house_number', ''],
    ['name', ''],
    ['mobile', ''],
    ['number', 'x'],
  ] as const)('stops at an empty %s with its message', async (field, value) => {
    const t = await ready()
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    // A key of union type makes the assignable type the intersection of string and number, which
    // is never, hence the cast. The travel mode is chosen beforehand so that this field alone can
    // stop the submission.
    t.state.form[field] = value as never
    await t.page.submit()
    expect(t.ui.texts().at(-1)).toBe(SUBMIT_CHECKS[field])
    expect(t.server.callsTo('/order/prePay')).toHaveLength(0)
  })

  it('stops without a travel mode; takes any non-empty phone', async () => {
    const t = await ready()
    t.state.form.mobile = 'abc'
    await t.page.submit()
    expect(t.ui.texts().at(-1)).toBe(SUBMIT_CHECKS.traffic_type)
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    await t.page.submit()
    expect(t.server.last('/order/prePay')!.params).toMatchObject({ mobile: 'abc' })
  })

  it('sends the form once on a double tap, then marks the lists and opens the pay page', async () => {
    const t = await ready()
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    t.page.changeVip(true)
    const first = t.page.submit()
    // Called before the first submission has finished, so loading must already be set
    // synchronously for the second call to be dropped.
    const second = t.page.submit()
    expect(t.state.loading).toBe(true)
    await Promise.all([first, second])
    expect(t.server.callsTo('/order/prePay')).toHaveLength(1)
    // Comparing the text fixes key order and value types too: service_time and projectId are
    // strings, artificerId a number, open_vip a boolean. The total shown on the page is not sent.
    expect(t.server.last('/order/prePay')!.json).toBe(
      JSON.stringify({
        address: '杭州市西湖区文三路',
        number: 1,
        house_number: '3号楼',
        name: '张三',
        mobile: '13800000001',
        service_time: String(NOW + 2 * HOUR),
        traffic_type: 2,
        traffic_price: '30',
        member_coupon_id: 0,
        open_vip: true,
        remark: '',
        longitude: 120.1551,
        latitude: 30.2741,
        projectId: '1',
        artificerId: 2,
      }),
    )
    expect(t.state.loading).toBe(false)
    expect(t.store.get('refreshOrderList')).toBe(1)
    expect(t.nav.last()).toEqual({ op: 'replace', url: 'pages/order/pay?id=88' })
  })

  // A success without an id counts as a failure, because there is no order to open the pay page
  // for. With no reply the page adds no message of its own, so the last text is undefined.
  it.each([
    ['a refusal', fail('该时间已不可预约，请重新选择服务时间', 409), '该时间已不可预约，请重新选择服务时间'],
    ['a success without an order id', ok(''), '下单失败，请稍后重试'],
    ['no reply', 'network-error' as const, undefined],
  ])('stays on %s, keeping the form and releasing the button', async (_, reply, message) => {
    const t = await ready({ prePay: [reply] })
    await t.page.chooseTraffic(CONFIRM.trafficTypeList[1]!)
    await t.page.submit()
    expect(t.state).toMatchObject({ loading: false, form: { house_number: '3号楼', name: '张三' } })
    expect(t.ui.texts().at(-1)).toBe(message)
    expect(t.nav.log).toEqual([])
    expect(t.store.get('refreshOrderList')).toBe('')
  })
})
