/*
 * Drives the member's order list page against a scripted server and checks its button and title
 * rules, tab paging, row taps, confirmed actions and reloads. `open` puts a `userid` in the store,
 * queues the `/order/list` answers and opens the page, which uses up the first of them. Page
 * handlers are called without waiting for them, so a test flushes before it reads anything that
 * depends on a reply.
 */
import { describe, expect, it } from 'vitest'
import { CANCEL_ORDER_TIP } from '../src/shared/order'
import { createOrderListPage, DELETE_ORDER_TIP, rowButtons, stageTitleOf } from '../src/pages/order/index'
import { createTestContext, fail, flush, ok, openPage } from './context'

/**
 * The two title fields hold different texts, so a test can tell which one was used. `fields` is
 * spread last and so can replace any default, as `pm_new` does below.
 */
const row = (id: number, status: number, fields: Record<string, unknown> = {}) => ({
  id,
  status,
  status_title: `s${status}`,
  artificer_status_title: '技师出发',
  project_name: `项目${id}`,
  pay_price: '99.00',
  artificer_member_id: 42,
  artificer_mobile: '13800000002',
  ...fields,
})
/**
 * Ids start at 1 on each call, so two pages built with this repeat ids.
 */
const rows = (n: number, status = 2) => Array.from({ length: n }, (_, i) => row(i + 1, status))

/**
 * The answers must be queued before the page opens, because opening it already sends a list
 * request.
 */
async function open(...answers: ReturnType<typeof ok>[]) {
  const t = createTestContext({ store: { userid: 'tok' } })
  t.server.on('/order/list', ...answers)
  const page = await openPage(createOrderListPage, t.ctx)
  return { ...t, page, state: page.state }
}

