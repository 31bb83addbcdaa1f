/*
 * Supplies the rows for the member's records, feedback, notices and articles. Most of them are
 * lists: the sample is ten records, and the drive reaches the bottom of the page to ask for more,
 * then in some rows opens or previews the first record. The feedback row fills in and submits a
 * form instead, and the content rows load an article again. HostileRow is imported as a type only,
 * so nothing here waits on the table that spreads RECORDS_ROWS into itself.
 */
import type { PageController } from '../../src/core/context'
import { createContentPage } from '../../src/pages/common/content'
import { createNoticeListPage } from '../../src/pages/home/notice-list'
import { createCollectPage } from '../../src/pages/user/collect'
import { createCommentPage } from '../../src/pages/user/comment'
import { createFeedbackPage, MAX_PICTURES } from '../../src/pages/user/feedback'
import { createFeedbackLogPage } from '../../src/pages/user/feedback-log'
import { createFollowPage } from '../../src/pages/user/follow'
import { createGiftPage } from '../../src/pages/user/gift'
import { createReportPage } from '../../src/pages/user/report'
import type { HostileRow } from './paths'

/** The member's records, appeals, notices and articles, as rows of the hostile table. */
const row = <C extends PageController>(r: HostileRow<C>) => r as unknown as HostileRow

/**
 * Copied with a new id for each record of the collection, so the ten rows differ in nothing else.
 */
const PROJECT = {
  id: 2,
  face: 'https://img.test/p.png',
  name: '泰式按摩',
  price: '168.00',
  member_price: '148.00',
  minutes: 90,
  order_count: 5,
  description: '舒缓',
}
/**
 * Template for the member's comments; the id of 4 is replaced by the row's own number in the
 * sample.
 */
const COMMENT = {
  id: 4,
  face: 'https://img.test/f.png',
  name: '禾岚会员',
  time: '2025-06-01 10:00:00',
  star: 5,
  content: '很好',
  artificer_id: 2,
  artificer_name: '李娜',
  project_name: '泰式按摩',
  view: 3,
  like: 1,
  is_like: 0,
}
/**
 * Both record types with pictures share this array, so a drive must not change it. Its two entries
 * make index 1, used by the report row, the last picture.
 */
const PICTURES = ['https://img.test/1.png', 'https://img.test/2.png']

/**
 * List samples here have ten records with ids 1 to 10, since i runs from 0 to 9. The generator
 * builds its lists from the first record, so the thousand-row reply repeats id 1 throughout, and
 * these pages have to cope with equal ids.
 */
