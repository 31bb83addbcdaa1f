/*
 * Drives the technician's order list and order detail controllers without rendering anything,
 * against the fake server, page host, store and platform from ./context. A page test sets its
 * replies, opens the page so that load and show run, calls a controller method, then reads the
 * page state and what the fakes recorded. The detail tests go through openDetail, whose default
 * replies a test can replace before its next action. Time is faked, so polls and countdowns move
 * when a test advances the clock. The rules for rows, blocks and steps are checked by calling
 * their functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DETAIL_MAP_EVENT, TRACKING_PERIOD_MS } from '../src/components/detailMap'
import { createClientOrderListPage, opens, showsIncome } from '../src/pages/artificerClient/order'
import {
  ANDROID_ONLY,
  clientBlocks,
  clientSteps,
  createClientOrderDetailPage,
  NEED_PHOTO,
  SERVICE_DONE,
  WRONG_CUSTOMER_NUMBER,
} from '../src/pages/artificerClient/orderDetail'
import { emptyOrder } from '../src/shared/order'
import { UPLOAD_FAILED } from '../src/shared/upload'
import { createTestContext, fail, flush, ok, openPage, type Handler } from './context'

// The fake clock has to be in place before a page opens, so that the page's polls and countdown
// are set on it. flush still works because it waits on microtasks, not on timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('technician order list', () => {
  it('puts the technician id into every tab and reloads on the refresh flag', async () => {
    const t = createTestContext({ store: { userid: 'tok' } })
    t.server.on('/client/orderList', ok([{ id: 1, status: 2, commission: '88.00' }]))
    const page = await openPage(createClientOrderListPage, t.ctx, { id: '7' })
    // The id comes from the route as the string '7' and must leave as the number 7; toEqual would
    // reject the string.
    expect(t.server.last('/client/orderList')?.params).toEqual({ page: 1, limit: 10, status: 0, id: 7 })
    page.changeTab(1)
    await flush()
    // A tab's index is not its status: index 1 asks for status 2.
    expect(t.server.last('/client/orderList')?.params).toMatchObject({ status: 2, id: 7 })
    t.store.set('refreshOrderList', 1)
    page.onShow?.()
    await flush()
    // One request from opening, one from the tab change and one from the flag. Opening runs both
    // load and show, so a page that read in both would make four here.
    expect(t.server.callsTo('/client/orderList')).toHaveLength(3)
    // The flag is used up by the show that acts on it; left at 1, it would ask for another reload
    // on the next show.
    expect(t.store.get('refreshOrderList')).toBe('')
  })

  it('sends a logged-out technician to the login page', async () => {
    // The store has no userid here, which is what makes the technician count as logged out.
    const t = createTestContext()
    t.server.on('/client/orderList', ok([]))
    await openPage(createClientOrderListPage, t.ctx, { id: '7' })
    expect(t.nav.last()).toEqual({ op: 'replace', url: 'pages/login/login' })
  })

  it('opens rows except those awaiting payment or cancelled, and shows income only when set', () => {
    // Results follow the order of the inputs, so statuses 1 and 3 stay shut while 2, 4, 5 and 8
    // open.
    expect([1, 2, 3, 4, 5, 8].map((status) => opens({ status }))).toEqual([
      false,
      true,
      false,
      true,
      true,
      true,
    ])
    expect(showsIncome({ status: 2, commission: '12.50' })).toBe(true)
    // The commission is text, and '0' is a truthy string, so a bare truthiness check would show an
    // income of nothing.
    expect(showsIncome({ status: 4, commission: '0' })).toBe(false)
    expect(showsIncome({ status: 5, commission: '' })).toBe(false)
    // Same amount as the first case, but status 3 hides it: the status and the amount must both
    // allow it.
    expect(showsIncome({ status: 3, commission: '12.50' })).toBe(false)
  })

  it('ends the pull-down even when no reply comes', async () => {
    const t = createTestContext({ store: { userid: 'tok' } })
    t.server.on('/client/orderList', ok([]))
    const page = await openPage(createClientOrderListPage, t.ctx, { id: '7' })
    // Setting a path again replaces its whole reply list, so the opening read succeeds and just
    // the pull-down meets the lost connection.
    t.server.on('/client/orderList', 'network-error')
    page.onPullDownRefresh?.()
    await flush()
    expect(page.state.refresh).toBe(false)
    // The host's pull-down animation must be stopped exactly once, on the failure path too.
    expect(t.ui.state.pullStops).toBe(1)
  })
})

/**
 * An order at stage 0 with the technician's position still at zero. The overrides are spread last,
 * so a test names just the fields it cares about. The 7200 seconds left agree with the booking: 60
 * minutes times 2 is 120 minutes.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 9,
  order_id: 'HL9',
  status: 2,
  artificer_status: 0,
  artificer_id: 7,
  artificer_face: '',
  artificer_longitude: 0,
  artificer_latitude: 0,
  artificer_distance: 2.5,
  longitude: 116.5,
  latitude: 39.95,
  address: '望京SOHO T1',
  project_minutes: 60,
  number: 2,
  count_down_timestamp: 7200,
  service_time: '2026-12-23 15:00',
  member_id: 5,
  member_name: '禾岚会员',
  contact_mobile: '13800000001',
  alert_mobile: '400-800-6110',
  refund_tips: '',
  work_face: '',
  work_face_origin: '',
  ...fields,
})
/**
 * Confirmation texts keyed by the stage being moved to, not the stage the order is in.
 */
