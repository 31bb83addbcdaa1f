/*
 * Checks the technician detail page and the certificate and comment pages it opens. `open` serves
 * one detail reply and returns the page with its test context, and the tests then drive
 * quantities, booking, following and navigation. Time is faked throughout, because the comments
 * appear on a timer after the rest of the record. The certificates travel to their page through
 * the store, the technician's member id travels to the comment page in the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createArtificerCommentPage } from '../src/pages/artificer/comment'
import { createCertificatePage } from '../src/pages/artificer/certificate'
import { COMMENTS_DELAY_MS, createArtificerInfoPage } from '../src/pages/artificer/info'
import { createTestContext, fail, flush, ok, openPage, type StorePreset } from './context'

/**
 * Prices are strings, as the server sends them, so the page has to turn them into numbers before
 * it multiplies.
 */
const project = (id: number, price: string, member_price: string) => ({
  id,
  name: `项目${id}`,
  face: '',
  price,
  member_price,
  minutes: 60,
  tags: ['热销'],
})
/**
 * Some names differ from the page's state: `self` is read as `is_self` and `start` as `star`. The
 * project with price 0.1 is there for the rounding case below.
 */
const DETAIL = {
  info: {
    face: 'https://img.test/a1.svg',
    member_id: 42,
    name: '王静',
    gender: 2,
    statusTitle: '可服务',
    status: 1,
    self: 1,
    is_collect: 0,
    is_vip: 0,
    start: 4.9,
    order_count: 326,
    distance: 1.4,
    bookingTime: '今天 12:30',
    description: '六年经验',
    recommend_new: 0,
  },
  certificateList: [
    { name: '健康证', image: 'https://img.test/c1.svg' },
    { name: '按摩师资格证', image: 'https://img.test/c2.svg' },
  ],
  albumList: ['https://img.test/al1.svg'],
  projectList: [project(1, '12.5', '10.0'), project(2, '0.1', '0.1'), project(3, '198.00', '178.00')],
  tagList: [{ name: '手法专业', count: 3 }],
  commentList: [{ id: 9, name: '小**', like: 3, is_like: 0 }],
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `detail` is the whole reply, not just its data, so a refusal can be passed in as well. An empty
 * `store` means no stored position.
 */
async function open(detail: unknown = ok(DETAIL), store: StorePreset = { location: '116.48,39.99' }) {
  const t = createTestContext({ store })
  t.server.on('/artificer/detail', detail as ReturnType<typeof ok>)
  const page = await openPage(createArtificerInfoPage, t.ctx, { id: '1' })
  return { t, page }
}

describe('technician detail: loading', () => {
  // The stored "116.48,39.99" is split at the comma, longitude first, and both halves are sent as
  // strings. The comment tags are there at once; only the list waits for the timer.
  it('asks with the stored position and shows the comments a moment after the rest', async () => {
    const { t, page } = await open()
    expect(t.server.last('/artificer/detail')!.params).toEqual({
      id: 1,
      longitude: '116.48',
      latitude: '39.99',
    })
    expect(page.state).toMatchObject({
      name: '王静',
      is_self: 1,
      star: 4.9,
      member_id: 42,
      bookingTime: '今天 12:30',
    })
    expect(page.state.commentTags).toEqual([{ name: '手法专业', count: 3 }])
    expect(page.state.commentList).toEqual([])
    vi.advanceTimersByTime(COMMENTS_DELAY_MS)
    expect(page.state.commentList.map((c) => c.id)).toEqual([9])
  })

  it('without a stored position asks at 0, 0; a failure keeps the initial values', async () => {
    const { t, page } = await open(fail('技师不存在', 404), {})
    expect(t.server.last('/artificer/detail')!.params).toEqual({ id: 1, longitude: 0, latitude: 0 })
    // the failure state says it in place of the record: no toast on top
    expect(t.ui.toasts).toEqual([])
    expect(page.state.load).toEqual({ status: 'failed', message: '技师不存在' })
    // These are the page's starting values: `gender` is 1 here, while the record would have set 2.
    expect(page.state).toMatchObject({
      gender: 1,
      statusTitle: '可服务',
      status: 1,
      name: '',
      projectList: [],
    })
    vi.advanceTimersByTime(COMMENTS_DELAY_MS)
    expect(page.state.commentList).toEqual([])
  })

  // A timer left running would still fill the state of a page that is gone.
  it('leaving before the comments show stops their timer', async () => {
    const { page } = await open()
    page.onUnload()
    vi.advanceTimersByTime(COMMENTS_DELAY_MS)
    expect(page.state.commentList).toEqual([])
  })
})

describe('technician detail: quantities and booking', () => {
  // Each row is project index, quantity, `is_vip` and total. Two of the first project cost 2 ×
  // 12.5 = 25, or 2 × 10 = 20 at the member price. Three times 0.1 is 0.30000000000000004 in
  // floating point, so the total must not be the raw product.
  it.each([
    [0, 2, 0, 25],
    [1, 3, 0, 0.3],
    [0, 2, 1, 20],
    [2, 99, 0, 19602],
  ])('project %i × %i at is_vip %i costs exactly %d', async (index, quantity, is_vip, total) => {
    const { page } = await open(ok({ ...DETAIL, info: { ...DETAIL.info, is_vip } }))
    page.changeQuantity(index, quantity)
    expect(page.state).toMatchObject({ total, bookingDisabled: false, projectIndex: index })
  })

  // Only one project can be booked at a time. While index 1 holds a quantity, the change at index
  // 0 is ignored and `projectId` stays 2.
  it('one project’s quantity switches the others off; back to 0 switches them on and booking off', async () => {
    const { t, page } = await open()
    page.changeQuantity(1, 1)
    expect([0, 1, 2].map(page.quantityDisabled)).toEqual([true, false, true])
    expect([0, 1, 2].map(page.quantityOf)).toEqual([0, 1, 0])
    page.changeQuantity(0, 4)
    expect(page.state.projectId).toBe(2)
    page.changeQuantity(1, 0)
    // No selection is `''` rather than 0, since 0 is the index of the first project.
    expect(page.state).toMatchObject({ projectId: 0, projectIndex: '', total: 0, bookingDisabled: true })
    expect([0, 1, 2].map(page.quantityDisabled)).toEqual([false, false, false])
    // With nothing chosen, `book` itself must do nothing, whatever state its button is in.
    page.book()
    expect(t.nav.log).toEqual([])
    page.changeQuantity(2, 2)
    page.book()
    expect(t.nav.last()).toEqual({
      op: 'push',
      url: 'pages/order/confirm?projectId=3&artificerId=1&number=2',
    })
  })

  it('a price that is no number costs 0 rather than NaN', async () => {
    const { page } = await open(ok({ ...DETAIL, projectList: [project(1, '面议', '面议')] }))
    page.changeQuantity(0, 2)
    expect(page.state.total).toBe(0)
  })
})

describe('technician detail: follow, certificates, comments', () => {
  it('takes the follow state from the server; a failure changes nothing', async () => {
    const { t, page } = await open()
    // Replies are used in order: the first tap gets 1, the second a refusal. The state follows the
    // reply and is not flipped beforehand, so the refusal leaves it at 1.
    t.server.on('/artificer/collect', ok(1), fail('请先登录'))
    await page.collect()
    expect(page.state.is_collect).toBe(1)
    await page.collect()
    expect(page.state.is_collect).toBe(1)
    expect(t.ui.texts()).toEqual(['请先登录'])
    expect(t.server.last('/artificer/collect')!.params).toEqual({ id: 1 })
  })

  it('hands the certificates to their page, which previews them from the tapped one', async () => {
    const { t, page } = await open()
    page.openCertificates()
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/artificer/certificate' })
    // Opened on the same context, so that both pages share the store that carries the list.
    const certificates = await openPage(createCertificatePage, t.ctx)
    expect(certificates.state.certificateList.map((c) => c.name)).toEqual(['健康证', '按摩师资格证'])
    certificates.preview(1)
    expect(t.ui.state.previews).toEqual([
      { urls: ['https://img.test/c1.svg', 'https://img.test/c2.svg'], index: 1 },
    ])
    // read on load and left in place
    expect(t.store.get('certificateList')).toHaveLength(2)
  })

  it('the certificate page reads a stored value of the wrong shape as no certificates', async () => {
    const t = createTestContext()
    // Written past the store, straight to the backend under its prefixed key, to put an object
    // where a list is expected.
    t.backend.setItem('helan:certificateList', JSON.stringify({ name: 'x' }))
    const page = await openPage(createCertificatePage, t.ctx)
    expect(page.state.certificateList).toEqual([])
  })

  // The id is `member_id` 42 from the record, not the 1 this page was opened with; the comment
  // endpoint takes it as `artificeMemberId`.
  it('"查看更多" opens the comments by the technician’s member id', async () => {
    const { t, page } = await open()
    page.moreComments()
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/artificer/comment?id=42' })
  })

  // `type` only affects the title, and the request is the same in both rows.
  it.each([
    [{ id: '42', type: 'client' }, '客户评价'],
    [{ id: '42' }, ''],
  ])('the comment page opened with %j is titled %j', async (query, title) => {
    const t = createTestContext()
    t.server.on('/artificer/comment', ok([{ id: 1 }]))
    const page = await openPage(createArtificerCommentPage, t.ctx, query)
    expect(t.ui.state.title).toBe(title)
    expect(t.server.last('/artificer/comment')!.params).toEqual({ page: 1, limit: 10, artificeMemberId: 42 })
    // The first page held one comment where up to 10 were asked for, so the list is already
    // complete and reaching the bottom must send no second request.
    page.onReachBottom()
    await flush()
    expect(t.server.callsTo('/artificer/comment')).toHaveLength(1)
    expect(page.commentList.status).toBe('nomore')
  })
})
