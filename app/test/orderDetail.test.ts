/*
 * Checks the order detail page together with the map strip that shows the technician. A detail
 * reply fills `state.info`, from which the timeline and the visible blocks are worked out. While
 * the technician is on the way the page polls for the position, updates its markers and sends them
 * as `DETAIL_MAP_EVENT`; a strip takes the events carrying its own order id. The polling and the
 * service countdown run on faked timers, so they move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ARTIFICER_FACE_ICON,
  createDetailMapPanel,
  DETAIL_MAP_EVENT,
  TRACKING_PERIOD_MS,
  type DetailMapData,
} from '../src/components/detailMap'
import {
  createOrderDetailPage,
  detailBlocks,
  FINISH_TIP,
  SERVICE_DONE,
  timeline,
} from '../src/pages/order/detail'
import { emptyOrder } from '../src/shared/order'
import { createTestContext, fail, flush, ok, openPage, type Handler } from './context'

/**
 * By default the order is under way with the technician travelling and both positions known, so
 * the strip shows and polling runs unless a test overrides a field.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  status: 2,
  artificer_status: 2,
  artificer_id: 3,
  artificer_face: 'https://img.test/face.png',
  artificer_longitude: 120.1,
  artificer_latitude: 30.2,
  artificer_distance: 4.5,
  longitude: 120.2,
  latitude: 30.3,
  project_id: 6,
  order_id: 'HL9',
  count_down_timestamp: 3600,
  overtime_pay_status: 0,
  refund_tips: '',
  have_report: 0,
  ...fields,
})
/**
 * `fields` change the order itself, `extra` the values beside it in the reply, such as `pmNew`.
 */
