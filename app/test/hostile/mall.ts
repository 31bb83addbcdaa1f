/*
 * Runs the mall from goods list to order detail through scripted visits for the hostile suite. The
 * pages do not hand over to one another here: each row puts in the store and query what an earlier
 * page would have left, such as the chosen goods for the confirm page. Two rows add a check of
 * their own on the final state, because a page can throw nothing and still end with a lost
 * selection or a broken total.
 */
import type { PageController } from '../../src/core/context'
import { createMallConfirmPage } from '../../src/pages/artificerClient/mall/confirm'
import { createGoodsPage } from '../../src/pages/artificerClient/mall/goods'
import { createMallOrderPage } from '../../src/pages/artificerClient/mall/order'
import { createMallOrderDetailPage } from '../../src/pages/artificerClient/mall/orderDetail'
import type { HostileRow } from './paths'

/** The material mall's pages, as rows of the hostile table. */
const row = <C extends PageController>(r: HostileRow<C>) => r as unknown as HostileRow

/**
 * Prices are text, as in the replies. The same record fills the goods list and, with a number
 * added, the confirm page's store.
 */
const GOODS = {
  id: 1,
  name: '按摩精油',
  face: 'https://img.test/g.png',
  price: '12.50',
  freight: '8.00',
  status: 1,
  create_time: '',
}
/**
 * The amounts agree with the goods above: 3 × 12.50 + 8.00 freight = 45.50, which is also the
 * amount in the payment sample.
 */
const MALL_ORDER = {
  id: 7,
  order_id: 'M2026122010000000007',
  create_time: '2026-12-20 10:00:00',
  status: 4,
  status_title: '待收货',
  goods_face: 'https://img.test/g.png',
  goods_name: '按摩精油',
  mall_goods_price: '12.50',
  number: 3,
  pay_price: '45.50',
  freight: '8.00',
  pay_type_title: '支付宝',
  pay_time: '2026-12-20 10:01:00',
  contact_name: '王静',
  contact_mobile: '13800000002',
  address: '浙江省-杭州市-西湖区文三路',
  express_name: '顺丰速运',
  express_code: 'SF1',
  express_time: '2026-12-21 09:00:00',
}

export const MALL_ROWS: HostileRow[] = [
  row({
    route: 'pages/artificerClient/mall/goods',
    factory: createGoodsPage,
    view: () => import('../../src/pages/artificerClient/mall/goods.vue'),
    store: { userid: 'tok' },
    query: { id: '5' },
    samples: { '/client/goods': [GOODS, { ...GOODS, id: 2 }] },
    async drive(page) {
      // The sample has two goods, so both number changes can find a row; an altered reply may
      // bring fewer.
      page.changeNumber(2, 0)
      page.changeNumber(1, 1)
      page.submit()
    },
    // An index of -1 means nothing is chosen and passes. Any other index must still point at a
    // row: index 1 in a list cut to one row is reported.
    invariants: (page) =>
      page.state.goodsIndex === -1 || page.state.dataList[page.state.goodsIndex]
        ? []
        : ['the chosen row is gone'],
  }),
  row({
    route: 'pages/artificerClient/mall/confirm',
    factory: createMallConfirmPage,
    view: () => import('../../src/pages/artificerClient/mall/confirm.vue'),
    store: { userid: 'tok', goodsInfo: { ...GOODS, number: 3 } },
    query: { artificerId: '5' },
    samples: {
      '/client/preConfirm': {
        name: '王静',
        mobile: '13800000002',
        cityText: '浙江省-杭州市-西湖区',
        address: '文三路',
      },
      '/client/pay': 'trade_no=SP1&provider=alipay&amount=45.50',
      '/client/mallOrderDetail': { ...MALL_ORDER, status: 3 },
    },
    async drive(page, _ctx, wait) {
      page.changeNumber(2)
      page.openPay()
      // Left running, since its timers move only while the next line waits; awaiting it here could
      // block the visit.
      void page.pay()
      await wait(8000)
    },
    // The flag belongs to the payment sheet, not to the page's own state.
    busy: (page) => [page.sheet.state.loading],
    kept: {
      '/client/pay': (page) => [page.state.contactName, page.state.goodsInfo.number, page.state.total],
    },
    // The total may be text, so it is converted before the check: "45.50" passes as 45.5, while
    // "NaN" fails.
    invariants: (page) => (Number.isFinite(Number(page.state.total)) ? [] : ['the total is not a number']),
  }),
  row({
    route: 'pages/artificerClient/mall/order',
    factory: createMallOrderPage,
    view: () => import('../../src/pages/artificerClient/mall/order.vue'),
    store: { userid: 'tok', refreshMallOrderList: 1 },
    query: { id: '5' },
    samples: {
      '/client/mallOrderList': [MALL_ORDER, { ...MALL_ORDER, id: 8, status: 1 }],
      '/client/changeOrderStatus': '',
    },
    async drive(page) {
      page.onShow()
      page.onReachBottom()
      page.changeTab(2)
      page.changeTab(0)
      // Read after returning to tab 0. The list itself may be absent as well as empty, hence the
      // optional step.
      const first = page.orders.current?.data[0]
      if (first) {
        page.ask('cancel', first)
        // Takes no argument, so the action and the order have to be set by the ask just before it.
        await page.confirmChange()
        page.open(first)
      }
      // Outside the condition, so the refresh is tried even when no order came.
      page.onPullDownRefresh()
    },
    busy: (page) => [page.state.acting],
  }),
  row({
    route: 'pages/artificerClient/mall/orderDetail',
    factory: createMallOrderDetailPage,
    view: () => import('../../src/pages/artificerClient/mall/orderDetail.vue'),
    store: { userid: 'tok' },
    query: { id: '7' },
    samples: { '/client/mallOrderDetail': MALL_ORDER, '/client/changeOrderStatus': '' },
    async drive(page) {
      page.ask('receive')
      await page.confirmChange()
      // The number is read only after the change has finished, so it is the one that the latest
      // reply left in the page.
      await page.copy(page.state.orderInfo.order_id)
    },
    busy: (page) => [page.state.acting],
  }),
]
