/*
 * Describes the application, membership and coupon pages as table rows that the hostile suite
 * runs: how to build the page, what the store holds, a good reply for each endpoint and a scripted
 * visit. The controller test runs the visit twice on one page, first with the good replies and
 * then with altered ones, while the view test runs it with altered replies from the start. A visit
 * must therefore bear repetition and empty data. Afterwards the busy flags must be down, and kept
 * values must match the first visit if their reply failed.
 */
import type { PageController } from '../../src/core/context'
import { createEnterprisePage } from '../../src/pages/home/enterprise'
import { createEnterpriseLogPage } from '../../src/pages/home/enterprise-log'
import { createPartnerPage } from '../../src/pages/home/partner'
import { createRecruitPage } from '../../src/pages/home/recruit'
import { createVipPage } from '../../src/pages/home/vip'
import { createCouponPage } from '../../src/pages/user/coupon'
import type { FakePlatform } from '../../src/platform/fake'
import { STORED_APPLICATION } from '../applications'
import type { HostileRow } from './paths'

/** Applications, membership and coupons, as rows of the hostile table. */
const row = <C extends PageController>(r: HostileRow<C>) => r as unknown as HostileRow

/**
 * Makes a new File at each call, so repeated visits and generated runs do not share one object.
 */
const PHOTO = () => new File([new Uint8Array([0x89, 0x50])], 'p.png', { type: 'image/png' })

// a refused application, its age sent as text
const APPLICATION = {
  ...STORED_APPLICATION,
  gender: 2,
  age: '26',
  examine_status: 3,
  err_reason: '照片不清晰',
}

/**
 * Base for the ten coupons of the list sample, which override its id and status.
 */
const COUPON = {
  id: 5,
  price: '20.00',
  use_price: '199.00',
  use_title: '满199元可用',
  send_type_title: '活动赠送',
  expire_time: '2031-01-01 23:59:59',
  status: 1,
}

/**
 * Each row is checked against its own controller type and then widened, because the array has a
 * single element type.
 */