const detail = (fields: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  ok({ info: order(fields), topTips: '技师正在赶来', pmNew: 0, ...extra })

/**
 * The reply has to be registered before the page opens, because opening is what loads the order.
 */
async function open(reply: Handler = detail(), id = '9') {
  const t = createTestContext({ store: { userid: 'tok' } })
  t.server.on('/order/detail', reply)
  const page = await openPage(createOrderDetailPage, t.ctx, { id })
  return { ...t, page, state: page.state }
}

/**
 * Collects events from the moment it is called. Whatever the page sent while opening is missed, so
 * after `open` the first entry comes from the first poll.
 */
const sent = (t: { ctx: { events: { on(n: string, l: (p: unknown) => void): () => void } } }) => {
  const got: DetailMapData[] = []
  t.ctx.events.on(DETAIL_MAP_EVENT, (p) => got.push(p as DetailMapData))
  return got
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order detail', () => {
  // The six values are the steps in order. The technician's status lights them one by one (0
  // lights one step, 3 four, 4 five), but an order status of 5 lights all six even with a
  // technician status of 0.
  it.each([
    [{ status: 2, artificer_status: 0 }, [true, false, false, false, false, false]],
    [{ status: 2, artificer_status: 3 }, [true, true, true, true, false, false]],
    [{ status: 2, artificer_status: 4 }, [true, true, true, true, true, false]],
    [{ status: 4, artificer_status: 5 }, [true, true, true, true, true, true]],
    [{ status: 5, artificer_status: 0 }, [true, true, true, true, true, true]],
  ])('timeline for %j', (info, lit) => {
    expect(timeline(info).map((s) => s.lit)).toEqual(lit)
  })

  // Only the blocks named in a row are compared. For example, a request for a refund replaces the
  // timeline, and an extension already bought takes away the offer to buy one.
  it.each([
    ['refund asked', { refund_tips: '审核中' }, { timeline: false, refund: true }],
    [
      'serving with an extension bought',
      { artificer_status: 4, overtime_pay_status: 1 },
      { service: true, overtime: false },
    ],
    ['complaint filed', { have_report: 1 }, { bottomBar: true, report: false }],
    [
      'waiting for rating',
      { status: 4, artificer_status: 5 },
      { bottomBar: true, comment: true, askRefund: false },
    ],
    ['cancelled', { status: 3 }, { bottomBar: false, placeholder: false }],
    ['closed', { status: 9 }, { bottomBar: false }],
  ])('%s', (_name, fields, blocks) => {
    expect(detailBlocks({ ...emptyOrder(), ...order(fields) })).toMatchObject(blocks)
  })

  it('with the technician on the way: strip shown at the order’s position, first poll 5 s later, marker moves', async () => {
    const t = await open()
    const events = sent(t)
    expect(t.state.mapShown).toBe(true)
    // The first marker is the technician, with the distance from the detail reply in its bubble;
    // the second is the order's own position.
    expect(t.state.markers[0]).toMatchObject({
      id: 1,
      longitude: 120.1,
      latitude: 30.2,
      callout: { content: '距您4.5公里' },
    })
    expect(t.state.markers[1]).toMatchObject({ id: 2, longitude: 120.2, latitude: 30.3 })
    t.server.on('/order/artificerLocation', ok({ longitude: 120.15, latitude: 30.25, distance: 2.1 }))
    // No poll goes out at opening: one millisecond before the period ends there is still none.
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS - 1)
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The request carries the order's position, 120.2 and 30.3, not the technician's last known
    // one.
    expect(t.server.last('/order/artificerLocation')!.params).toEqual({
      artificerId: 3,
      longitude: 120.2,
      latitude: 30.3,
    })
    // One poll moves the marker and renews the bubble, from 4.5 to 2.1 kilometres.
    expect(events.at(-1)).toMatchObject({ orderId: 9, longitude: 120.15, latitude: 30.25 })
    expect(events.at(-1)!.markers[0].callout!.content).toBe('距您2.1公里')
    // the same position again still redraws on the customer's page
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(events).toHaveLength(2)
  })

  it('a position of 0 keeps the strip hidden until a poll brings a real one; an empty face falls back', async () => {
    // Coordinates of 0 mean the position is unknown, not a point on the map, and an empty face
    // must not be used as an icon.
    const t = await open(detail({ artificer_longitude: 0, artificer_latitude: 0, artificer_face: '' }))
    expect(t.state.mapShown).toBe(false)
    // The first poll answers with zeros again and must not open the strip; the second brings a
    // real position and does.
    t.server.on(
      '/order/artificerLocation',
      ok({ longitude: 0, latitude: 0, distance: 0 }),
      ok({ longitude: 120.11, latitude: 30.21, distance: 3 }),
    )
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(t.state.mapShown).toBe(false)
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(t.state.mapShown).toBe(true)
    expect(t.state.markers[0].iconPath).toBe(ARTIFICER_FACE_ICON)
  })

  it('a distance of 0 is not known yet: the marker goes without its bubble until a poll brings one', async () => {
    // Here the position is known and only the distance is missing, so the marker is drawn and just
    // the bubble is left out.
    const t = await open(detail({ artificer_distance: 0 }))
    expect(t.state.mapShown).toBe(true)
    expect(t.state.markers[0]).toMatchObject({ id: 1, longitude: 120.1, latitude: 30.2 })
    expect(t.state.markers[0].callout).toBeUndefined()
    t.server.on('/order/artificerLocation', ok({ longitude: 120.15, latitude: 30.25, distance: 2.1 }))
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(t.state.markers[0].callout!.content).toBe('距您2.1公里')
  })

  it('skips a tick while a request is out and drops a reply older than the one applied', async () => {
    const t = await open()
    // `slow` receives the resolver of the first reply when the handler runs, which keeps that
    // request open until the test answers it.
    let slow!: (v: unknown) => void
    const answers: Handler[] = [
      () => new Promise((r) => (slow = r as never)),
      ok({ longitude: 120.13, latitude: 30.23, distance: 1 }),
    ]
    t.server.on('/order/artificerLocation', ...answers)
    // Two periods pass but one request goes out: the second tick finds the first still unanswered
    // and skips.
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS * 2)
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(1)
    // With the answer in, polling is free again. The next tick sends the second request, whose
    // 120.13 replaces 120.12.
    slow(ok({ longitude: 120.12, latitude: 30.22, distance: 2 }))
    await flush()
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(t.state.artificerLongitude).toBe(120.13)
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(2)
  })

  it('the loop goes on after a refusal, keeping the strip; it stops on hide and at a tick without a login', async () => {
    const refused = await open()
    // Three ticks make three requests, so a refusal does not end the loop. It also shows no toast,
    // since the person did not ask for anything.
    refused.server.on('/order/artificerLocation', fail('技师不在途中', 403))
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS * 3)
    expect(refused.server.callsTo('/order/artificerLocation')).toHaveLength(3)
    expect(refused.ui.texts()).toEqual([])
    expect(refused.state.mapShown).toBe(true)

    const hidden = await open()
    hidden.server.on('/order/artificerLocation', ok({ longitude: 120.12, latitude: 30.22, distance: 2 }))
    // Hidden before the first tick is due, so not even one request may go out.
    hidden.page.onHide!()
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS * 2)
    expect(hidden.server.callsTo('/order/artificerLocation')).toHaveLength(0)

    const loggedOut = await open()
    // The login is cleared after the loop has started, so it has to be looked up at the tick
    // itself, not only when the page opens.
    loggedOut.store.set('userid', '')
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS * 2)
    expect(loggedOut.server.callsTo('/order/artificerLocation')).toHaveLength(0)
  })

  it('a dropped tracking request is ignored: the next tick tries again', async () => {
    const t = await open()
    // The lost first request leaves the position as it was; the second tick brings 120.14.
    t.server.on(
      '/order/artificerLocation',
      'network-error',
      ok({ longitude: 120.14, latitude: 30.24, distance: 1 }),
    )
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS * 2)
    expect(t.state.artificerLongitude).toBe(120.14)
  })

  it('runs the service countdown and ends with "服务完成"; 0 seconds shows it at once', async () => {
    // The countdown is in seconds, so 2 runs out after 2000 ms on the clock. Until then the end
    // text stays empty.
    const t = await open(detail({ artificer_status: 4, count_down_timestamp: 2 }))
    expect(t.page.blocks.value.service).toBe(true)
    expect(t.state.showServiceEndTip).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.state.showServiceEndTip).toBe(SERVICE_DONE)
    // With 0 seconds left there is no tick to wait for, so the text is there without the clock
    // moving.
    const over = await open(detail({ artificer_status: 4, count_down_timestamp: 0 }))
    expect(over.state.showServiceEndTip).toBe(SERVICE_DONE)
  })

  it('ending the service asks, then changes the order in place without reloading', async () => {
    const t = await open(detail({ artificer_status: 4 }))
    t.server.on('/order/finish', ok('', '服务已结束'))
    // The answer must be waiting before `askFinish` is called, because the question comes up
    // inside that call.
    t.ui.answerModal(true)
    await t.page.askFinish()
    expect(t.ui.modals[0].content).toBe(FINISH_TIP)
    // The page writes both statuses itself after the server agrees, which is why the detail has
    // still been requested only once. The blocks follow: the service part goes and rating appears.
    expect(t.state.info).toMatchObject({ status: 4, artificer_status: 5 })
    expect(t.state.topTips).toBe('')
    expect(t.page.blocks.value).toMatchObject({ service: false, comment: true })
    expect(t.server.callsTo('/order/detail')).toHaveLength(1)
    expect(t.ui.texts()).toEqual(['服务已结束'])
  })

  it('a refused finish keeps the order as shown', async () => {
    const t = await open(detail({ artificer_status: 4 }))
    t.server.on('/order/finish', fail('服务尚未开始'))
    // The request does go out and is turned down. The order must keep status 2, and `finishing`
    // has to drop again or the button would stay blocked.
    await t.page.askFinish()
    expect(t.state.info.status).toBe(2)
    expect(t.ui.texts()).toEqual(['服务尚未开始'])
    expect(t.state.finishing).toBe(false)
  })

  it('reloads on show after the refresh flag; contact, copy and the follow-on pages', async () => {
    const t = await open(detail({ artificer_status: 1 }, { pmNew: 2 }))
    expect(t.state.pmNew).toBe(2)
    // The flag alone does nothing; the page looks at it when it is shown, and that leads to the
    // second detail request.
    t.store.set('refreshOrderDetail', 1)
    t.page.onShow!()
    await flush()
    expect(t.server.callsTo('/order/detail')).toHaveLength(2)
    // Opening the conversation clears the unread count here and flags the order list to be read
    // again.
    t.page.contact()
    expect(t.state.pmNew).toBe(0)
    expect(t.store.get('refreshOrderList')).toBe(1)
    // What is copied is the order number `HL9`, not the numeric id 9 used in requests.
    await t.page.copy()
    expect(t.platform.records.copied).toEqual(['HL9'])
    t.page.overtime()
    t.page.refund()
    // Only the last two moves are compared, so anything opened before them does not matter here.
    expect(t.nav.log.map((l) => l.url).slice(-2)).toEqual([
      'pages/order/overtime?id=9&projectId=6',
      'pages/order/refund?id=9',
    ])
  })

  it('a failed load shows the message in place of the record and leaves the page empty', async () => {
    const t = await open(fail('订单不存在', 404))
    // The message goes into `state.load` to be shown in the page, so no toast may repeat it. The
    // order stays the empty one, with id 0.
    expect(t.ui.toasts).toEqual([])
    expect(t.state.load).toEqual({ status: 'failed', message: '订单不存在' })
    expect(t.state.info.id).toBe(0)
    expect(t.state.mapShown).toBe(false)
  })
})

