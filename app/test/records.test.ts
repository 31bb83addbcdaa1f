/*
 * Drives the record-list pages against a fake server: first one table of seven pages that must
 * page alike, then tests for what single pages add, such as positions, labels, sums and
 * navigation. Replies are registered before a page opens, because its load already sends page 1.
 * The handlers a user would trigger are then called directly, with flush letting pending replies
 * land. The outcome is read from the recorded calls, the toasts and the navigation log.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext, PageController } from '../src/core/context'
import { createCollectPage } from '../src/pages/user/collect'
import { createCommentPage } from '../src/pages/user/comment'
import { createFeedbackLogPage, feedbackLines, type FeedbackRow } from '../src/pages/user/feedback-log'
import { createFollowPage, distanceText, storedPosition, type FollowedRow } from '../src/pages/user/follow'
import { createGiftPage } from '../src/pages/user/gift'
import { createReportPage, reportLines, type ReportRow } from '../src/pages/user/report'
import { createNoticeListPage } from '../src/pages/home/notice-list'
import { createTestContext, fail, flush, ok, openPage, type StorePreset } from './context'

/**
 * The paging tests ask for further pages through onReachBottom alone, so a page needs it to join
 * the table below.
 */
type ListPage = PageController & { onReachBottom(): void }
/**
 * Ids run on from the given start: rows(10) gives 1 to 10 and rows(3, 11) gives 11 to 13, so the
 * two pages share no id.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

const LIST_PAGES: [string, (ctx: PageContext) => ListPage, string][] = [
  ['collect', createCollectPage, '/member/collect'],
  ['follow', createFollowPage, '/member/follow'],
  ['comment', createCommentPage, '/member/comment'],
  ['gift', createGiftPage, '/gift/orderList'],
  ['report', createReportPage, '/member/report'],
  ['feedback-log', createFeedbackLogPage, '/feedback/list'],
  ['notice-list', createNoticeListPage, '/notice'],
]

/**
 * Registers the /gift/stat reply before opening, then returns the page beside the fakes so that a
 * test can check both sides.
 */
async function open<C extends PageController>(factory: (ctx: PageContext) => C, store: StorePreset = {}) {
  const t = createTestContext({ store })
  t.server.on('/gift/stat', ok({ month: '0.00', total: '0.00' }))
  const page = await openPage(factory, t.ctx)
  return { ...t, page }
}

/**
 * Pages hold their list under records or, like the notice page, under notices; the first of the
 * two that exists is taken.
 */
const listOf = (page: PageController) =>
  ((page as { records?: unknown; notices?: unknown }).records ?? (page as { notices: unknown }).notices) as {
    data: unknown[]
    status: string
  }

describe('the paged record lists', () => {
  it.each(LIST_PAGES)(
    '%s asks page 1 on load, the next page after a full one, and nothing after a short one',
    async (_name, factory, path) => {
      const t = createTestContext()
      t.server.on('/gift/stat', ok({ month: '0', total: '0' }))
      // Ten rows match the limit of 10 and so promise another page; three fall short of it and end
      // the list.
      t.server.on(path, ok(rows(10)), ok(rows(3, 11)))
      const page = await openPage(factory, t.ctx)
      expect(t.server.callsTo(path)[0]!.params).toMatchObject({ page: 1, limit: 10 })
      page.onReachBottom()
      await flush()
      // This reach must send nothing, which is why the pages asked stay [1, 2] after two reaches.
      page.onReachBottom()
      await flush()
      expect(t.server.callsTo(path).map((c) => c.params!.page)).toEqual([1, 2])
      expect(listOf(page).data).toHaveLength(13)
      expect(listOf(page).status).toBe('nomore')
    },
  )

  it.each(LIST_PAGES)(
    '%s keeps its rows after a refused page and asks nothing more this visit',
    async (_name, factory, path) => {
      const t = createTestContext()
      t.server.on('/gift/stat', ok({ month: '0', total: '0' }))
      t.server.on(path, ok(rows(10)), fail('服务繁忙'))
      const page = await openPage(factory, t.ctx)
      page.onReachBottom()
      await flush()
      // The refusal has to stop the list: a third request here would raise the call count above 2.
      page.onReachBottom()
      await flush()
      expect(t.server.callsTo(path)).toHaveLength(2)
      expect(listOf(page).data).toHaveLength(10)
      expect(t.ui.toasts).toEqual([{ kind: 'shortToast', text: '服务繁忙', duration: 2000 }])
    },
  )

  it('an empty first page ends the list with no rows', async () => {
    const t = createTestContext()
    t.server.on('/member/collect', ok([]))
    const page = await openPage(createCollectPage, t.ctx)
    expect(page.records).toMatchObject({ data: [], status: 'nomore' })
  })
})