export const APPLY_ROWS: HostileRow[] = [
  row({
    route: 'pages/home/recruit',
    factory: createRecruitPage,
    // Imported inside a function, so the component is loaded only when the view test asks for it.
    view: () => import('../../src/pages/home/recruit.vue'),
    store: { userid: 'tok' },
    samples: {
      '/artificer/info': { info: APPLICATION, join_wechat: 'helan-kefu', workYearList: ['1-3年', '3-5年'] },
      '/artificer/upload': { relativePath: 'uploads/n.png', imageUrl: 'https://img.test/n.png' },
      '/artificer/apply': '',
    },
    // The picture is handed to the fake platform before anything else, as the upload further down
    // has to find it there.
    async drive(page, ctx) {
      ;(ctx.platform as FakePlatform).controls.chosenImages = [PHOTO()]
      // Not awaited: name and region are filled in before any reply to this load can arrive, as
      // with a quick user.
      page.onLoad()
      page.input('name', '李娜')
      // Three levels from wide to narrow; the first two share a name and differ only in their
      // code.
      page.chooseRegion([
        { text: '北京市', value: '110000' },
        { text: '北京市', value: '110100' },
        { text: '朝阳区', value: '110105' },
      ])
      await page.chooseWorkYear()
      await page.upload('face')
      await page.submit()
    },
    // One flag for the page and one for each upload slot, read from whatever slots exist at the
    // end.
    busy: (page) => [page.state.loading, ...Object.values(page.state.uploading)],
  }),
  row({
    route: 'pages/home/partner',
    factory: createPartnerPage,
    view: () => import('../../src/pages/home/partner.vue'),
    store: { userid: 'tok' },
    samples: {
      '/cityPartner/config': {
        config: {
          partner_contact_mobile: '400-820-5599',
          partner_recommend_city: ['北京', '杭州'],
          partner_recommend_deposit: ['2000', '5000'],
        },
        info: {
          id: 12,
          city_name: '成都',
          is_admin: 2,
          is_industry: 1,
          deposit: '5000',
          name: '陈立',
          mobile: '13912345611',
          email: 'chen@example.com',
          remark: '有门店',
          status: 1,
          result: '请补充说明',
        },
      },
      '/cityPartner/apply': 12,
    },
    async drive(page) {
      page.onLoad()
      // An altered reply may leave the list empty; the fallback amount lets the visit still reach
      // the submit.
      page.pickDeposit(page.state.depositList[0] ?? '1000')
      page.input('remark', '备注')
      await page.submit()
    },
    // The suite looks for true in this list, so even a single flag is wrapped in an array.
    busy: (page) => [page.state.loading],
    kept: {
      '/cityPartner/config': (page) => [
        page.state.cityList,
        page.state.depositList,
        page.state.contactMobile,
      ],
    },
  }),
  row({
    route: 'pages/home/enterprise',
    factory: createEnterprisePage,
    view: () => import('../../src/pages/home/enterprise.vue'),
    store: { userid: 'tok' },
    samples: {
      '/enterprise/config': {
        cityList: [
          { label: '北京市', value: 1 },
          { label: '上海市', value: 2 },
        ],
      },
      '/enterprise/apply': '',
    },
    async drive(page) {
      page.onLoad()
      // Chosen by position in the same tick as the load, so the list may be empty or still the one
      // from the earlier visit.
      page.chooseCity(0)
      page.chooseServiceTime(['2031', '06', '01'], ['09', '30'])
      page.input('name', '周女士')
      page.input('mobile', '13912345612')
      page.input('remark', '员工 30 人')
      await page.submit()
    },
    busy: (page) => [page.state.loading],
    kept: {
      '/enterprise/config': (page) => page.state.cityList,
    },
  }),
  row({
    route: 'pages/home/enterprise-log',
    factory: createEnterpriseLogPage,
    view: () => import('../../src/pages/home/enterprise-log.vue'),
    store: { userid: 'tok' },
    samples: {
      '/enterprise/list': Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        service_time: '2031-06-01 09:30',
        status_title: '待沟通',
        city: '上海市',
        name: '周女士',
        mobile: '13912345612',
        remark: '员工 30 人',
        result: i % 2 ? '已电话确认' : '',
      })),
    },
    // Of the ten sample rows, those at odd indexes carry a result text and the others an empty
    // one, so both forms appear together. Nothing is awaited here; the suite flushes pending work
    // after the visit.
    async drive(page) {
      page.onReachBottom()
    },
  }),
  row({
    route: 'pages/home/vip',
    factory: createVipPage,
    view: () => import('../../src/pages/home/vip.vue'),
    store: { userid: 'tok' },
    samples: {
      '/orderMember/vipConfig': {
        face: 'https://img.test/m.png',
        name: '禾岚会员',
        isVip: 0,
        vip_expire: '',
        vip: [
          { key: 'month', title: '月卡', price: '39.00' },
          { key: 'year', title: '年卡', price: '299.00' },
        ],
        wxpay_switch: 1,
        alipay_switch: 1,
      },
      '/orderMember/pay': 'trade_no=SP1&provider=wxpay&amount=39.00',
    },
    async drive(page, _ctx, wait) {
      page.onLoad()
      page.choosePackage(1)
      page.choosePay(2)
      // the server's confirmation is awaited across several asks
      void page.pay()
      // The payment is started without await because the clock moves only through this call: the
      // controller test advances its fake timers by the full 10000 ms, while the view test really
      // waits 5 ms at most.
      await wait(10000)
    },
    // Read after the controller test has advanced another 60000 ms, so a payment still waiting for
    // confirmation has had time to end.
    busy: (page) => [page.state.loading],
    kept: { '/orderMember/vipConfig': (page) => page.state.packageArr },
  }),
  row({
    route: 'pages/user/coupon',
    factory: createCouponPage,
    view: () => import('../../src/pages/user/coupon.vue'),
    store: { userid: 'tok' },
    samples: {
      '/member/coupon': Array.from({ length: 10 }, (_, i) => ({ ...COUPON, id: i + 1, status: (i % 3) + 1 })),
    },
    // Statuses in the sample run 1, 2, 3, 1 and so on, from the index modulo 3 plus 1.
    async drive(page) {
      page.onReachBottom()
      page.changeTab(2)
      const [first] = page.coupons.current.data
      // The tab just switched to may have no rows yet, or none at all, and then there is nothing
      // to use.
      if (first) page.use(first)
    },
  }),
]
