/*
 * Puts the project and technician pages through scripted visits for the hostile suite, with sample
 * replies built from a few shared records. Where a page leaves work to a child component, the
 * visit creates that component's logic itself: the time picker and the comment list get the same
 * context as the page, so their requests meet the same altered replies. Values pass from page to
 * child and back through page state and callbacks, which is why the order of steps matters in the
 * longer visits.
 */
import { artificer, decode, type Comment } from '@helan/contract'
import type { PageController } from '../../src/core/context'
import { createCommentList } from '../../src/components/commentList'
import { createServiceTime } from '../../src/components/serviceTime'
import { createArtificerCommentPage } from '../../src/pages/artificer/comment'
import { createArtificerListPage } from '../../src/pages/artificer/index'
import { createArtificerInfoPage } from '../../src/pages/artificer/info'
import { createChooseArtificerPage } from '../../src/pages/home/chooseArtificer'
import { createProjectPage } from '../../src/pages/home/project'
import type { HostileRow } from './paths'

/** The catalogue: project detail, the technician list and chooser, the technician detail and its comments. */
const row = <C extends PageController>(r: HostileRow<C>) => r as unknown as HostileRow

/**
 * In the form the server sends it. It serves as a list entry and, once decoded, as the technician
 * already chosen in the store; its id and member_id differ, so the two cannot be swapped
 * unnoticed.
 */
const ARTIFICER = {
  id: 7,
  member_id: 42,
  face: 'https://img.test/a.png',
  name: '李娜',
  gender: 2,
  status: 1,
  status_title: '可服务',
  service_time: '今天 12:30',
  self: 1,
  tags: ['力度适中'],
  work_experience: '从业5年',
  start: 4.8,
  order_count: 418,
  distance: 1.2,
  recommend_new: true,
}
/**
 * Used in comment replies and, copied, as the row to like when a page has none.
 */
const COMMENT = {
  id: 4,
  face: 'https://img.test/f.png',
  name: '小**',
  time: '2025-06-01 10:00',
  star: 5,
  content: '很好',
  artificer_id: 7,
  artificer_name: '李娜',
  project_name: '泰式按摩',
  view: 3,
  like: 1,
  is_like: 0,
}
/**
 * One reply for both the chooser and the technician list, which ask the same endpoint.
 */
const LIST = { list: [ARTIFICER], openCities: [{ name: '北京市' }, { name: '上海市' }] }
/** A like through the comment list the page draws (or a stand-in row when none came). */
const likeFirst = (ctx: Parameters<HostileRow['drive']>[1], rows: readonly Comment[]) =>
  createCommentList(ctx).like(rows[0] ?? ({ ...COMMENT } as Comment))

