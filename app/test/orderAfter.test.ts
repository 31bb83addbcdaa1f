/*
 * Runs the pages a customer opens from an existing order (extension, tip, rating, refund and
 * complaint) against a scripted server. A test sets replies by path, opens the page through
 * `openPage`, calls its methods as taps would, and then reads the parameters sent, the toasts, the
 * refresh flags in the store and the navigation log. Replies given together to one `on` call are
 * used in order. Time is faked throughout, so a timeout or a delayed leave happens only when a
 * test advances the clock, and a success toast ends when the test calls `endSuccessToasts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_FAILED } from '../src/components/paySheet'
import { createCommentPage, NEED_CONTENT, NEED_STAR, NEED_TAG } from '../src/pages/order/comment'
import { createOvertimePage, PAID_TOAST_MS } from '../src/pages/order/overtime'
import { NETWORK_TOAST } from '../src/core/request'
import { NEED_REASON } from '../src/pages/order/parts/reasons'
import { createRefundPage, REFUND_LEAVE_MS } from '../src/pages/order/refund'
import { createReportPage } from '../src/pages/order/report'
import { CHOOSE_GIFT, createRewardPage } from '../src/pages/order/reward'
import { createTestContext, fail, flush, ok, openPage, TEST_TIMEOUT_MS } from './context'

const ORDER_STRING = 'trade_no=SP9&provider=alipay'

/**
 * The store starts with a login and nothing else, so a refresh flag reads '' until a page sets it.
 */