describe('follows', () => {
  it.each([
    ['116.4074,39.9042', { longitude: 116.4074, latitude: 39.9042 }],
    ['', null],
    ['116.4', null],
    ['abc,39.9', null],
    [',39.9', null],
  ])('a stored location %j sends %j', async (location, position) => {
    const t = await open(createFollowPage, { location })
    const [first] = t.server.callsTo('/member/follow')
    // A null position spreads to nothing, so the request is page and limit alone. The text ',39.9'
    // belongs to these cases: its empty longitude must not be read as 0.
    expect(first!.params).toEqual({ page: 1, limit: 10, ...(position ?? {}) })
    expect(storedPosition(location)).toEqual(position)
  })

  it('every page carries the position fixed at load', async () => {
    const t = createTestContext({ store: { location: '121.47,31.23' } })
    t.server.on('/member/follow', ok(rows(10)), ok([]))
    const page = await openPage(createFollowPage, t.ctx)
    // Moves the stored location after the load; page 2 must still send 121.47 and 31.23, or one
    // list would mix rows asked for from two places.
    t.store.set('location', '116.4,39.9')
    page.onReachBottom()
    await flush()
    expect(t.server.callsTo('/member/follow').map((c) => c.params)).toEqual([
      { page: 1, limit: 10, longitude: 121.47, latitude: 31.23 },
      { page: 2, limit: 10, longitude: 121.47, latitude: 31.23 },
    ])
  })

  it.each([
    [0, ''],
    [2.35, '2.35 km'],
  ])('a distance of %j reads %j', (distance, text) => {
    // Zero gives an empty text and not '0 km'.
    expect(distanceText({ distance } as FollowedRow)).toBe(text)
  })

  it('a row opens its technician', async () => {
    const t = await open(createFollowPage)
    t.page.open({ id: 12 } as FollowedRow)
    expect(t.nav.log).toEqual([{ op: 'push', url: 'pages/artificer/info?id=12' }])
  })
})

describe('complaints and appeals', () => {
  // A row with no technician and no handling yet; a case overrides just the fields it is about.
  const report = (extra: Partial<ReportRow>): ReportRow => ({
    id: 1,
    create_time: '2025-06-01 10:00:00',
    status_title: '已处理',
    artificer_name: '',
    artificer_id: 0,
    order_no: 'HL1',
    content: '迟到',
    result: '',
    contact_time: '',
    images: [],
    ...extra,
  })

  it.each([
    ['nothing handled yet', {}, ['来源订单', '举报内容']],
    ['a technician named', { artificer_name: '李娜', artificer_id: 2 }, ['举报技师', '来源订单', '举报内容']],
    [
      'handled',
      { artificer_name: '李娜', artificer_id: 2, result: '已补偿', contact_time: '2025-06-02 10:00:00' },
      ['举报技师', '来源订单', '举报内容', '处理结果', '处理时间'],
    ],
  ] as const)('a complaint with %s shows %j', (_name, extra, labels) => {
    // Compares order as well as presence: the technician comes first when named, and the result
    // and its time come last.
    expect(reportLines(report(extra)).map((l) => l.label)).toEqual(labels)
  })

  it('an appeal shows its handling lines only once there is something to say', () => {
    const row = { content: '未退券', contact: 'a@b.c', result: '', contact_time: '' } as FeedbackRow
    expect(feedbackLines(row).map((l) => l.label)).toEqual(['申诉内容', '联系方式'])
    expect(feedbackLines({ ...row, result: '已退', contact_time: '2025-06-02' }).map((l) => l.label)).toEqual(
      ['申诉内容', '联系方式', '处理结果', '处理时间'],
    )
  })

  it('tapping the third picture previews them all from the third; the named technician opens', async () => {
    const t = await open(createReportPage)
    const images = ['https://img.test/1.png', 'https://img.test/2.png', 'https://img.test/3.png']
    t.page.preview(report({ images }), 2)
    const [line] = reportLines(report({ artificer_name: '李娜', artificer_id: 2 }))
    t.page.openArtificer(line!.artificerId)
    // Id 0 means that no technician is named, so this call must add nothing to the navigation log.
    t.page.openArtificer(0)
    expect(t.ui.state.previews).toEqual([{ urls: images, index: 2 }])
    expect(t.nav.log).toEqual([{ op: 'push', url: 'pages/artificer/info?id=2' }])
  })
})

describe('tips', () => {
  it('shows the sums as the server counts them', async () => {
    const t = createTestContext()
    t.server.on('/gift/stat', ok({ month: '13.20', total: '118.00' }))
    t.server.on('/gift/orderList', ok([]))
    const page = await openPage(createGiftPage, t.ctx)
    // The sums stay text: as a number 13.20 would lose its last zero.
    expect(page.state).toEqual({ month: '13.20', total: '118.00' })
    expect(t.server.callsTo('/gift/stat')[0]!.method).toBe('GET')
  })

  it.each([fail('服务繁忙'), 'network-error' as const])(
    'a failed sum leaves both at 0, quietly',
    async (answer) => {
      const t = createTestContext()
      t.server.on('/gift/stat', answer)
      // The list itself answers well, so a toast could only come from the failed sum.
      t.server.on('/gift/orderList', ok([]))
      const page = await openPage(createGiftPage, t.ctx)
      expect(page.state).toEqual({ month: '0', total: '0' })
      expect(t.ui.toasts).toEqual([])
    },
  )
})

describe('notices', () => {
  it('a notice opens as an article of type notice', async () => {
    const t = createTestContext()
    t.server.on('/notice', ok([{ id: 8, subject: '公告', content: '摘要', create_time: '2025-06-01' }]))
    const page = await openPage(createNoticeListPage, t.ctx)
    page.open(page.notices.data[0]!)
    expect(t.nav.log).toEqual([{ op: 'push', url: 'pages/common/content?type=notice&id=8' }])
  })
})
