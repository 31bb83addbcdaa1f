/*
 * Runs one set of scenarios against both the member's and the technician's order detail page, to
 * pin how an open page keeps up with its order. PAGES supplies how each side opens and which move
 * ends a service; open queues the order replies and returns reads, a running count of order
 * requests. Most checks compare that count before and after the clock advances, the page hides or
 * shows, a move fails or a push arrives. The closing table covers how an order id is taken from a
 * push payload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TRACKING_PERIOD_MS } from '../src/components/detailMap'
import { ORDER_PUSH_EVENT, pushOrderId } from '../src/core/push'
import { createClientOrderDetailPage } from '../src/pages/artificerClient/orderDetail'
import { createOrderDetailPage } from '../src/pages/order/detail'
import type { PageContext } from '../src/core/context'
import { DETAIL_REREAD_MS } from '../src/shared/detailLive'
import { createTestContext, fail, flush, ok, openPage, type Handler } from './context'

/**
 * A service one minute in: 60 minutes are 3600 seconds and 3540 are left. Stage 4 means no
 * tracking unless a test moves the order back to an earlier stage.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  status: 2,
  artificer_status: 4,
  artificer_id: 3,
  artificer_longitude: 120.1,
  artificer_latitude: 30.2,
  longitude: 120.2,
  latitude: 30.3,
  project_minutes: 60,
  number: 1,
  count_down_timestamp: 3540,
  work_face_origin: 'work/1.png',
  refund_tips: '',
  ...fields,
})
/**
 * Just the text for stage 5 is given, since ending the service is the one move these tests make.
 */
const detail = (fields: Record<string, unknown> = {}) =>
  ok({ info: order(fields), topTips: '', pmNew: 0, artificerStatusTip: { 5: '确认服务完成吗？' } })

type Page = ReturnType<typeof createOrderDetailPage> | ReturnType<typeof createClientOrderDetailPage>

/** Both details, each with the move that ends a running service on it. */
const PAGES = [
  {
    side: 'member',
    // Widening the result to Page gives both rows the same signature, so open can call either.
    open: (ctx: PageContext): Promise<Page> => openPage(createOrderDetailPage, ctx, { id: '9' }),
    movePath: '/order/finish',
    // The cast holds because a row's move is handed the page that the same row opened.
    move: (page: Page) => (page as ReturnType<typeof createOrderDetailPage>).askFinish(),
  },
  {
    side: 'technician',
    open: (ctx: PageContext): Promise<Page> => openPage(createClientOrderDetailPage, ctx, { id: '9' }),
    movePath: '/client/artificerStatus',
    move: (page: Page) => (page as ReturnType<typeof createClientOrderDetailPage>).changeArtificerStatus(5),
  },
] as const

type Row = (typeof PAGES)[number]

/**
 * Replies are used in order and the last one repeats, so a final 'hang' leaves every later read
 * hanging too. Without replies, each read returns the running service.
 */