function context() {
  return createTestContext({ store: { userid: 'tok' } })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('service extension', () => {
  it('30 minutes at 58 yuan, 3 units: 90 minutes, 174 yuan; paid once the order shows it, then back', async () => {
    const t = context()
    // The price comes as text and the total is a number: 3 units give 3 × 30 = 90 minutes and 3 ×
    // 58 = 174.
    t.server.on('/order/overtimeConfig', ok({ overtime_minutes: 30, overtime_price: '58.00' }))
    t.server.on('/order/payOvertime', ok(ORDER_STRING))
    // A paid sheet is not enough for the success toast: the page looks the order up, and
    // `overtime_pay_status: 1` is what confirms the extension.
    t.server.on('/order/detail', ok({ info: { id: 9, overtime_pay_status: 1 } }))
    const page = await openPage(createOvertimePage, t.ctx, { id: '9', projectId: '6' })
    expect(t.server.last('/order/overtimeConfig')!.params).toEqual({ projectId: 6 })
    page.setNumber(3)
    expect(page.totalMinutes()).toBe(90)
    expect(page.state.total).toBe(174)
    // The count has a floor of 1, so 0 becomes 1. It is set to 3 again afterwards because the
    // payment below sends the current count.
    page.setNumber(0)
    expect(page.state.number).toBe(1)
    page.setNumber(3)
    page.sheet.choose('wxpay')
    await page.sheet.confirm()
    // Choosing `wxpay` turns into type 2; the tip test further down, which chooses nothing, sends
    // type 1. The ids arrive as page parameters in text and leave as numbers.
    expect(t.server.last('/order/payOvertime')!.params).toEqual({ id: 9, number: 3, type: 2 })
    expect(t.store.get('refreshOrderDetail')).toBe(1)
    expect(t.store.get('refreshOrderList')).toBe(1)
    expect(t.ui.toasts.at(-1)).toMatchObject({ kind: 'success', text: '支付成功', duration: PAID_TOAST_MS })
    // The page goes back when the toast ends, not when the payment is confirmed.
    t.ui.endSuccessToasts()
    expect(t.nav.last()).toEqual({ op: 'back', url: '1' })
  })

  it('a failed configuration leaves everything at 0 and paying still asks the server; its refusal has the detail read again', async () => {
    const t = context()
    t.server.on('/order/overtimeConfig', fail('项目不存在'))
    // The first attempt is lost on the network, the second gets a real refusal from the server.
    // The two must leave different traces.
    t.server.on('/order/payOvertime', 'network-error', fail('服务进行中才能加时', 409))
    const page = await openPage(createOvertimePage, t.ctx, { id: '9', projectId: '6' })
    expect(page.state).toMatchObject({ overtime_minutes: 0, total: 0 })
    await page.sheet.confirm()
    // A lost request says nothing about the order, so the flag stays unset.
    expect(t.store.get('refreshOrderDetail')).toBe('')
    await page.sheet.confirm()
    // The network toast is filtered out, which leaves the server's own messages in the order they
    // were shown.
    expect(t.ui.texts().filter((text) => text !== NETWORK_TOAST)).toEqual([
      '项目不存在',
      '服务进行中才能加时',
    ])
    // A 409 means the order is no longer in the state the page assumed, so the detail has to be
    // read again. Nothing was paid, so the list is left alone.
    expect(t.store.get('refreshOrderDetail')).toBe(1)
    expect(t.store.get('refreshOrderList')).toBe('')
  })
})

describe('tipping', () => {
  const gifts = ok({
    artificerInfo: { face: '', name: '王静' },
    list: [
      { id: 1, name: '鲜花', face: 'f.png', price: '6.6' },
      { id: 2, name: '咖啡', face: 'c.png', price: '18.8' },
    ],
  })

  async function open() {
    const t = context()
    t.server.on('/gift/list', gifts)
    // The two parts of this reply have separate uses: the data is the payment string, and the
    // message carries the key of the gift order, 100007.
    t.server.on('/gift/pay', ok(ORDER_STRING, '100007'))
    t.server.on('/gift/cancel', ok(''))
    // The tip counts as paid once its key shows up in this list. The id here is a number while the
    // key came as text.
    t.server.on('/gift/orderList', ok([{ id: 100007 }]))
    const page = await openPage(createRewardPage, t.ctx, { id: '9' })
    return { ...t, page, state: page.state }
  }

  it('one gift at a time: others disabled, exact total, back to 0 disables the button', async () => {
    const t = await open()
    const [flower, coffee] = t.state.list
    // The arguments are the count first, then the index in the list, so this is three of the first
    // gift.
    t.page.setNumber(3, 0)
    // Plain floating point gives 3 × 6.6 = 19.799999999999997, which would fail here; the page has
    // to arrive at exactly 19.8.
    expect(t.state).toMatchObject({ giftId: 1, number: 3, total: 19.8, bookingDisabled: false })
    expect(t.page.disabled(coffee)).toBe(true)
    // The second gift is disabled while the first has a count, so this call must change nothing:
    // its count stays 0.
    t.page.setNumber(1, 1)
    expect(coffee.number).toBe(0)
    // Taking the chosen gift back to 0 clears the choice, which unlocks the others.
    t.page.setNumber(0, 0)
    expect(t.state).toMatchObject({ giftId: 0, number: 0, total: 0, bookingDisabled: true })
    expect(t.page.disabled(coffee)).toBe(false)
    expect(flower.number).toBe(0)
    await t.page.confirm()
    expect(t.ui.texts()).toEqual([CHOOSE_GIFT])
  })

  it('pays the tip, confirms with the server and lands on the tip records', async () => {
    const t = await open()
    t.page.setNumber(2, 1)
    await t.page.confirm()
    expect(t.server.last('/gift/pay')!.params).toEqual({ giftId: 2, orderId: 9, number: 2, type: 1 })
    expect(t.server.callsTo('/gift/orderList')).toHaveLength(1)
    t.ui.endSuccessToasts()
    expect(t.nav.last()).toEqual({ op: 'replace', url: 'pages/user/gift' })
  })

  it('a failed payment releases the gift order by the key that came as the message', async () => {
    const t = await open()
    // The payment itself fails after the server has already created the gift order, so that order
    // has to be released by its key.
    t.platform.controls.pay = new Error('cancel')
    t.page.setNumber(1, 0)
    await t.page.confirm()
    expect(t.ui.texts()).toContain(PAY_FAILED)
    expect(t.server.last('/gift/cancel')!.params).toEqual({ orderGiftId: '100007' })
    expect(t.page.sheet.state.loading).toBe(false)
  })

  it('a refused tip shows the message and frees the button', async () => {
    const t = await open()
    t.server.on('/gift/pay', fail('服务完成后才能打赏'))
    t.page.setNumber(1, 0)
    await t.page.confirm()
    expect(t.ui.texts()).toEqual(['服务完成后才能打赏'])
    expect(t.page.sheet.state.loading).toBe(false)
    // A refused tip never produced a gift order, so there is nothing to cancel.
    expect(t.server.callsTo('/gift/cancel')).toHaveLength(0)
  })
})

describe('rating', () => {
  async function open() {
    const t = context()
    t.server.on(
      '/order/commentConfig',
      ok({
        info: { artificer_name: '王静', project_name: '全身放松' },
        tagList: [
          { id: 3, name: '手法专业' },
          { id: 5, name: '准时' },
          { id: 7, name: '热情' },
        ],
        commentTip: '说说感受',
      }),
    )
    const page = await openPage(createCommentPage, t.ctx, { id: '9' })
    return { ...t, page, state: page.state }
  }

  it('checks tag, text and stars in that order', async () => {
    const t = await open()
    // Three submits, each with one more field filled in. Every one stops at the first gap, so the
    // toasts come out as tag, text, stars and no request is sent.
    await t.page.submit()
    t.page.toggleTag(0)
    await t.page.submit()
    t.state.content = '很好'
    await t.page.submit()
    expect(t.ui.texts()).toEqual([NEED_TAG, NEED_CONTENT, NEED_STAR])
    expect(t.server.callsTo('/order/comment')).toHaveLength(0)
  })

  it('sends the ticked tags in list order and leaves after the success toast', async () => {
    const t = await open()
    t.server.on('/order/comment', ok('', '评价成功'))
    // Ticked as third and then first, ids 7 and 3, yet sent as '3,7': the list decides the order,
    // not the taps.
    t.page.toggleTag(2)
    t.page.toggleTag(0)
    t.page.setStar(4)
    t.state.content = '准时专业'
    t.state.anonymous = true
    await t.page.submit()
    // Switches travel as 1 or 0, and the untouched `showProject` goes out as 0 instead of being
    // left out.
    expect(t.server.last('/order/comment')!.params).toEqual({
      orderId: 9,
      star: 4,
      content: '准时专业',
      anonymous: 1,
      showProject: 0,
      tagIds: '3,7',
    })
    expect(t.store.get('refreshOrderDetail')).toBe(1)
    expect(t.store.get('refreshOrderList')).toBe(1)
    t.ui.endSuccessToasts()
    expect(t.nav.last()!.op).toBe('back')
  })

  it('no reply: the button is released and the form keeps what was typed', async () => {
    const t = await open()
    // A hanging request never settles by itself; only the request timeout can end it.
    t.server.on('/order/comment', 'hang')
    t.page.toggleTag(1)
    t.page.setStar(5)
    t.state.content = '写了很久的评价'
    // Not awaited: the timeout runs on the faked clock, which moves only further down, so waiting
    // here would never end.
    const sending = t.page.submit()
    await flush()
    expect(t.state.loading).toBe(true)
    // This second tap returns at once because `loading` is set, and the call count stays at 1.
    await t.page.submit()
    expect(t.server.callsTo('/order/comment')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(TEST_TIMEOUT_MS)
    await sending
    expect(t.state.loading).toBe(false)
    // Only the busy flag is reset. The typed text survives and the page has not moved, so the
    // person can send again.
    expect(t.state.content).toBe('写了很久的评价')
    expect(t.nav.log).toEqual([])
  })
})

describe('refund', () => {
  async function open() {
    const t = context()
    t.server.on(
      '/order/refundConfig',
      ok([{ title: '下错单了' }, { title: '不想要了' }, { title: '技师未到' }]),
    )
    const page = await openPage(createRefundPage, t.ctx, { id: '9' })
    return { ...t, page, state: page.state }
  }

  it('needs a ticked reason or a text; joins ticked titles with ";" and opens the order tab 2 s later', async () => {
    const t = await open()
    t.server.on('/order/refund', ok('', '退款申请已提交'))
    await t.page.submit()
    expect(t.ui.texts()).toEqual([NEED_REASON])
    // Ticked in reverse on purpose: the titles are joined in list order, first and then third.
    t.page.toggle(2)
    t.page.toggle(0)
    t.state.otherReason = '临时有事'
    await t.page.submit()
    expect(t.server.last('/order/refund')!.params).toEqual({
      orderId: 9,
      reason: '下错单了;技师未到',
      otherReason: '临时有事',
    })
    expect(t.store.get('refreshOrderList')).toBe(1)
    // One millisecond short of the delay the page is still there; the next one makes it leave.
    // This pins the exact length.
    await vi.advanceTimersByTimeAsync(REFUND_LEAVE_MS - 1)
    expect(t.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.last()).toEqual({ op: 'switchTab', url: 'pages/order/index' })
  })

  it('a text alone sends an empty reason; a second tap while it runs sends nothing; no reply frees it', async () => {
    const t = await open()
    t.server.on('/order/refund', 'hang')
    t.state.otherReason = '不需要了'
    const first = t.page.submit()
    // Called in the same turn as the first submit, so the page must mark itself busy before its
    // first pause or two requests would go out.
    await t.page.submit()
    expect(t.server.callsTo('/order/refund')).toHaveLength(1)
    // With nothing ticked the reason is sent as '', not dropped.
    expect(t.server.last('/order/refund')!.params!.reason).toBe('')
    await vi.advanceTimersByTimeAsync(TEST_TIMEOUT_MS)
    await first
    expect(t.state.loading).toBe(false)
    expect(t.state.otherReason).toBe('不需要了')
  })
})

describe('complaint', () => {
  async function open() {
    const t = context()
    t.server.on(
      '/report/config',
      ok([
        { title: '迟到', tip: '未按时到达' },
        { title: '态度差', tip: '' },
      ]),
    )
    // The counter gives every upload its own path and address, so the test can tell which picture
    // was removed.
    let n = 0
    t.server.on(
      '/report/upload',
      () => (n++, ok({ relativePath: `uploads/p${n}.png`, imageUrl: `https://f.test/p${n}.png` })),
    )
    t.platform.controls.chosenImages = [new File(['x'], 'a.png', { type: 'image/png' })]
    const page = await openPage(createReportPage, t.ctx, { id: '9' })
    return { ...t, page, state: page.state }
  }

  it('uploads up to three pictures and sends their paths joined by "@"; removing drops the same one', async () => {
    const t = await open()
    // Four picks but three uploads: with three pictures held, the last pick does not reach the
    // server.
    for (let i = 0; i < 4; i++) await t.page.pick()
    expect(t.server.callsTo('/report/upload')).toHaveLength(3)
    expect(t.state.images).toEqual(['uploads/p1.png', 'uploads/p2.png', 'uploads/p3.png'])
    // Index 1 is the middle picture. `images` holds the paths to send and `thumbs` the addresses
    // to show; the two run in step by index, so a removal has to take the same place from both.
    t.page.remove(1)
    expect(t.state.thumbs).toEqual(['https://f.test/p1.png', 'https://f.test/p3.png'])
    t.page.toggle(1)
    t.server.on('/report/submit', ok('', '投诉已提交'))
    await t.page.submit()
    // The stored paths are sent, not the full addresses used for the thumbnails.
    expect(t.server.last('/report/submit')!.params).toEqual({
      orderId: 9,
      reason: '态度差',
      images: 'uploads/p1.png@uploads/p3.png',
      otherReason: '',
    })
    expect(t.store.get('refreshOrderList')).toBe(1)
    t.ui.endSuccessToasts()
    expect(t.nav.last()).toEqual({ op: 'switchTab', url: 'pages/order/index' })
  })

  it('a failed upload adds nothing; no picture sends ""; a refused submit keeps the form', async () => {
    const t = await open()
    // Replaces the working upload handler that `open` installed.
    t.server.on('/report/upload', fail('图片不能超过5MB'))
    await t.page.pick()
    expect(t.state.images).toEqual([])
    expect(t.ui.texts()).toEqual(['图片不能超过5MB'])
    // The form is still empty, so this stops at the missing reason. The text added next is what
    // lets the second submit through.
    await t.page.submit()
    expect(t.ui.texts().at(-1)).toBe(NEED_REASON)
    t.state.otherReason = '迟到很久'
    t.server.on('/report/submit', fail('该订单已投诉'))
    await t.page.submit()
    expect(t.server.last('/report/submit')!.params!.images).toBe('')
    expect(t.state).toMatchObject({ otherReason: '迟到很久', loading: false })
    expect(t.nav.log).toEqual([])
  })
})

describe('after a successful send, until the page leaves', () => {
  // The part the three pages share. Each row below gives a name, the path its submit calls, and an
  // opener that fills the form just far enough to be accepted.
  type Form = { state: { loading: boolean; leaving: boolean }; submit(): Promise<void> }
  const forms: [string, string, (t: ReturnType<typeof context>) => Promise<Form>][] = [
    [
      'rating',
      '/order/comment',
      async (t) => {
        t.server.on(
          '/order/commentConfig',
          ok({ info: {}, tagList: [{ id: 3, name: '准时' }], commentTip: '' }),
        )
        const page = await openPage(createCommentPage, t.ctx, { id: '9' })
        page.toggleTag(0)
        page.setStar(5)
        page.state.content = '好'
        return page
      },
    ],
    [
      'refund',
      '/order/refund',
      async (t) => {
        t.server.on('/order/refundConfig', ok([{ title: '下错单了' }]))
        const page = await openPage(createRefundPage, t.ctx, { id: '9' })
        page.state.otherReason = '临时有事'
        return page
      },
    ],
    [
      'complaint',
      '/report/submit',
      async (t) => {
        t.server.on('/report/config', ok([{ title: '迟到', tip: '' }]))
        const page = await openPage(createReportPage, t.ctx, { id: '9' })
        page.state.otherReason = '迟到很久'
        return page
      },
    ],
  ]

  it.each(forms)('the %s form stays busy and a second tap sends nothing', async (_name, path, open) => {
    const t = context()
    // The second reply is bait: it is used only if the second tap gets through, and its message
    // would then appear as a toast.
    t.server.on(path, ok('', '已提交'), fail('请勿重复提交', 409))
    const page = await open(t)
    await page.submit()
    // No clock is advanced and no toast ended, so the page is still between success and leaving.
    // Either flag will do, as long as one of them holds the form shut through that gap.
    expect(page.state.loading || page.state.leaving).toBe(true)
    await page.submit()
    await flush()
    expect(t.server.callsTo(path)).toHaveLength(1)
    expect(t.ui.texts()).not.toContain('请勿重复提交')
  })
})