describe('map strip', () => {
  it('a strip mounted after the update that showed it starts with the technician, not at the next tick', async () => {
    const t = await open(detail({ id: 31 }), '31')
    expect(t.state.mapShown).toBe(true)
    // the page shows the strip and sends its update in one go; the strip mounts a render later
    const strip = createDetailMapPanel(t.ctx.events, () => 31)
    // Nothing is sent after the strip is created, so both markers must come from what the page
    // sent while opening. The centre is the technician's position, not the order's.
    expect(strip.state.markers.map((m) => m.id)).toEqual([1, 2])
    expect(strip.state.center).toEqual({ longitude: 120.1, latitude: 30.2 })
    strip.dispose()
  })

  it('listens only to its own order: two details on the stack never mix their markers', async () => {
    const t = createTestContext({ store: { userid: 'tok' } })
    // The order id is passed as a function. Both strips share one event bus, so the id inside the
    // event is all that keeps them apart.
    const mine = createDetailMapPanel(t.ctx.events, () => 9)
    const other = createDetailMapPanel(t.ctx.events, () => 12)
    const marker = { id: 1, longitude: 120.1, latitude: 30.2, iconPath: 'x', width: 50, height: 50 }
    t.ctx.events.emit(DETAIL_MAP_EVENT, { orderId: 12, markers: [marker], longitude: 120.1, latitude: 30.2 })
    expect(mine.state.markers).toEqual([])
    expect(other.state.markers).toEqual([marker])
    expect(other.state.center).toEqual({ longitude: 120.1, latitude: 30.2 })
    // The bus accepts any payload, so the strip has to check it: nothing at all, plain text,
    // missing markers and a latitude that is not a number must all be ignored.
    for (const junk of [null, 'x', { orderId: 9 }, { orderId: 9, markers: [], latitude: NaN, longitude: 1 }])
      t.ctx.events.emit(DETAIL_MAP_EVENT, junk)
    expect(mine.state.markers).toEqual([])
    mine.dispose()
    // A complete event for order 9, which the strip would normally take. After `dispose` it must
    // no longer arrive.
    t.ctx.events.emit(DETAIL_MAP_EVENT, { orderId: 9, markers: [marker], longitude: 1, latitude: 1 })
    expect(mine.state.markers).toEqual([])
  })
})