describe('order list', () => {
  // The order of the buttons is checked too. Status 7 stands for a status that offers none and
  // must give an empty array.
  it.each([
    [1, ['cancel', 'pay']],
    [2, ['contact']],
    [3, ['delete']],
    [4, ['reward', 'comment']],
    [5, ['reward', 'delete']],
    [8, ['delete']],
    [9, ['delete']],
    [7, []],
  ])('status %i offers %j', (status, buttons) => {
    expect(rowButtons(status)).toEqual(buttons)
  })

  it('hides the stage title of a cancelled order', () => {
    expect(stageTitleOf(row(1, 3) as never)).toBe('')
    expect(stageTitleOf(row(1, 2) as never)).toBe('技师出发')
  })

  it('loads the first tab, pages on, and a tab loaded before shows without a request', async () => {
    // Ten rows fill the page limit, so a second page is asked for; its two rows fall short and end
    // the list at 10 + 2 = 12. The third answer is for the other tab.
    const t = await open(ok(rows(10)), ok(rows(2)), ok([row(30, 4)]))
    // Comparing the JSON text pins the order of the keys as well as their values.
    expect(t.server.last('/order/list')!.json).toBe('{"page":1,"limit":10,"status":0}')
    t.page.onReachBottom!()
    await flush()
    expect(t.page.orders.current.data).toHaveLength(12)
    expect(t.page.orders.current.status).toBe('nomore')
    // A tab's index is not its status: index 2 asks for status 4.
    t.page.changeTab(2)
    await flush()
    expect(t.server.last('/order/list')!.params).toEqual({ page: 1, limit: 10, status: 4 })
    t.page.changeTab(0)
    await flush()
    // Still three requests after the return to tab 0, so its 12 rows came from the list kept for
    // that tab.
    expect(t.server.callsTo('/order/list')).toHaveLength(3)
    expect(t.state.dataList.data).toHaveLength(12)
  })

  it('routes a row tap by status: pay page, nothing, or the detail', async () => {
    const t = await open(ok([row(1, 1), row(2, 3), row(3, 5)]))
    for (const order of t.page.orders.current.data) t.page.tapRow(order)
    // Three taps leave two entries: status 1 goes to payment, status 3 goes nowhere and status 5
    // opens the detail.
    expect(t.nav.log.map((l) => l.url)).toEqual(['pages/order/pay?id=1', 'pages/order/detail?id=3'])
  })

  it('contacting the technician drops "(新消息)" and the tab dot before the chat opens', async () => {
    const t = await open(ok([row(5, 2, { pm_new: 1 })]))
    t.ui.state.dots[2] = true
    const order = t.page.orders.current.data[0]
    t.page.press('contact', order)
    // No flush comes before these checks, so the marker and the dot must be cleared in the same
    // synchronous run that opens the chat.
    expect(order.pm_new).toBe(0)
    expect(t.ui.state.dots[2]).toBe(false)
    expect(t.nav.last()!.url).toBe('pages/user/chat?toMemberId=42&mobile=13800000002&type=member')
  })

  it('cancel and delete ask first; a confirmed one reloads the tabs, a refused one shows the message', async () => {
    const t = await open(ok([row(1, 1), row(2, 3)]), ok([row(2, 3)]))
    t.server.on('/order/cancel', ok('', '订单已取消'))
    t.server.on('/order/delete', fail('订单不能删除'))
    // Answers are used in the order the questions come: the first cancel is refused, the second
    // cancel and the delete are confirmed.
    t.ui.answerModal(false, true, true)
    const [unpaid, cancelled] = t.page.orders.current.data
    t.page.press('cancel', unpaid)
    await flush()
    expect(t.server.callsTo('/order/cancel')).toHaveLength(0)
    t.page.press('cancel', unpaid)
    await flush()
    expect(t.ui.modals.map((m) => m.content)).toEqual([CANCEL_ORDER_TIP, CANCEL_ORDER_TIP])
    expect(t.server.last('/order/cancel')!.params).toEqual({ id: 1 })
    // One request from opening and one from the confirmed cancel. The refused delete further down
    // must leave this count at two.
    expect(t.server.callsTo('/order/list')).toHaveLength(2)
    t.page.press('delete', cancelled)
    await flush()
    expect(t.ui.modals.at(-1)!.content).toBe(DELETE_ORDER_TIP)
    expect(t.ui.texts()).toEqual(['订单已取消', '订单不能删除'])
    expect(t.server.callsTo('/order/list')).toHaveLength(2)
    // The flag has to drop after a refused action too, not just after a successful one.
    expect(t.state.acting).toBe(false)
  })

  it('reloads once on show when the flag is raised, and a second pull-down while one runs does nothing', async () => {
    const t = await open(ok(rows(3)))
    t.store.set('refreshOrderList', 1)
    t.store.set('refreshOrderList', 1)
    // Both calls run before any reply arrives, yet they add one request between them: two in all
    // with the opening one.
    t.page.onShow!()
    t.page.onShow!()
    await flush()
    expect(t.server.callsTo('/order/list')).toHaveLength(2)
    expect(t.store.get('refreshOrderList')).toBe('')

    // A reply that never comes keeps the first pull-down running, so the second must add no
    // request, and the pull indicator must not be stopped yet.
    t.server.on('/order/list', 'hang')
    t.page.onPullDownRefresh!()
    t.page.onPullDownRefresh!()
    await flush()
    expect(t.server.callsTo('/order/list')).toHaveLength(3)
    expect(t.ui.state.pullStops).toBe(0)
  })

  it.each([
    ['a refusal', fail('刷新失败')],
    ['no reply', 'network-error' as const],
  ])('a pull-down that gets %s ends, and the next pull-down asks again', async (_, answer) => {
    const t = await open(ok(rows(3)))
    t.server.on('/order/list', answer)
    t.page.onPullDownRefresh!()
    await flush()
    expect(t.ui.state.pullStops).toBe(1)
    // If a failed pull-down left the page busy, the next one would be swallowed like the second
    // pull-down in the test above.
    expect(t.state.refresh).toBe(false)

    t.server.on('/order/list', ok(rows(2)))
    t.page.onPullDownRefresh!()
    await flush()
    // Opening, the failed pull-down and the repeated one make three.
    expect(t.server.callsTo('/order/list')).toHaveLength(3)
    expect(t.state.dataList.data).toHaveLength(2)
    expect(t.ui.state.pullStops).toBe(2)
  })
})
