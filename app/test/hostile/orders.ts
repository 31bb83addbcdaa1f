/*
 * Describes the member's order pages as data for the hostile-reply tests: how to open each page, a
 * good reply for each path it uses, and a `drive` that acts like a user. The controller test
 * drives a page once on the good replies and again on hostile ones, then reads `busy`, `kept` and
 * `invariants`. The view test mounts the page with hostile replies from the start and drives it
 * once. A `drive` must therefore work on a fresh page and on one that has already been driven.
 */
import type { PageController } from '../../src/core/context'
import type { FakePlatform } from '../../src/platform/fake'
import { createCommentPage } from '../../src/pages/order/comment'
import { createOrderDetailPage } from '../../src/pages/order/detail'
import { createOrderListPage } from '../../src/pages/order/index'
import { createOvertimePage } from '../../src/pages/order/overtime'
import { createPayPage } from '../../src/pages/order/pay'
import { createPaySuccessPage } from '../../src/pages/order/paySuccess'
import { createRefundPage } from '../../src/pages/order/refund'
import { createReportPage } from '../../src/pages/order/report'
import { createRewardPage } from '../../src/pages/order/reward'
import { DETAIL_OPENING, driveOrderList, noMarkerAtZero, TECHNICIAN_POSITION } from './orderRows'
import type { HostileRow } from './paths'

/** Paying and following an order, as rows of the hostile table. */
const row = <C extends PageController>(r: HostileRow<C>) => r as unknown as HostileRow

/**
 * The shared good order, from which hostile replies are derived. Rows spread it and override what
 * they need, such as status 1 for an order to pay, so changing a field here affects several pages.
 */
const ORDER = {
  id: 9,
  order_id: 'HL2025060100009',
  status: 2,
  status_title: '进行中',
  artificer_status: 2,
  artificer_status_title: '技师出发',
  create_time: '2025-06-01 10:00:00',
  pay_time: '2025-06-01 10:01:00',
  service_time: '2025-06-01 14:00',
  count_down_timestamp: 600,
  project_id: 6,
  project_name: '全身放松',
  face: 'https://img.test/p.png',
  project_face: 'https://img.test/p.png',
  project_minutes: 60,
  number: 1,
  price: '198.00',
  project_total_price: '198.00',
  traffic_type_title: '出租/滴滴',
  traffic_price: '20.00',
  coupon_price: '0.00',
  open_vip: 1,
  vip_price: '39.00',
  overtime_price: '50.00',
  overtime_minutes: 30,
  overtime_pay_status: 0,
  pay_price: '257.00',
  artificer_id: 3,
  artificer_member_id: 4,
  artificer_mobile: '13800000002',
  artificer_name: '王静',
  artificer_face: 'https://img.test/a.png',
  artificer_longitude: 120.1,
  artificer_latitude: 30.2,
  artificer_distance: 3.2,
  start_address: '技师当前位置',
  address: '文三路90号',
  longitude: 120.2,
  latitude: 30.3,
  contact_name: '李女士',
  contact_mobile: '13800000001',
  remark: '请轻一点',
  pm_new: 1,
  have_report: 0,
  refund_tips: '退款审核中',
  refund_reason: '下错单了',
  reject_reason: '服务已开始',
}
/**
 * The good reply of the payment paths is a bare string, not an object.
 */
const ORDER_STRING = 'trade_no=SP1&provider=alipay&amount=257.00'
const TAGS = [
  { id: 1, name: '手法专业' },
  { id: 2, name: '准时' },
]

