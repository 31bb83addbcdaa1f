/*
 * Runs one set of tests over both the member's and the technician's order list, checking how an
 * opened list stays current. A list is read again silently when it is shown after `LIST_FRESH_MS`
 * with an order still running, and at once when a push names one of its orders. Fake timers let
 * the tests move the list's age by hand. `reads()` returns the page numbers requested so far, in
 * order, which shows both how often and what was read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../src/core/context'
import { ORDER_PUSH_EVENT } from '../src/core/push'
import { createClientOrderListPage } from '../src/pages/artificerClient/order'
import { createOrderListPage } from '../src/pages/order/index'
import { LIST_FRESH_MS } from '../src/shared/orderList'
import { createTestContext, fail, flush, ok, openPage, type Handler } from './context'

const row = (id: number, status: number, stage = '技师出发') => ({
  id,
  status,
  artificer_status_title: stage,
})
/**
 * A full page of ten: row 1 varies, and rows 2 to 10 have status 4, which does not count as
 * running. `page1(4)` therefore holds no running order at all.
 */
const page1 = (status = 2, stage = '技师出发') => [
  row(1, status, stage),
  ...Array.from({ length: 9 }, (_, i) => row(i + 2, 4)),
]

type ListPage = ReturnType<typeof createOrderListPage> | ReturnType<typeof createClientOrderListPage>

const LISTS = [
  {
    side: 'member',
    path: '/order/list',
    // The shared return type lets the tests below use either page without telling the sides apart.
    open: (ctx: PageContext): Promise<ListPage> => openPage(createOrderListPage, ctx),
  },
  {
    side: 'technician',
    path: '/client/orderList',
    open: (ctx: PageContext): Promise<ListPage> => openPage(createClientOrderListPage, ctx, { id: '7' }),
  },
] as const

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(LISTS)('$side order list stays current', (list) => {
  async function open(...answers: Handler[]) {
    const t = createTestContext({ store: { userid: 'tok' } })
    t.server.on(list.path, ...answers)
    const page = await list.open(t.ctx)
    const reads = () => t.server.callsTo(list.path).map((c) => (c.params as { page: number }).page)
    return { ...t, page, reads }
  }

  it('shown again after 10 s with a running order, reads its loaded pages silently and swaps the rows in place', async () => {
    // Answers in the order of use: page 1, page 2, then both pages again with a new stage for row
    // 1 and for row 11.
    const t = await open(ok(page1()), ok([row(11, 2)]), ok(page1(2, '服务中')), ok([row(11, 4, '服务完成')]))
    t.page.onReachBottom!()
    await flush()
    // Kept as a reference, because the test later demands this very array and not an equal one.
    const rows = t.page.orders.current.data
    expect(rows).toHaveLength(11)
    t.page.onHide!()
    // One second short of the limit, so this show must read nothing. It must not restart the age
    // either, since one more second is enough for the next show.
    await vi.advanceTimersByTimeAsync(LIST_FRESH_MS - 1000)
    t.page.onShow!()
    await flush()
    expect(t.reads()).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(1000)
    // An unchanged count of loading indicators is what makes the second read silent.
    const shownBefore = t.ui.state.loadingShown
    t.page.onHide!()
    t.page.onShow!()
    await flush()
    expect(t.reads()).toEqual([1, 2, 1, 2])
    expect(t.ui.state.loadingShown).toBe(shownBefore)
    // the same rows array, now with the server's stages: the view keeps its place
    expect(t.page.orders.current.data).toBe(rows)
    // Rows that kept the default stage are filtered out, leaving row 1 from page 1 and row 11 from
    // page 2, so both pages were swapped.
    expect(rows.map((r) => r.artificer_status_title).filter((s) => s !== '技师出发')).toEqual([
      '服务中',
      '服务完成',
    ])
    expect(t.page.orders.current).toMatchObject({ status: 'nomore', page: 2 })
  })

  it.each([
    ['no running order', [ok(page1(4))], [1]],
    ['a refusal of the re-read keeps the rows and says nothing', [ok(page1()), fail('忙', 500)], [1, 1]],
  ])('%s', async (_, answers, reads) => {
    const t = await open(...answers)
    const before = t.page.orders.current.data.map((r) => r.id)
    // The list is old enough in both cases, so the missing read in the first one is due to its
    // orders alone.
    await vi.advanceTimersByTimeAsync(LIST_FRESH_MS)
    t.page.onHide!()
    t.page.onShow!()
    await flush()
    expect(t.reads()).toEqual(reads)
    expect(t.page.orders.current.data.map((r) => r.id)).toEqual(before)
    expect(t.ui.texts()).toEqual([])
  })

  it('a re-read overtaken by a reload lands nowhere; the refresh flag reloads instead', async () => {
    // `land` releases the held reply, which lets the test choose the moment the silent read comes
    // back.
    let land = (_: unknown) => {}
    const late = new Promise((resolve) => (land = resolve)).then(() => ok(page1(2, '服务中')))
    const t = await open(ok(page1()), () => late, ok([row(40, 2)]))
    await vi.advanceTimersByTimeAsync(LIST_FRESH_MS)
    t.page.onHide!()
    t.page.onShow!()
    // The silent read is still waiting here; the flag makes the next show reload, and that takes
    // the third answer.
    t.store.set('refreshOrderList', 1)
    t.page.onHide!()
    t.page.onShow!()
    await flush()
    // Released only after the reload has landed. Its rows have ids 1 to 10, so any of them beside
    // or instead of 40 would show that the stale reply was applied.
    land(undefined)
    await flush()
    expect(t.reads()).toEqual([1, 1, 1])
    expect(t.page.orders.current.data.map((r) => r.id)).toEqual([40])
    expect(t.page.state.dataList.data.map((r) => r.id)).toEqual([40])
  })

  it('a push about an order of the shown tab reads it at once; about another order, or hidden, nothing', async () => {
    const t = await open(ok(page1()))
    t.ctx.events.emit(ORDER_PUSH_EVENT, 99)
    // Order 99 is not among ids 1 to 10 and is ignored; order 3 is, and causes the one extra read.
    // No time has passed, so a push does not wait for the list to age.
    t.ctx.events.emit(ORDER_PUSH_EVENT, 3)
    await flush()
    expect(t.reads()).toEqual([1, 1])
    t.page.onHide!()
    t.ctx.events.emit(ORDER_PUSH_EVENT, 3)
    await flush()
    expect(t.reads()).toEqual([1, 1])
  })
})