export const RECORDS_ROWS: HostileRow[] = [
  row({
    route: 'pages/user/collect',
    factory: createCollectPage,
    view: () => import('../../src/pages/user/collect.vue'),
    samples: { '/member/collect': Array.from({ length: 10 }, (_, i) => ({ ...PROJECT, id: i + 1 })) },
    async drive(page) {
      // Asks for the next page on top of what the opening load brought, so replies are also tried
      // as an addition to an existing list.
      page.onReachBottom()
    },
  }),
  row({
    route: 'pages/user/follow',
    factory: createFollowPage,
    view: () => import('../../src/pages/user/follow.vue'),
    store: { location: '116.4,39.9' },
    samples: {
      '/member/follow': Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        face: 'https://img.test/a.png',
        name: '李娜',
        distance: i,
        follow_count: 3,
        order_count: 20,
      })),
    },
    async drive(page) {
      page.onReachBottom()
      const [first] = page.records.data
      // A failed or empty reply leaves no first record, and then there is nothing to open.
      if (first) page.open(first)
    },
  }),
  row({
    route: 'pages/user/comment',
    factory: createCommentPage,
    view: () => import('../../src/pages/user/comment.vue'),
    samples: { '/member/comment': Array.from({ length: 10 }, (_, i) => ({ ...COMMENT, id: i + 1 })) },
    async drive(page) {
      page.onReachBottom()
    },
  }),
  row({
    route: 'pages/user/gift',
    factory: createGiftPage,
    view: () => import('../../src/pages/user/gift.vue'),
    samples: {
      '/gift/stat': { month: '13.20', total: '118.00' },
      '/gift/orderList': Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        gift_face: 'https://img.test/g.png',
        gift_name: '鲜花',
        price: '6.60',
        number: 2,
        pay_price: '13.20',
        artificer_face: 'https://img.test/a.png',
        artificer_name: '李娜',
        artificer_id: 2,
        pay_time: '2025-06-01 10:00:00',
      })),
    },
    async drive(page) {
      // Loads the page once more before paging, so the totals are requested a second time and kept
      // has earlier values to compare with.
      page.onLoad()
      page.onReachBottom()
    },
    kept: { '/gift/stat': (page) => page.state },
  }),
  row({
    route: 'pages/user/report',
    factory: createReportPage,
    view: () => import('../../src/pages/user/report.vue'),
    samples: {
      '/member/report': Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        create_time: '2025-06-01 10:00:00',
        status_title: '已处理',
        artificer_name: '张伟',
        artificer_id: 3,
        order_no: 'HL202506011030001234',
        content: '迟到',
        result: '已补偿',
        contact_time: '2025-06-02 10:00:00',
        images: PICTURES,
      })),
    },
    async drive(page) {
      page.onReachBottom()
      const [first] = page.records.data
      // Asks for the second picture. The record comes from a generated reply, so its images may be
      // missing, short or not a list at all, and preview() has to bear that.
      if (first) page.preview(first, 1)
    },
  }),
  row({
    route: 'pages/user/feedback-log',
    factory: createFeedbackLogPage,
    view: () => import('../../src/pages/user/feedback-log.vue'),
    samples: {
      '/feedback/list': Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        create_time: '2025-06-01 10:00:00',
        status_title: '待处理',
        content: '优惠券未退',
        contact: '13800000001',
        result: '',
        contact_time: '',
        images: PICTURES,
      })),
    },
    async drive(page) {
      page.onReachBottom()
      const [first] = page.records.data
      // Starts at the first picture here, where the report row starts at the second.
      if (first) page.preview(first, 0)
    },
  }),
  row({
    route: 'pages/user/feedback',
    factory: createFeedbackPage,
    view: () => import('../../src/pages/user/feedback.vue'),
    samples: {
      '/feedback/upload': { relativePath: 'uploads/a.png', imageUrl: 'https://img.test/a.png' },
      '/feedback/submit': '',
    },
    async drive(page, ctx) {
      // Replaces the platform's picker for this context with one that hands back a one-byte PNG
      // file. It must be in place before addPicture() is called.
      ctx.platform.images.choose = async () => [
        new File([new Uint8Array([1])], 'a.png', { type: 'image/png' }),
      ]
      // Both texts are entered before the upload and the submit, so kept can show that a failure
      // of /feedback/submit leaves them alone.
      page.input('content', '技师迟到')
      page.input('contact', '13800000001')
      // Awaited so that the upload is over, well or badly, before the form is submitted.
      await page.addPicture()
      await page.submit()
    },
    busy: (page) => [page.state.loading],
    kept: {
      '/feedback/submit': (page) => [page.state.content, page.state.contact],
      '/feedback/upload': (page) => page.state.pictures.length,
    },
    // Collects problems instead of stopping at the first, so one bad reply can report both.
    invariants(page) {
      const problems: string[] = []
      // The limit is the page module's own constant, so the check follows the page if the limit
      // changes.
      if (page.state.pictures.length > MAX_PICTURES) problems.push('more than three pictures')
      // An upload reply can be a success with relativePath missing or of another type. A list
      // holding 'uploads/a.png' passes, while one holding null or an empty string is reported.
      if (page.images.value.some((path) => typeof path !== 'string' || path === ''))
        problems.push('a picture without its path')
      return problems
    },
  }),
  row({
    route: 'pages/home/notice-list',
    factory: createNoticeListPage,
    view: () => import('../../src/pages/home/notice-list.vue'),
    samples: {
      '/notice': Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        subject: '公告',
        content: '摘要',
        create_time: '2025-06-01 10:00:00',
      })),
    },
    async drive(page) {
      page.onReachBottom()
      const [first] = page.notices.data
      // The drive opens a notice only if the replies so far have left one in the list.
      if (first) page.open(first)
    },
  }),
  row({
    route: 'pages/common/content',
    factory: createContentPage,
    view: () => import('../../src/pages/common/content.vue'),
    query: { type: 'notice', id: '5' },
    samples: {
      '/article/detail': { subject: '公告', content: '<p>正文</p><img src="https://img.test/a.png" />' },
    },
    async drive(page) {
      // Repeats the query of the row, so the second load asks for the same article; after a
      // failure the content already shown has to stay.
      page.onLoad({ type: 'notice', id: '5' })
    },
    kept: { '/article/detail': (page) => page.state.content },
  }),
  row({
    route: 'pages/common/content',
    factory: createContentPage,
    // The same page as in the row above, with a type that leads to /agreement instead of
    // /article/detail. Separate rows are needed because a row has one query.
    view: () => import('../../src/pages/common/content.vue'),
    query: { type: 'agreement', id: '1' },
    samples: { '/agreement': { subject: '用户协议', content: '<h3>一、服务</h3><p>正文</p>' } },
    async drive(page) {
      page.onLoad({ type: 'agreement', id: '1' })
    },
    kept: { '/agreement': (page) => page.state.content },
  }),
]