const TIPS = { 1: '确认接单吗？', 2: '确认已出发吗？', 3: '确认已到达吗？', 4: '确认开始服务吗？', 5: '' }
const detail = (fields: Record<string, unknown> = {}) =>
  ok({ info: order(fields), topTips: '', pmNew: 0, artificerStatusTip: TIPS })

/**
 * The replies must be set before openPage, because loading reads the order at once. A single reply
 * repeats for later reads, so the server goes on reporting the original stage after a move unless
 * the test sets a new one.
 */
async function openDetail(reply: Handler = detail(), platform = {}) {
  const t = createTestContext({ store: { userid: 'tok' }, platform })
  t.server.on('/order/detail', reply)
  t.server.on('/client/artificerStatus', ok('', '操作成功'))
  t.server.on('/client/alarm', ok(''))
  t.server.on('/order/finish', ok('', '服务已结束'))
  t.server.on('/order/artificerLocation', ok({ longitude: 116.45, latitude: 39.93, distance: 1.2 }))
  const page = await openPage(createClientOrderDetailPage, t.ctx, { id: '9' })
  return { ...t, page, state: page.state }
}

describe('technician order detail: stage moves', () => {
  it('asks with the server text and sends the move with the page position', async () => {
    const t = await openDetail()
    await t.page.changeArtificerStatus(1)
    expect(t.ui.modals.at(-1)?.content).toBe('确认接单吗？')
    // The position and address are the phone's reading from the fake platform, not the order's own
    // coordinates, which are zero for the technician. Being an exact match, this also pins that
    // work_face is sent on a move that needs no photo.
    expect(t.server.last('/client/artificerStatus')?.params).toEqual({
      id: 9,
      status: 1,
      work_face: '',
      address: '浙江省杭州市西湖区文三路90号',
      longitude: 120.1551,
      latitude: 30.2741,
    })
    // The server's record still says stage 0, so this 1 comes from the page updating itself after
    // the accepted move.
    expect(t.state.info.artificer_status).toBe(1)
    // This is the flag the order list looks for on its next show.
    expect(t.store.get('refreshOrderList')).toBe(1)
  })

  it('sends nothing on cancel, and keeps the stage on a refusal', async () => {
    const t = await openDetail()
    // One queued answer serves one modal. The second attempt below finds the queue empty and gets
    // the fake's default, a yes.
    t.ui.answerModal(false)
    await t.page.changeArtificerStatus(1)
    expect(t.server.callsTo('/client/artificerStatus')).toHaveLength(0)
    t.server.on('/client/artificerStatus', fail('订单状态已变化，请刷新后重试', 409))
    await t.page.changeArtificerStatus(1)
    expect(t.state.info.artificer_status).toBe(0)
    // A refusal has to release both flags.
    expect(t.state).toMatchObject({ showArtificerStatus: false, moving: false })
    expect(t.ui.texts()).toContain('订单状态已变化，请刷新后重试')
  })

  it('departing shows the strip at the page position and starts tracking; arriving hides it', async () => {
    const t = await openDetail(detail({ artificer_status: 1 }))
    const events: unknown[] = []
    // Subscribed after opening, so the count covers events from the departure onwards.
    t.ctx.events.on(DETAIL_MAP_EVENT, (p) => events.push(p))
    const departed = { artificer_status: 2, start_time: '2026-12-23 14:20:00', show_arrive_time: '14:46' }
    // Set before the move, so the read that follows it finds the order already departed.
    t.server.on('/order/detail', detail(departed))
    await t.page.changeArtificerStatus(2)
    expect(t.state.mapShown).toBe(true)
    // Start address and time are filled in by the page itself, before any new record has arrived.
    expect(t.state.info.start_address).toBe('浙江省杭州市西湖区文三路90号')
    expect(t.state.info.start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Until the server's estimate comes, the page must not pass off the booked service time as the
    // arrival time.
    expect(t.state.info.show_arrive_time).not.toBe('2026-12-23 15:00')
    expect(events).toHaveLength(1)
    // the move is followed by one read, for the server's estimate of the arrival
    await flush()
    expect(t.server.callsTo('/order/detail')).toHaveLength(2)
    expect(t.state.info.show_arrive_time).toBe('14:46')
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(1)
    // The caption uses the distance from the location poll, 1.2, not the 2.5 that came with the
    // order.
    expect(t.state.markers[0]?.callout?.content).toBe('离客户1.2公里')
    await t.page.changeArtificerStatus(3)
    expect(t.state.mapShown).toBe(false)
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS * 2)
    // Two more periods pass without a second request, so arriving really ended the polling and did
    // not just hide the strip.
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(1)
  })

  it('needs a work photo to start: the upload path goes with the move', async () => {
    const photo = new File([new Uint8Array([1])], 'w.png', { type: 'image/png' })
    const t = await openDetail(detail({ artificer_status: 3 }), { chosenImages: [photo] })
    expect(t.page.blocks.value.photo).toBe(true)
    // The missing photo is caught on the page: a toast appears and no request goes out.
    await t.page.changeArtificerStatus(4)
    expect(t.ui.texts()).toContain(NEED_PHOTO)
    expect(t.server.callsTo('/client/artificerStatus')).toHaveLength(0)
    t.server.on(
      '/client/orderUpload',
      ok({ relativePath: 'uploads/a.png', imageUrl: 'https://img.test/a.png' }),
    )
    await t.page.takePhoto()
    // What is kept for the move is the server's relative path; the image URL would be wrong to
    // send as work_face.
    expect(t.state).toMatchObject({ workFace: 'uploads/a.png', uploading: false })
    await t.page.changeArtificerStatus(4)
    expect(t.server.last('/client/artificerStatus')?.params).toMatchObject({
      status: 4,
      work_face: 'uploads/a.png',
    })
    // The photo block outlives the move to stage 4. The countdown checked next is 60 minutes times
    // 2 times 60, or 7200 seconds.
    expect(t.page.blocks.value.photo).toBe(true)
    // the countdown starts from the booked minutes
    expect(t.state.coundDownTimestamp).toBe(60 * 2 * 60)
  })

  // The last case is a reply with code 200 and an image URL, yet it counts as a failure, because
  // the move needs the stored path.
  it.each([
    ['a refusal without a message', fail('', 500)],
    ['no reply', 'network-error'],
    ['no stored path', ok({ relativePath: '', imageUrl: 'https://img.test/a.png' })],
  ] as [string, Handler][])(
    'a failed upload (%s) says so and leaves no photo and no busy flag',
    async (_, answer) => {
      const photo = new File([new Uint8Array([1])], 'w.png', { type: 'image/png' })
      const t = await openDetail(detail({ artificer_status: 3 }), { chosenImages: [photo] })
      t.server.on('/client/orderUpload', answer)
      await t.page.takePhoto()
      expect(t.state).toMatchObject({ workFace: '', workFacePreview: '', uploading: false })
      // An exact match: one message per failure, with no second toast from the request layer.
      expect(t.ui.texts()).toEqual([UPLOAD_FAILED])
    },
  )

  it('a photo the server already has starts the service without a new one', async () => {
    const t = await openDetail(
      detail({ artificer_status: 3, work_face_origin: 'uploads/b.png', work_face: 'https://img.test/b.png' }),
    )
    await t.page.changeArtificerStatus(4)
    // work_face_origin holds the stored path and work_face a display URL, so the origin is the one
    // sent back.
    expect(t.server.last('/client/artificerStatus')?.params).toMatchObject({ work_face: 'uploads/b.png' })
  })

  // Both ways of ending must leave the page in the same final state, although they are separate
  // methods.
  it.each([
    ['the last step', (p: Detail) => p.changeArtificerStatus(5)],
    ['ending the service', (p: Detail) => p.askFinish()],
  ])('%s ends with status 4 and no action bar', async (_, act) => {
    const t = await openDetail(detail({ artificer_status: 4 }))
    await act(t.page)
    expect(t.state.info).toMatchObject({ status: 4, artificer_status: 5 })
    expect(t.page.blocks.value.actionBar).toBe(false)
  })

  it('an empty confirmation text still opens and works', async () => {
    const t = await openDetail(detail({ artificer_status: 4 }))
    await t.page.changeArtificerStatus(5)
    // With no modal opened, content would be undefined, so this also proves that the question was
    // asked.
    expect(t.ui.modals.at(-1)?.content).toBe('')
    expect(t.server.callsTo('/client/artificerStatus')).toHaveLength(1)
  })
})

