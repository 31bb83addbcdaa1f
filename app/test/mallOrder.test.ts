/*
 * Tests the mall order list and the order detail, which offer the same two actions, cancelling and
 * confirming receipt. Both work in two steps: ask opens a dialog and remembers the target, and
 * confirmChange posts it. After a success the list reloads from page 1, whereas the detail patches
 * its own order and sets refreshMallOrderList in the store. The list looks at that flag when it is
 * shown again, which is how a change made on the detail reaches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { actionsOf, CANCEL_TIP, RECEIVE_TIP } from '../src/pages/artificerClient/mall/parts/mallOrder'
import { createMallOrderPage } from '../src/pages/artificerClient/mall/order'
import { COPIED, createMallOrderDetailPage } from '../src/pages/artificerClient/mall/orderDetail'
import { createTestContext, fail, flush, ok, openPage } from './context'

/**
 * Builds one order as the server sends it. The title follows from the status, and pay_time is
 * empty while the order is unpaid. The amounts agree: 68.00 × 2 + 8.00 = 144.00. The last argument
 * overrides any field.
 */
const row = (id: number, status: number, fields: Record<string, unknown> = {}) => ({
  id,
  order_id: `M${id}`,
  create_time: '2026-12-20 10:00:00',
  status,
  status_title: { 1: '待支付', 2: '已取消', 3: '待发货', 4: '待收货', 5: '已完成' }[status],
  goods_face: 'https://x/a.svg',
  goods_name: '按摩精油',
  mall_goods_price: '68.00',
  number: 2,
  pay_price: '144.00',
  freight: '8.00',
  pay_type_title: '支付宝',
  pay_time: status === 1 ? '' : '2026-12-20 10:01:00',
  contact_name: '王静',
  contact_mobile: '13800000002',
  address: '浙江省-杭州市-西湖区文三路',
  express_name: '',
  express_code: '',
  express_time: '',
  ...fields,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('mall order list', () => {
  async function open() {
    const t = createTestContext({ store: { userid: 'tok' } })
    // One row can be cancelled and the other can be received, so both actions have a target.
    t.server.on('/client/mallOrderList', ok([row(1, 1), row(2, 4)]))
    t.server.on('/client/changeOrderStatus', ok('', '订单已取消'))
    const page = await openPage(createMallOrderPage, t.ctx, { id: '5' })
    return { ...t, page, state: page.state }
  }

  it('asks every tab for the technician, and offers per status only what the order allows', async () => {
    const t = await open()
    expect(t.server.last('/client/mallOrderList')!.params).toEqual({
      page: 1,
      limit: 10,
      status: 0,
      artificerId: 5,
    })
    // The argument is the tab's position, not a status: tab 1 asks for status 3. The technician's
    // id must be sent along with every tab.
    t.page.changeTab(1)
    await flush()
    expect(t.server.last('/client/mallOrderList')!.params).toMatchObject({ status: 3, artificerId: 5 })
    expect([1, 2, 3, 4, 5].map(actionsOf)).toEqual([['cancel'], [], [], ['receive'], []])
  })

  it('cancelling asks first, posts the row and its target, then reloads from page 1', async () => {
    const t = await open()
    // Asking only fills the dialog's state. Nothing is posted until confirmChange runs.
    t.page.ask('cancel', t.state.dataList.data[0]!)
    expect(t.state).toMatchObject({
      modalShow: true,
      modalTip: CANCEL_TIP,
      currentOrderId: 1,
      changeStatus: 2,
    })
    // Counting beforehand makes the later check exact: one reload, no more.
    const before = t.server.callsTo('/client/mallOrderList').length
    await t.page.confirmChange()
    await flush()
    expect(t.state.modalShow).toBe(false)
    expect(t.server.last('/client/changeOrderStatus')!.params).toEqual({ orderId: 1, status: 2 })
    expect(t.server.callsTo('/client/mallOrderList')).toHaveLength(before + 1)
    expect(t.server.last('/client/mallOrderList')!.params).toMatchObject({ page: 1 })
    expect(t.ui.texts()).toEqual(['订单已取消'])
  })

  it('a refused change shows the message and reloads nothing', async () => {
    const t = await open()
    t.server.on('/client/changeOrderStatus', fail('该订单尚未发货', 409))
    t.page.ask('receive', t.state.dataList.data[1]!)
    expect(t.state.modalTip).toBe(RECEIVE_TIP)
    await t.page.confirmChange()
    expect(t.ui.texts()).toEqual(['该订单尚未发货'])
    // The single call is the one made when the page opened, so a refused change leaves the loaded
    // rows in place.
    expect(t.server.callsTo('/client/mallOrderList')).toHaveLength(1)
    // The busy mark has to come off after a failure too, or the next attempt would be blocked.
    expect(t.state.acting).toBe(false)
  })

  it('reloads on show only when the flag says so, and clears it', async () => {
    const t = await open()
    // With no flag stored, coming back to the page makes no request.
    t.page.onShow!()
    expect(t.server.callsTo('/client/mallOrderList')).toHaveLength(1)
    t.store.set('refreshMallOrderList', 1)
    t.page.onShow!()
    await flush()
    expect(t.server.callsTo('/client/mallOrderList')).toHaveLength(2)
    // Clearing the flag makes the reload happen once rather than on each later show.
    expect(t.store.get('refreshMallOrderList')).toBe('')
  })

  it('a pull-down while one runs is ignored; its delivery stops the indicator', async () => {
    const t = await open()
    const stop = vi.spyOn(t.ui.ui, 'stopPullDownRefresh')
    let answer!: (value: ReturnType<typeof ok>) => void
    // The held reply keeps the first refresh running while the second pull arrives.
    t.server.on('/client/mallOrderList', () => new Promise((resolve) => (answer = resolve)))
    t.page.onPullDownRefresh!()
    t.page.onPullDownRefresh!()
    await flush()
    // One call from opening and one from the first pull; the second pull adds none.
    expect(t.server.callsTo('/client/mallOrderList')).toHaveLength(2)
    answer(ok([row(3, 3)]))
    await flush()
    expect(t.state).toMatchObject({ refresh: false, reGet: false })
    expect(stop).toHaveBeenCalledTimes(1)
    // The refreshed page replaces the old rows instead of being appended to them.
    expect(t.state.dataList.data.map((o) => o.id)).toEqual([3])
  })

  it('ends the pull-down when the refresh fails or gets no reply', async () => {
    const t = await open()
    // Two kinds of failure are covered: a reply that reports an error, and no reply at all. Either
    // one left unhandled would keep the pull indicator spinning.
    for (const reply of [fail('系统繁忙'), 'network-error' as const]) {
      t.server.on('/client/mallOrderList', reply)
      t.page.onPullDownRefresh!()
      await flush()
      expect(t.state.refresh).toBe(false)
    }
    // The count runs across both rounds, so it means one stop for each failed refresh.
    expect(t.ui.state.pullStops).toBe(2)
  })

  it('opens the detail from the row body', async () => {
    const t = await open()
    t.page.open(t.state.dataList.data[1]!)
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/artificerClient/mall/orderDetail?id=2' })
  })
})

describe('mall order detail', () => {
  async function open(order = row(7, 1)) {
    const t = createTestContext({ store: { userid: 'tok' } })
    t.server.on('/client/mallOrderDetail', ok(order))
    t.server.on('/client/changeOrderStatus', ok('', '订单已取消'))
    const page = await openPage(createMallOrderDetailPage, t.ctx, { id: '7' })
    return { ...t, page, state: page.state }
  }

  it('cancelling shows "取消" at once, drops the bar and tells the list to reload', async () => {
    const t = await open()
    expect(t.server.last('/client/mallOrderDetail')!.params).toEqual({ orderId: 7 })
    // No row is passed, because the page holds a single order.
    t.page.ask('cancel')
    await t.page.confirmChange()
    expect(t.server.last('/client/changeOrderStatus')!.params).toEqual({ orderId: 7, status: 2 })
    // The status and title are written locally, so the page is right before any server answer
    // about the order. The title is '取消' here, while the list's rows say '已取消'.
    expect(t.state.orderInfo).toMatchObject({ status: 2, status_title: '取消' })
    expect(actionsOf(t.state.orderInfo.status)).toEqual([])
    expect(t.store.get('refreshMallOrderList')).toBe(1)
    // Still only the request from opening: the change does not fetch the order again.
    expect(t.server.callsTo('/client/mallOrderDetail')).toHaveLength(1)
  })

  it('confirming receipt reads "已完成"; a failure changes nothing', async () => {
    const t = await open(row(7, 4, { express_name: '顺丰速运', express_code: 'SF1' }))
    t.server.on('/client/changeOrderStatus', fail('网络开小差'))
    t.page.ask('receive')
    await t.page.confirmChange()
    expect(t.state.orderInfo.status).toBe(4)
    expect(t.store.get('refreshMallOrderList')).toBe('')
    t.server.on('/client/changeOrderStatus', ok('', '已确认收货'))
    // Works without a second ask, because the remembered action survives a failed attempt. A retry
    // therefore posts the same change.
    await t.page.confirmChange()
    expect(t.state.orderInfo).toMatchObject({ status: 5, status_title: '已完成' })
  })

  it('copies the order and tracking numbers', async () => {
    const t = await open(row(7, 4, { express_name: '顺丰速运', express_code: 'SF1' }))
    await t.page.copy(t.state.orderInfo.order_id)
    await t.page.copy(t.state.orderInfo.express_code)
    expect(t.platform.records.copied).toEqual(['M7', 'SF1'])
    expect(t.ui.texts()).toEqual([COPIED, COPIED])
  })
})