async function open(row: Row, ...replies: Handler[]) {
  const t = createTestContext({ store: { userid: 'tok' } })
  t.server.on('/order/detail', ...(replies.length ? replies : [detail()]))
  t.server.on('/order/artificerLocation', ok({ longitude: 120.15, latitude: 30.25, distance: 1 }))
  const page = await row.open(t.ctx)
  // A function, not a number, so each call counts the requests made up to that moment.
  const reads = () => t.server.callsTo('/order/detail').length
  return { ...t, page, state: page.state, reads }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(PAGES)('$side order detail follows its order', (row) => {
  it('re-reads silently every 10 s, redraws what changed, and stops once the order ends', async () => {
    const t = await open(
      row,
      detail(),
      // the member bought 30 minutes
      detail({ count_down_timestamp: 5330, overtime_minutes: 30, overtime_price: '58' }),
      detail({ status: 4, artificer_status: 5, count_down_timestamp: 0 }),
    )
    // Load and show both ran, yet the order was read once.
    expect(t.reads()).toBe(1)
    const shownBefore = t.ui.state.loadingShown
    // One millisecond short of the period, then the last one, pins the interval exactly.
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS - 1)
    expect(t.reads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.reads()).toBe(2)
    // loadingShown only ever grows, so a loading mark shown and hidden again would still be
    // noticed.
    expect(t.ui.state.loadingShown).toBe(shownBefore)
    expect(t.state.info.overtime_minutes).toBe(30)
    // The server's figure replaces the local one: 3540 less the 10 seconds passed is 3530, plus 30
    // bought minutes (1800 seconds) is 5330.
    expect(t.state.coundDownTimestamp).toBe(5330)
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS)
    expect(t.state.info.status).toBe(4)
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS * 5)
    // Five more periods add nothing to the three reads, because the third found the order at
    // status 4.
    expect(t.reads()).toBe(3)
    expect(t.ui.texts()).toEqual([])
  })

  it('a move to the travel stage starts the tracking; leaving it stops and hides the strip', async () => {
    const t = await open(
      row,
      detail({ artificer_status: 1 }),
      detail({ artificer_status: 2 }),
      detail({ artificer_status: 3 }),
    )
    expect(t.state.mapShown).toBe(false)
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS)
    expect(t.state.mapShown).toBe(true)
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    // The first poll comes a full tracking period after the stage changed.
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(t.state.info.artificer_status).toBe(3)
    expect(t.state.mapShown).toBe(false)
    // The count is taken here, not fixed, since what matters is that it no longer grows.
    const tracked = t.server.callsTo('/order/artificerLocation').length
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS * 4)
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(tracked)
  })

  it('never has two reads out: a hanging one holds the timer and a show back', async () => {
    const t = await open(row, detail(), 'hang')
    // The hanging read leaves at 10 seconds and the test ends at 50, so the 60 second timeout of
    // the test context cannot free it in between.
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS * 4)
    expect(t.reads()).toBe(2)
    t.page.onHide!()
    t.page.onShow!()
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS)
    // the show may drop the hanging read, but only once it gives up does another go out
    expect(t.reads()).toBe(2)
  })

  it('stops on hide, reads at once on show when the last read is old, and tracks again', async () => {
    const t = await open(row, detail({ artificer_status: 2 }))
    t.page.onHide!()
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS * 3)
    expect(t.reads()).toBe(1)
    // The order is on the way, so without the hide both the reads and the location polls would
    // have run.
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(0)
    t.page.onShow!()
    await flush()
    // No time was advanced, just microtasks, so this read came from the show itself and not from
    // the timer.
    expect(t.reads()).toBe(2)
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(1)
    // back within 10 s of the last read: no read at once, the next one keeps its distance
    t.page.onHide!()
    t.page.onShow!()
    await flush()
    expect(t.reads()).toBe(2)
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS)
    expect(t.reads()).toBe(3)
    // back from the paid extension: its flag's read is the one read of the show
    t.page.onHide!()
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS * 2)
    t.store.set('refreshOrderDetail', 1)
    t.page.onShow!()
    await flush()
    // The last read is old and the flag is set, two reasons to read at once, but the count rises
    // by one, from 3 to 4.
    expect(t.reads()).toBe(4)
  })

  // The last column counts the opening read too, so 2 means one fresh read after the move. A
  // refusal suggests that the order has changed; a lost login or no reply says nothing about it.
  it.each([
    ['a refusal', fail('订单已完成', 409), 2],
    ['a lost login', fail('请先登录', 401), 1],
    ['no reply', 'network-error' as const, 1],
  ])('%s of the move: its message, and a read of the order only after a refusal', async (_, reply, reads) => {
    const t = await open(row)
    t.server.on(row.movePath, reply)
    t.ui.answerModal(true)
    await row.move(t.page)
    await flush()
    expect(t.reads()).toBe(reads)
    if (reads === 2) expect(t.ui.texts()).toEqual(['订单已完成'])
  })

  it('a push about the shown order reads it at once, within the budget; another order or a hidden page reads nothing', async () => {
    // a finished order: no timed reads, so only the pushes ask
    const t = await open(row, detail({ status: 4, artificer_status: 5, count_down_timestamp: 0 }))
    // This push comes right after the opening read and is refused by the budget. It is dropped,
    // not postponed: the count is still 1 after a full period below.
    t.ctx.events.emit(ORDER_PUSH_EVENT, 9)
    await flush()
    expect(t.reads()).toBe(1)
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS)
    t.ctx.events.emit(ORDER_PUSH_EVENT, 10)
    await flush()
    expect(t.reads()).toBe(1)
    t.ctx.events.emit(ORDER_PUSH_EVENT, 9)
    await flush()
    expect(t.reads()).toBe(2)
    // The wait makes room in the budget again, so the hidden page is the one reason left for the
    // next push to read nothing.
    await vi.advanceTimersByTimeAsync(DETAIL_REREAD_MS)
    t.page.onHide!()
    t.ctx.events.emit(ORDER_PUSH_EVENT, 9)
    await flush()
    expect(t.reads()).toBe(2)
  })
})

describe('push payloads about an order', () => {
  // 0 stands for no order. Digits in a string are accepted, but trailing text is not, though
  // parseInt would read '12; drop' as 12. The 17-digit id is beyond the integers a number holds
  // exactly, and null or a bare string must give 0 instead of throwing.
  it.each([
    [{ type: 'order', orderId: 12 }, 12],
    [{ type: 'order', orderId: '12' }, 12],
    [{ type: 'pm', orderId: 12 }, 0],
    [{ type: 'order', orderId: '12; drop' }, 0],
    [{ type: 'order', orderId: -3 }, 0],
    [{ type: 'order', orderId: '99999999999999999' }, 0],
    [null, 0],
    ['order', 0],
  ])('%j → %i', (payload, id) => {
    expect(pushOrderId(payload)).toBe(id)
  })
})