/**
 * Taken from what openDetail returns, so the table of actions above is checked against the real
 * controller.
 */
type Detail = Awaited<ReturnType<typeof openDetail>>['page']

describe('technician order detail: loading and the rest', () => {
  // After one second 7200 becomes 7199, while 0 stays at 0 and must not go negative.
  it.each([
    [7200, '', true],
    [0, SERVICE_DONE, false],
  ])('a serving order loaded with %i seconds left', async (seconds, tip, running) => {
    const t = await openDetail(detail({ artificer_status: 4, count_down_timestamp: seconds }))
    expect(t.state.showServiceEndTip).toBe(tip)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.state.coundDownTimestamp).toBe(running ? 7199 : 0)
  })

  it('draws an order loaded on the way at its position, also when the phone read that same point first', async () => {
    // the phone's reading (the fake platform's point) lands before the record and matches it
    const t = await openDetail(
      detail({ artificer_status: 2, artificer_longitude: 120.1551, artificer_latitude: 30.2741 }),
    )
    expect(t.state.mapShown).toBe(true)
    expect(t.state.markers[0]).toMatchObject({ longitude: 120.1551, latitude: 30.2741 })
    // a poll with the point it draws sends nothing again; a new point does
    const events: unknown[] = []
    t.ctx.events.on(DETAIL_MAP_EVENT, (p) => events.push(p))
    // The replies are used in order: the first poll repeats the drawn point, the second has moved.
    t.server.on(
      '/order/artificerLocation',
      ok({ longitude: 120.1551, latitude: 30.2741, distance: 1.2 }),
      ok({ longitude: 120.16, latitude: 30.28, distance: 1 }),
    )
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(events).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(events).toHaveLength(1)
  })

  it('tracks an order loaded on the way, but not from a zero position until a poll gives one', async () => {
    const t = await openDetail(detail({ artificer_status: 2 }))
    // Zero coordinates mean no position yet. Polling runs all the same, and its first answer
    // supplies the point that brings the strip up.
    expect(t.state.mapShown).toBe(false)
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS)
    expect(t.state.mapShown).toBe(true)
    t.page.onHide?.()
    await vi.advanceTimersByTimeAsync(TRACKING_PERIOD_MS * 2)
    // The one request was made before the hide; a hidden page must not go on polling.
    expect(t.server.callsTo('/order/artificerLocation')).toHaveLength(1)
  })

  it('shows the refund section instead of the steps', () => {
    const b = clientBlocks({ ...emptyOrder(), status: 2, refund_tips: '审核中' })
    expect(b).toMatchObject({ steps: false, refund: true })
    // Stage 3 lights four of the six steps, one more than the stage number; stage 5 below
    // therefore lights all six.
    expect(clientSteps({ status: 2, artificer_status: 3 }).map((s) => s.lit)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ])
    expect(clientSteps({ status: 4, artificer_status: 5 }).every((s) => s.lit)).toBe(true)
  })

  it('navigates on Android only, encoding the names', async () => {
    const t = await openDetail()
    t.page.openGD()
    await flush()
    // The address holds a space and Chinese characters, which would break the map link if left
    // unencoded.
    expect(t.platform.records.amapOpened[0]).toContain(encodeURIComponent('望京SOHO T1'))
    const ios = await openDetail(detail(), { system: 'ios' })
    ios.page.openGD()
    await flush()
    expect(ios.ui.texts()).toEqual([ANDROID_ONLY])
    expect(ios.platform.records.amapOpened).toEqual([])
  })

  it('posts the alarm with the order and dials at once; a wrong number does neither', async () => {
    const t = await openDetail()
    t.page.alert()
    await flush()
    // The number is dialled without the hyphens it has in the order.
    expect(t.platform.records.calls).toEqual(['4008006110'])
    // The alarm reports where the phone is now, while the two ids come from the order.
    expect(t.server.last('/client/alarm')?.params).toEqual({
      artificerId: 7,
      longitude: 120.1551,
      latitude: 30.2741,
      address: '浙江省杭州市西湖区文三路90号',
      orderId: 9,
    })
    // With no number to dial, the alarm request is held back as well.
    const bad = await openDetail(detail({ alert_mobile: '' }))
    bad.page.alert()
    await flush()
    expect(bad.server.callsTo('/client/alarm')).toHaveLength(0)
    expect(bad.platform.records.calls).toEqual([])
  })

  it('calls the customer after the confirmation, or says the number is wrong', async () => {
    const t = await openDetail()
    await t.page.callCustomer()
    // The customer's name is put into the question, and the call follows the fake's default yes.
    expect(t.ui.modals.at(-1)?.content).toBe('确认联系客户【禾岚会员】吗？')
    expect(t.platform.records.calls).toEqual(['13800000001'])
    const bad = await openDetail(detail({ contact_mobile: '' }))
    await bad.page.callCustomer()
    expect(bad.ui.texts()).toContain(WRONG_CUSTOMER_NUMBER)
  })
})