export const ORDER_ROWS: HostileRow[] = [
  row({
    route: 'pages/order/pay',
    factory: createPayPage,
    // Loaded on demand: only the view test calls this, so the controller test does not load the
    // component through it.
    view: () => import('../../src/pages/order/pay.vue'),
    store: { userid: 'tok' },
    query: { id: '9' },
    samples: {
      '/order/payInfo': { info: { ...ORDER, status: 1 } },
      '/order/pay': ORDER_STRING,
      '/order/cancel': '',
    },
    // `confirm` is not awaited, since it may need time that only passes in the `wait` below. The
    // controller test advances fake timers by the full 8000 ms, while the view test really waits,
    // for 5 ms at most.
    async drive(page, _ctx, wait) {
      page.openPay()
      page.sheet.choose('wxpay')
      void page.sheet.confirm()
      await wait(8000)
      page.onNavigationBarButtonTap()
      await wait(700)
    },
    // Read after the hostile replies have settled and another 60 seconds of fake time have passed;
    // a flag that is still true fails the test.
    busy: (page) => [page.state.loading, page.sheet.state.loading],
    kept: { '/order/pay': (page) => page.sheet.state.payType },
  }),
  row({
    route: 'pages/order/paySuccess',
    factory: createPaySuccessPage,
    view: () => import('../../src/pages/order/paySuccess.vue'),
    query: { id: '9' },
    samples: {},
    // With no samples there is no reply to make hostile, so this row only shows that the page
    // opens, renders and handles the tap.
    async drive(page) {
      page.viewOrder()
    },
  }),
  row({
    route: 'pages/order/index',
    factory: createOrderListPage,
    view: () => import('../../src/pages/order/index.vue'),
    store: { userid: 'tok', refreshOrderList: 1 },
    samples: {
      '/order/list': [ORDER, { ...ORDER, id: 10, status: 1 }, { ...ORDER, id: 11, status: 3 }],
      '/order/cancel': '',
      '/order/delete': '',
    },
    async drive(page, _ctx, wait) {
      // In the good sample the rows have status 2, 1 and 3, so the same three actions meet orders
      // in different states. On the second pass they act on whatever rows the page then holds.
      await driveOrderList(
        page,
        (order) => {
          page.tapRow(order)
          page.press('contact', order)
          page.press('cancel', order)
        },
        wait,
      )
    },
    // One flag covers the actions on the whole list, so it must be down again whichever row was
    // pressed.
    busy: (page) => [page.state.acting],
  }),
  row({
    route: 'pages/order/detail',
    factory: createOrderDetailPage,
    view: () => import('../../src/pages/order/detail.vue'),
    ...DETAIL_OPENING,
    samples: {
      '/order/detail': {
        info: ORDER,
        topTips: '技师正在赶来',
        pmNew: 1,
        comment: {
          star: 5,
          content: '很好',
          tags: ['准时'],
          images: ['https://img.test/r.png'],
          time: '2025-06-01',
        },
      },
      '/order/artificerLocation': TECHNICIAN_POSITION,
      '/order/finish': '',
    },
    // The opening store has the refresh flag up when the page is shown. The 10 seconds let the
    // page's timers run before the order is finished, so replies from both can mix.
    async drive(page, _ctx, wait) {
      page.onShow()
      await wait(10000)
      await page.askFinish()
      await page.copy()
    },
    busy: (page) => [page.state.finishing],
    // Returns a list of complaints, which must be empty. Coordinates in a hostile reply may be
    // missing or zero, and the marker must not follow them there.
    invariants: (page) => noMarkerAtZero(page),
  }),
  row({
    route: 'pages/order/overtime',
    factory: createOvertimePage,
    view: () => import('../../src/pages/order/overtime.vue'),
    store: { userid: 'tok' },
    query: { id: '9', projectId: '6' },
    samples: {
      '/order/overtimeConfig': { overtime_minutes: 30, overtime_price: '58.00' },
      '/order/payOvertime': ORDER_STRING,
      '/order/detail': { info: { ...ORDER, overtime_pay_status: 1 }, topTips: '', pmNew: 0 },
    },
    // The order sample here has `overtime_pay_status` 1 in place of the shared 0, so a good reply
    // reports the overtime as paid.
    async drive(page, _ctx, wait) {
      page.setNumber(3)
      void page.sheet.confirm()
      await wait(8000)
    },
    // The number is compared before and after only when the hostile reply to the payment path is a
    // failure; other replies may change it.
    busy: (page) => [page.sheet.state.loading],
    kept: { '/order/payOvertime': (page) => page.state.number },
  }),
  row({
    route: 'pages/order/reward',
    factory: createRewardPage,
    view: () => import('../../src/pages/order/reward.vue'),
    store: { userid: 'tok' },
    query: { id: '9' },
    samples: {
      '/gift/list': {
        artificerInfo: { face: 'https://img.test/a.png', name: '王静' },
        list: [
          { id: 1, name: '鲜花', face: 'https://img.test/g.png', price: '6.60' },
          { id: 2, name: '咖啡', face: 'https://img.test/c.png', price: '18.80' },
        ],
      },
      '/gift/pay': ORDER_STRING,
      '/gift/cancel': '',
      '/gift/orderList': [{ id: 100001, gift_name: '鲜花', pay_price: '6.60' }],
    },
    async drive(page, _ctx, wait) {
      page.setNumber(0, 0)
      page.setNumber(2, 0)
      // Left running on purpose: the payment goes on during the wait, and awaiting it first could
      // block on timers that nobody advances.
      void page.confirm()
      await wait(8000)
    },
    busy: (page) => [page.sheet.state.loading],
  }),
  row({
    route: 'pages/order/comment',
    factory: createCommentPage,
    view: () => import('../../src/pages/order/comment.vue'),
    store: { userid: 'tok' },
    query: { id: '9' },
    samples: {
      '/order/commentConfig': {
        info: { artificer_name: '王静', project_name: '全身放松' },
        tagList: TAGS,
        commentTip: '说说感受',
      },
      '/order/comment': '',
    },
    // Both passes write the same star and text. A difference after a failed submission therefore
    // means that the page cleared or changed what the user had entered.
    async drive(page) {
      // each drive is a fresh form: an earlier success left it waiting to leave
      page.state.leaving = false
      page.toggleTag(0)
      page.setStar(5)
      page.state.content = '很专业'
      await page.submit()
    },
    busy: (page) => [page.state.loading],
    kept: { '/order/comment': (page) => [page.state.content, page.state.star] },
  }),
  row({
    route: 'pages/order/refund',
    factory: createRefundPage,
    view: () => import('../../src/pages/order/refund.vue'),
    store: { userid: 'tok' },
    query: { id: '9' },
    samples: {
      '/order/refundConfig': [{ title: '下错单了' }, { title: '不想要了' }],
      '/order/refund': '',
    },
    // The free text is set again on each pass, so the `kept` check can tell whether a refused
    // refund wiped it.
    async drive(page) {
      // each drive is a fresh form: an earlier success left it waiting to leave
      page.state.leaving = false
      page.toggle(0)
      page.state.otherReason = '临时有事'
      await page.submit()
    },
    busy: (page) => [page.state.loading],
    kept: { '/order/refund': (page) => page.state.otherReason },
  }),
  row({
    route: 'pages/order/report',
    factory: createReportPage,
    view: () => import('../../src/pages/order/report.vue'),
    store: { userid: 'tok' },
    query: { id: '9' },
    samples: {
      '/report/config': [
        { title: '迟到', tip: '未按时到达' },
        { title: '态度差', tip: '' },
      ],
      '/report/upload': { relativePath: 'uploads/a.png', imageUrl: 'https://img.test/u.png' },
      '/report/submit': '',
    },
    // The picture has to be in the fake chooser before `pick` runs. The cast is needed because
    // `controls` belongs to the fake platform only.
    async drive(page, ctx) {
      ;(ctx.platform as FakePlatform).controls.chosenImages = [
        new File(['x'], 'a.png', { type: 'image/png' }),
      ]
      // Awaited so that the upload has ended, well or badly, before the report is submitted.
      await page.pick()
      // each drive is a fresh form: an earlier success left it waiting to leave
      page.state.leaving = false
      page.toggle(0)
      page.state.otherReason = '迟到很久'
      await page.submit()
    },
    // Upload and submission have separate flags, and a hostile reply to either path must not leave
    // its flag up.
    busy: (page) => [page.state.loading, page.state.uploading],
    kept: { '/report/submit': (page) => page.state.otherReason },
  }),
]