export const CATALOGUE_ROWS: HostileRow[] = [
  row({
    route: 'pages/home/project',
    factory: createProjectPage,
    view: () => import('../../src/pages/home/project.vue'),
    store: { userid: 'tok' },
    query: { id: '3' },
    samples: {
      '/project/info': {
        id: 3,
        face: 'https://img.test/p.png',
        name: '泰式按摩',
        price: '268.00',
        member_price: '238.00',
        minutes: 90,
        order_count: 512,
        description: '<h3>服务介绍</h3><p>拉伸</p>',
        notice: '<p>须知</p>',
        images: ['https://img.test/1.png', 'https://img.test/2.png'],
        is_collect: 0,
        is_vip: 1,
      },
      '/project/collect': 1,
      '/project/comment': [COMMENT],
      '/artificer/like': 1,
      '/artificer/serviceTime': [{ name: '明天', times: { '4102444800': { title: '10:00', enable: 1 } } }],
    },
    async drive(page, ctx) {
      page.onLoad({ id: '3' })
      // Must be in the store before the page is shown, and is set again on each visit. It is
      // decoded first because the store holds the contract's form, not the raw reply.
      ctx.store.set('chooseArtificer', decode(artificer, ARTIFICER))
      page.onShow()
      page.selectTab(2)
      page.onReachBottom()
      await page.collect()
      page.openServiceTime()
      // Does the work of the picker component. The page's method is passed unbound, so it must not
      // rely on "this" being the page.
      const picker = createServiceTime(ctx, { onClose: () => {}, onChoose: page.chooseServiceTime })
      // Awaited so that the slots of the chosen technician are in place before the next line reads
      // the first one.
      await picker.open(page.state.artificer.id)
      // With no slots the key is an empty string, so choosing is tried even when the reply brought
      // nothing.
      picker.choose(picker.slots.value[0]?.key ?? '')
      // Comes after the choice of time, so a booking is tried with whatever technician and slot
      // the replies left.
      page.book()
      // Likes the first comment, or a copy of the sample one when the list is empty, so the like
      // endpoint is reached either way.
      await likeFirst(ctx, page.commentList.data)
    },
    // Only collecting raises a flag that this row watches.
    busy: (page) => [page.state.collecting],
    kept: {
      '/project/info': (page) => [page.state.info, page.state.totalPrice],
    },
  }),
  row({
    route: 'pages/home/chooseArtificer',
    factory: createChooseArtificerPage,
    view: () => import('../../src/pages/home/chooseArtificer.vue'),
    store: { city: '北京市', location: '116.48,39.99' },
    query: { id: '3' },
    samples: { '/artificer/list': LIST },
    // City and location are already in the store, so the visit has only to ask for more rows.
    async drive(page) {
      page.onReachBottom()
    },
  }),
  row({
    route: 'pages/artificer/index',
    factory: createArtificerListPage,
    view: () => import('../../src/pages/artificer/index.vue'),
    // Location refused before: every show searches without asking.
    store: { reject_permission: true, city: '' },
    samples: { '/artificer/list': LIST },
    // No call here is awaited, so a new tab, filter or city can be chosen while an earlier search
    // is still running.
    async drive(page) {
      page.onShow()
      page.onReachBottom()
      page.changeTab(1)
      page.chooseFilter(2)
      page.onPullDownRefresh()
      // One of the two city names in the sample reply, passed as text, so it works even if the
      // altered reply lists no cities.
      page.chooseOpenCity('上海市')
    },
    // every search ends, whatever came back
    busy: (page) => [page.state.status === 'loading'],
  }),
  row({
    route: 'pages/artificer/info',
    factory: createArtificerInfoPage,
    view: () => import('../../src/pages/artificer/info.vue'),
    store: { userid: 'tok', location: '116.48,39.99' },
    query: { id: '7' },
    samples: {
      '/artificer/detail': {
        info: {
          face: 'https://img.test/a.png',
          member_id: 42,
          name: '李娜',
          gender: 2,
          statusTitle: '可服务',
          status: 1,
          self: 1,
          is_collect: 0,
          is_vip: 0,
          start: 5,
          order_count: 418,
          distance: 1.2,
          bookingTime: '今天 12:30',
          description: '五年经验',
          recommend_new: 1,
        },
        certificateList: [{ name: '健康证', image: 'https://img.test/c.png' }],
        albumList: ['https://img.test/al.png'],
        projectList: [
          {
            id: 1,
            face: '',
            name: '全身放松',
            price: '12.5',
            member_price: '10',
            minutes: 60,
            tags: ['热销'],
          },
        ],
        tagList: [{ name: '手法专业', count: 3 }],
        commentList: [COMMENT],
      },
      '/artificer/collect': 1,
      '/artificer/like': 1,
    },
    async drive(page, ctx, wait) {
      page.onLoad({ id: '7' })
      // Gives the detail reply time to land before the page is used: 200 ms on the fake clock, or
      // at most 5 real ms in the view test.
      await wait(200)
      await page.collect()
      // Position 0 may not exist when an altered reply brings no projects, and the page has to
      // bear that.
      page.changeQuantity(0, 2)
      page.book()
      page.openCertificates()
      page.moreComments()
      // Uses the comments that came with the detail reply, unlike the project page, whose comments
      // are a paged list.
      await likeFirst(ctx, page.state.commentList)
    },
    busy: (page) => [page.state.collecting],
    kept: {
      '/artificer/detail': (page) => [page.state.name, page.state.projectList, page.state.certificateList],
    },
    // Number.isFinite does not convert its argument, so text fails as well as NaN and Infinity.
    // One unreadable price turns a whole sum into NaN, which is reported as "a total of NaN".
    invariants: (page) => (Number.isFinite(page.state.total) ? [] : [`a total of ${page.state.total}`]),
  }),
  row({
    route: 'pages/artificer/comment',
    factory: createArtificerCommentPage,
    view: () => import('../../src/pages/artificer/comment.vue'),
    store: { userid: 'tok' },
    query: { id: '42' },
    samples: { '/artificer/comment': [COMMENT], '/artificer/like': 0 },
    async drive(page, ctx) {
      page.onReachBottom()
      // Not preceded by a wait, so it takes whatever rows are present at this moment.
      await likeFirst(ctx, page.commentList.data)
    },
  }),
]
