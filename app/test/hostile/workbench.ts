/*
 * Describes three pages of the technician's side as rows of data and functions: the home, the
 * order list and one order. Each row ties a route to its factory and view, gives well-formed
 * sample replies by request path, and scripts in drive the calls made on a live page. The busy and
 * kept functions read flags and values out of page state. The samples share ids, so an order
 * opened from one page is the same order on the next.
 */
import type { PageController } from '../../src/core/context'
import { createWorkbenchPage } from '../../src/pages/artificerClient/index'
import { createClientOrderListPage } from '../../src/pages/artificerClient/order'
import { createClientOrderDetailPage } from '../../src/pages/artificerClient/orderDetail'
import { DETAIL_OPENING, driveOrderList, noMarkerAtZero, TECHNICIAN_POSITION } from './orderRows'
import type { HostileRow } from './paths'

/** The workbench home and the technician's orders, as rows of the hostile table. */
const row = <C extends PageController>(r: HostileRow<C>) => r as unknown as HostileRow

/**
 * Ids here agree with ORDER: id 7 is its artificer_id, current_order_id 9 its id and
 * current_order_member_id 5 its member_id. Change them together. The position, 116.4 and 39.9,
 * differs from the chosen location in the first row's store, 116.5 and 39.8, so the two can be
 * told apart in page state.
 */
const TECHNICIAN = {
  id: 7,
  member_id: 70,
  name: '王静',
  work_city: '北京市',
  face: 'https://img.test/f.png',
  order_count: 12,
  overtime_count: 2,
  follow_count: 30,
  start: 4.9,
  current_order_id: 9,
  current_order_member_id: 5,
  current_order_contact_mobile: '13800000001',
  plid: 9,
  service_tip: '<p>接单后请按时出发</p>',
  alert_mobile: '400-800-6110',
  longitude: 116.4,
  latitude: 39.9,
}

/**
 * The amounts add up: one unit at 198.00 plus 20.00 for traffic gives the pay_price of 218.00. The
 * artificer_status of 2 matters to the detail row, whose drive asks for 3. The list row spreads
 * this object and replaces only id and status, so its three orders share every other field, titles
 * included.
 */
const ORDER = {
  id: 9,
  order_id: 'HL2025060100009',
  status: 2,
  status_title: '进行中',
  artificer_status: 2,
  artificer_status_title: '技师出发',
  create_time: '2025-06-01 10:00:00',
  service_time: '2025-06-01 14:00',
  count_down_timestamp: 600,
  project_name: '全身放松',
  face: 'https://img.test/p.png',
  project_face: 'https://img.test/p.png',
  project_minutes: 60,
  number: 1,
  price: '198.00',
  project_total_price: '198.00',
  traffic_price: '20.00',
  pay_price: '218.00',
  service_price: '198.00',
  commission: '158.60',
  artificer_id: 7,
  artificer_longitude: 120.1,
  artificer_latitude: 30.2,
  artificer_distance: 3.2,
  address: '文三路90号',
  longitude: 120.2,
  latitude: 30.3,
  contact_name: '李女士',
  contact_mobile: '13800000001',
  member_id: 5,
  member_name: '禾岚会员',
  alert_mobile: '400-800-6110',
  work_face: '',
  work_face_origin: '',
  refund_tips: '',
}

export const WORKBENCH_ROWS: HostileRow[] = [
  row({
    route: 'pages/artificerClient/index',
    factory: createWorkbenchPage,
    // The view sits behind a dynamic import, so building the table doesn't load the component; it
    // loads when the function is called.
    view: () => import('../../src/pages/artificerClient/index.vue'),
    store: { userid: 'tok', clientChooseLocation: { longitude: 116.5, latitude: 39.8 } },
    samples: {
      '/client/me': TECHNICIAN,
      '/client/getChatNotice': 1,
      '/client/changeLocation': '',
      '/client/alarm': '',
    },
    // The long wait comes before any tap. The alert call isn't awaited, so a short wait follows it
    // before the retry, which is awaited. The menu loop goes over the entries the page holds at
    // that moment, so it taps whatever the replies left there.
    async drive(page, _ctx, wait) {
      await wait(4500)
      page.alert()
      await wait(10)
      await page.alarm.retry()
      for (const entry of page.state.actions) page.tapMenu(entry.id)
      page.openOrder()
    },
    // Only the alarm's sending flag counts as busy here. The kept reading below builds a new array
    // on every call, so two readings have to be compared by content, not by identity.
    busy: (page) => [page.alarm.state.sending],
    kept: { '/client/changeLocation': (page) => [page.state.info.longitude, page.state.info.latitude] },
  }),
  row({
    route: 'pages/artificerClient/order',
    factory: createClientOrderListPage,
    view: () => import('../../src/pages/artificerClient/order.vue'),
    store: { userid: 'tok', refreshOrderList: 1 },
    query: { id: '7' },
    samples: {
      '/client/orderList': [ORDER, { ...ORDER, id: 10, status: 1 }, { ...ORDER, id: 11, status: 4 }],
    },
    // The walk through the list belongs to driveOrderList; this row only supplies what is done
    // with an order it hands over.
    async drive(page, _ctx, wait) {
      await driveOrderList(
        page,
        (order) => {
          page.tapRow(order)
          page.contact(order)
        },
        wait,
      )
    },
    busy: (page) => [page.state.refresh],
  }),
  row({
    route: 'pages/artificerClient/orderDetail',
    factory: createClientOrderDetailPage,
    view: () => import('../../src/pages/artificerClient/orderDetail.vue'),
    ...DETAIL_OPENING,
    samples: {
      '/order/detail': { info: ORDER, topTips: '', pmNew: 0, artificerStatusTip: { 3: '确认已到达吗？' } },
      '/order/artificerLocation': TECHNICIAN_POSITION,
      '/client/artificerStatus': '',
      '/client/alarm': '',
      '/order/finish': '',
    },
    // Here onShow is called by hand before the wait. The sample order stands at artificer_status 2
    // and its tips have an entry for 3, so asking for 3 is a real move. Finishing comes last and
    // is awaited, as the status change is.
    async drive(page, _ctx, wait) {
      page.onShow()
      await wait(10000)
      await page.changeArtificerStatus(3)
      page.alert()
      await page.askFinish()
    },
    busy: (page) => [page.state.moving, page.state.uploading, page.state.showArtificerStatus],
    // a refused move re-reads the order, which may move it anywhere, but never where the move asked
    kept: { '/client/artificerStatus': (page) => page.state.info.artificer_status === 3 },
    invariants: (page) => noMarkerAtZero(page),
  }),
]
