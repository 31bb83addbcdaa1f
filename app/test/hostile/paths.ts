/*
 * Gathers the table of pages that are run against malformed replies, and defines the shape of its
 * rows. Rows for confirming an order, home, login and the member's account are written out here;
 * the other groups are spread in from sibling modules. A row's samples seed the generated replies,
 * its factory builds the controller, drive uses that controller and the page context to trigger
 * calls, and busy, kept and invariants judge the state left behind. coverage() turns the table
 * round, from path to routes. The sibling modules are evaluated before this module's body, so they
 * must not need its values while loading.
 */
import type { EndpointPath } from '@helan/contract'
import type { Component } from 'vue'
import type { PageContext, PageController, PageFactory } from '../../src/core/context'
import { createUpgradeTip } from '../../src/components/upgradeTip'
import { createServiceTime } from '../../src/components/serviceTime'
import { isHeaderToken } from '../../src/lib/values'
import type { PagePath } from '../../src/pages'
import { createHomePage } from '../../src/pages/home/index'
import { createForgetPage } from '../../src/pages/login/forget'
import { createLoginPage } from '../../src/pages/login/login'
import { createOrderConfirmPage } from '../../src/pages/order/confirm'
import { createRegisterPage } from '../../src/pages/login/register'
import { createAboutPage } from '../../src/pages/user/about'
import { createCancelPage } from '../../src/pages/user/cancel'
import { createChangeMobilePage } from '../../src/pages/user/change-mobile'
import { createChatPage } from '../../src/pages/user/chat'
import { createUserPage } from '../../src/pages/user/index'
import { createProfilePage } from '../../src/pages/user/profile'
import { createSettingPage } from '../../src/pages/user/setting'
import { flush } from '../context'
import type { StorePreset } from '../context'
import { APPLY_ROWS } from './apply'
import { CATALOGUE_ROWS } from './catalogue'
import { MALL_ROWS } from './mall'
import { ORDER_ROWS } from './orders'
import { RECORDS_ROWS } from './records'
import { WORKBENCH_PROFILE_ROWS } from './workbenchProfile'
import { WORKBENCH_ROWS } from './workbench'

/**
 * The pages whose replies the hostile suite generates, and the paths each one calls.
 * Adding a page is adding a row: its route, controller and view, a good reply per path
 * (the hostile ones are made from it), and how to make it call those paths.
 */
export interface HostileRow<C extends PageController = PageController> {
  /**
   * Not a unique key: pages/common/content has two rows, because its query decides which path is
   * called.
   */
  route: PagePath
  /**
   * Settles C for the row, so drive, busy, kept and invariants are checked against this
   * controller's own type.
   */
  factory: PageFactory<C>
  /**
   * A function, so the view module is imported when it is called and not while the table is being
   * built.
   */
  view: () => Promise<{ default: Component }>
  /** Stored before the page opens. */
  store?: StorePreset
  /** Query of the page's load. */
  query?: Record<string, string>
  /** A good reply per path the page (or a component on it) calls. */
  samples: Partial<Record<EndpointPath, unknown>>
  /** Makes the page call its paths again, after load and show; `wait` runs the fake clock. */
  drive(page: C, ctx: PageContext, wait: (ms: number) => Promise<void>): Promise<void>
  /** Flags that must be down once every reply has landed. */
  busy?(page: C): boolean[]
  /** What must be unchanged after a failure reply of the path. */
  kept?: Partial<Record<EndpointPath, (page: C) => unknown>>
  /** Problems with the page's state after any reply ([] when none). */
  invariants?(page: C, ctx: PageContext): string[]
}

/**
 * Lets a row be written against its concrete controller and then stored in one array. The
 * functions in kept take a C as parameter, so under strict function types a HostileRow<C> does not
 * fit the general HostileRow, hence the cast through unknown. The compiler no longer links the two
 * afterwards: a row's functions must be given only a controller made by that row's factory.
 */
const row = <C extends PageController>(r: HostileRow<C>) => r as unknown as HostileRow

const ARTIFICER = {
  id: 11,
  name: '刘芳',
  face: 'https://img.test/a.png',
  order_count: 3,
  recommend_new: true,
}
const PROJECT = {
  id: 2,
  name: '泰式按摩',
  face: 'https://img.test/p.png',
  price: '168.00',
  member_price: '148.00',
  minutes: 90,
  order_count: 5,
  description: '舒缓',
}

/**
 * Answers /member/me for both the user page and the profile page, so a field changed here affects
 * two rows.
 */
const MEMBER = {
  face: 'https://img.test/m.png',
  name: '小禾',
  gender: 1,
  mobile: '13800000001',
  vipTitle: '普通会员',
  vip_expire: '',
  level: 2,
  levelTitle: '认证技师',
  pm_new: 1,
  share_data: {
    href: 'https://share.test',
    title: '禾岚上门',
    summary: '按一按',
    imageUrl: 'https://img.test/s.png',
  },
}
/**
 * Builds one chat message. The uid says who wrote it: the chat sample sets myuid to 5 and the
 * query's toMemberId is 9, so PM(12, 5) is the member's own message and PM(11, 9) comes from the
 * other side.
 */
const PM = (id: number, uid: number) => ({
  type: 'user',
  msg: {
    id,
    type: 'text',
    content: { text: `第${id}条` },
    userinfo: { uid, face: 'https://img.test/f.png', username: '王静' },
    time: '06-01 10:00',
  },
})

/**
 * Routes that share a path are listed by coverage() in the order of this array.
 */
export const HOSTILE_PAGES: HostileRow[] = [
  row({
    route: 'pages/order/confirm',
    factory: createOrderConfirmPage,
    view: () => import('../../src/pages/order/confirm.vue'),
    store: { userid: 'tok' },
    query: {
      projectId: '1',
      artificerId: '2',
      serviceTime: '4102444800',
      serviceTimeTitle: '%u660E%u5929- 10%3A00',
    },
    samples: {
      '/order/confirm': {
        trafficTypeList: [
          { title: '公交/地铁', value: 1 },
          { title: '出租/滴滴', value: 2 },
        ],
        memberInfo: { mobile: '13800000001', vip: 0 },
        projectInfo: {
          id: 1,
          name: '全身放松',
          face: 'https://img.test/p.png',
          price: '100',
          member_price: '80',
          minutes: 60,
        },
        artificerInfo: {
          id: 2,
          member_id: 3,
          gender: 2,
          name: '李娜',
          face: 'https://img.test/a.png',
          work_city_id: 1,
        },
        extra: { travel_tip: '往返交通费', member_month_price: '39.00' },
      },
      '/order/trafficPrice': { price: '30.00', tip: '约3公里' },
      '/member/coupon': [
        {
          id: 5,
          price: '20.00',
          use_price: '0',
          use_title: '无门槛使用',
          send_type_title: '新人礼包',
          expire_time: '2030-01-01 00:00:00',
          status: 1,
        },
      ],
      '/order/prePay': 88,
      '/artificer/serviceTime': [{ name: '明天', times: { '4102444800': { title: '10:00', enable: 1 } } }],
    },
    async drive(page, ctx) {
      // Stored before onShow() so that the address is already there when the show handler runs.
      ctx.store.set('chooseLocation', { address: '北京市朝阳区望京街道', longitude: 116.48, latitude: 39.99 })
      page.onShow()
      // A generated reply may have left fewer than two traffic types. The fallback has the same
      // value, 2, as the second entry of the good sample, so the choice is made either way.
      await page.chooseTraffic(page.state.trafficTypeList[1] ?? { title: '', value: 2 })
      // 4102446600 is 1800 seconds after the 4102444800 of the query, which fits the move from the
      // sample's 10:00 slot to 10:30.
      page.chooseTime('明天- 10:30', '4102446600')
      page.changeNumber(2)
      page.changeVip(true)
      await page.openCoupons()
      const coupon = page.state.couponList[0]
      // Skipped when the coupon reply gave no usable first entry. noCoupon() follows regardless,
      // so the order is submitted after the coupon has been declined.
      if (coupon) page.useCoupon(coupon)
      page.noCoupon()
      // Filled in before submit(), since kept compares the house number and name after a refused
      // /order/prePay.
      Object.assign(page.state.form, { house_number: '3号楼', name: '张三', mobile: '13800000001' })
      await page.submit()
      // The picker is a component with its own controller, so it is built by hand on the same
      // context. This is where /artificer/serviceTime gets its explicit call, with callbacks that
      // do nothing.
      const picker = createServiceTime(ctx, { onClose: () => {}, onChoose: () => {} })
      await picker.open(2)
      // With no slots the key falls back to an empty string, so choose() is also tried with a key
      // that matches nothing on offer.
      picker.choose(picker.slots.value[0]?.key ?? '')
    },
    busy: (page) => [page.state.loading],
    kept: {
      '/order/confirm': (page) => [
        page.state.projectInfo,
        page.state.artificerInfo,
        page.state.trafficTypeList,
      ],
      // what the member typed survives a refused order
      '/order/prePay': (page) => [page.state.form.house_number, page.state.form.name, page.state.form.remark],
      '/member/coupon': (page) => page.state.couponList,
    },
  }),
  row({
    route: 'pages/home/index',
    factory: createHomePage,
    view: () => import('../../src/pages/home/index.vue'),
    // Logged in as a technician; the lock flag keeps the location flow out of the way.
    store: { userid: 'tok', permission: true, location_permission: true },
    samples: {
      '/home': {
        projectInfo: PROJECT,
        openCities: [{ name: '北京市' }],
        bannerList: [{ id: 1, image: 'https://img.test/b.png', url: 'pages/home/project?id=2' }],
        noticeList: [{ id: 7, title: '新人首单立减' }],
        tabList: [{ id: 1, name: '全身按摩' }],
        projectList: { '1': [PROJECT] },
        orderId: 5,
        artificerOrderId: 0,
        artificerId: 9,
        pmNew: 1,
      },
      '/artificer/recommend': { list: [ARTIFICER], topList: [ARTIFICER] },
      '/member/saveCid': '',
      '/client/saveLocation': '',
      '/appVersion': {
        version: '1.3.0',
        description: '<p>修复</p>',
        is_force_upgrade: 0,
        download: 0,
        url: 'https://a.test',
      },
    },
    async drive(page, ctx, wait) {
      page.onPullDownRefresh()
      page.chooseOpenCity('上海市')
      page.onShow()
      // Reporting has to be running while the clock moves five seconds below; stopping it before
      // the wait would leave its timers untried.
      ctx.services.positionReport.start(9)
      // Built directly on the page's context, because drive works with controllers and not with a
      // mounted view. Its tip callback always answers true.
      const tip = createUpgradeTip(ctx, { tip: () => true, onClose: () => {} })
      await tip.check()
      await wait(5000)
      // The reporter and the tip are both shut down here, so that neither goes on working after
      // the drive.
      ctx.services.positionReport.stop()
      tip.dispose()
      // If no banner survived the reply, one with a blank url is opened instead, so openBanner()
      // is tried in both cases.
      page.openBanner(page.state.bannerList[0] ?? { id: 0, image: '', url: '' })
    },
    kept: {
      '/home': (page) => [
        page.state.bannerList,
        page.state.tabList,
        page.state.projectList,
        page.state.orderId,
      ],
      '/artificer/recommend': (page) => [page.state.artificerList, page.state.artificerTopList],
    },
  }),
  row({
    route: 'pages/login/login',
    factory: createLoginPage,
    view: () => import('../../src/pages/login/login.vue'),
    samples: { '/member/login': '3f9a0c1e77b24d0c9a1f5e6d7c8b9a00' },
    async drive(page) {
      // Toggled only when it is off; an unconditional toggle would withdraw an agreement already
      // given.
      if (!page.state.agree) page.toggleAgree()
      page.input('mobile', '13800138000')
      page.input('password', 'secret1')
      await page.login()
    },
    busy: (page) => [page.state.loading],
    kept: { '/member/login': (page) => page.state.form },
    // The login reply itself becomes the token, so a malformed success could put anything in the
    // store. Either nothing is stored or the value passes isHeaderToken().
    invariants(_page, ctx) {
      const token = ctx.store.get('userid')
      return token === '' || isHeaderToken(token)
        ? []
        : [`stored an unusable token ${JSON.stringify(token).slice(0, 40)}`]
    },
  }),
  row({
    route: 'pages/login/register',
    factory: createRegisterPage,
    view: () => import('../../src/pages/login/register.vue'),
    samples: { '/member/sendCode': '', '/member/register': '' },
    async drive(page) {
      if (!page.state.agree) page.toggleAgree()
      page.input('mobile', '13800138000')
      page.input('code', '123456')
      page.input('password', 'secret1')
      // Neither this nor register() is awaited, so onUnload() can run while replies are still
      // outstanding. The flags in busy must come down even then.
      page.sendCode()
      page.register()
      page.onUnload()
    },
    busy: (page) => [page.state.loading, page.state.sendingCode],
    kept: { '/member/register': (page) => page.state.form },
  }),
  row({
    route: 'pages/login/forget',
    factory: createForgetPage,
    view: () => import('../../src/pages/login/forget.vue'),
    samples: { '/member/sendCodeForget': '', '/member/forget': '' },
    async drive(page) {
      page.input('mobile', '13800138000')
      page.input('code', '123456')
      page.input('password', 'secret1')
      // As on the register page, the code request is still open when the reset starts and the page
      // unloads.
      void page.sendCode()
      page.reset()
      page.onUnload()
    },
    busy: (page) => [page.state.loading, page.state.sendingCode],
    kept: { '/member/forget': (page) => page.state.form },
  }),
  row({
    route: 'pages/user/index',
    factory: createUserPage,
    view: () => import('../../src/pages/user/index.vue'),
    store: { userid: 'tok' },
    samples: { '/member/me': MEMBER },
    async drive(page, ctx) {
      // Set before onShow() so that the show handler finds the flag.
      ctx.store.set('refresh_member', 1)
      page.onShow()
      page.onPullDownRefresh()
      page.openMain(0)
      page.share(0)
    },
    kept: { '/member/me': (page) => page.state.info },
  }),
  row({
    route: 'pages/user/profile',
    factory: createProfilePage,
    view: () => import('../../src/pages/user/profile.vue'),
    store: { userid: 'tok' },
    samples: {
      '/member/me': MEMBER,
      '/member/upload': { relativePath: 'uploads/a.png', imageUrl: 'https://img.test/a.png' },
      '/member/update': '',
    },
    async drive(page, ctx) {
      // Only the part of the fake platform that is needed here is described, which is why the cast
      // goes through unknown.
      const platform = ctx.platform as unknown as { controls: { chosenImages: File[] } }
      platform.controls.chosenImages = [new File([new Uint8Array([137, 80])], 'a.png', { type: 'image/png' })]
      ctx.store.set('refresh_profile', 1)
      page.onShow()
      page.tapRow(0)
      // tapRow() is not awaited, so this lets the work it started settle before the profile is
      // saved.
      await flush(20)
      await page.save()
    },
    busy: (page) => [page.state.loading, page.state.uploading],
    kept: { '/member/upload': (page) => page.state.form.face },
  }),
  row({
    route: 'pages/user/change-mobile',
    factory: createChangeMobilePage,
    view: () => import('../../src/pages/user/change-mobile.vue'),
    store: { userid: 'tok' },
    samples: { '/member/sendCodeChangeMobile': '', '/member/updateMobile': '' },
    async drive(page) {
      // One value goes into all four fields, including the codes and the password: they only need
      // to be filled in. The const assertion keeps the names as literals that input() accepts.
      for (const field of ['oldCode', 'mobile', 'code', 'password'] as const) page.input(field, '13800138000')
      // Both code requests are started without waiting, so they may overlap; each has its own
      // sending flag in busy.
      page.sendOld()
      page.sendNew()
      await page.submit()
      page.onUnload()
    },
    busy: (page) => [page.state.loading, page.state.sendingOld, page.state.sendingNew],
    kept: { '/member/updateMobile': (page) => page.state.form },
  }),
  row({
    route: 'pages/user/setting',
    factory: createSettingPage,
    view: () => import('../../src/pages/user/setting.vue'),
    store: { userid: 'tok' },
    samples: { '/member/logout': '' },
    async drive(page, _ctx, wait) {
      // Unawaited so that the clock can be moved five seconds while the logout is in progress.
      void page.logout()
      await wait(5000)
    },
    busy: (page) => [page.state.loggingOut],
    // Holds for failure replies too: whatever the server answers to /member/logout, the login must
    // be gone from the store.
    invariants: (_page, ctx) => (ctx.store.get('userid') === '' ? [] : ['logout kept the login']),
  }),
  row({
    route: 'pages/user/about',
    factory: createAboutPage,
    view: () => import('../../src/pages/user/about.vue'),
    samples: { '/serviceMobile': '400-820-5588' },
    async drive(page) {
      // Loads the page a second time on purpose. A load that adds the row without looking for an
      // earlier one is then caught by the invariant below.
      page.onLoad()
      page.tapRow(4)
    },
    // No row with id 3 is fine, for instance after a failed reply, and so is one; only a second
    // one is reported.
    invariants: (page) =>
      page.state.actions.filter((r) => r.id === 3).length > 1 ? ['the hotline row came twice'] : [],
  }),
  row({
    route: 'pages/user/cancel',
    factory: createCancelPage,
    view: () => import('../../src/pages/user/cancel.vue'),
    store: { userid: 'tok' },
    samples: {
      '/member/cancelConfig': { cancel_power_list: ['权益'], cancel_tip: '请谨慎' },
      '/member/cancelDo': '',
    },
    async drive(page) {
      await page.cancelAccount()
    },
    busy: (page) => [page.state.loading],
  }),
  row({
    route: 'pages/user/chat',
    factory: createChatPage,
    view: () => import('../../src/pages/user/chat.vue'),
    store: { userid: 'tok' },
    query: { toMemberId: '9', type: 'member', mobile: '13800000002' },
    samples: {
      '/pm/list': {
        list: [PM(11, 9), PM(12, 5)],
        lastPmid: 11,
        newToPmId: 12,
        myuid: 5,
        toMemberInfo: { name: '王静' },
        serviceMobile: '400-820-5588',
      },
      '/pm/getNew': { list: [PM(13, 9)], newToPmId: 13 },
      '/pm/send': { pmInfo: PM(14, 5), pmid: 14 },
    },
    async drive(page, _ctx, wait) {
      page.onShow()
      page.loadOlder()
      // Lets 1.5 seconds pass before a message is written, so timers set by the show handler and
      // the older-messages request get to run.
      await wait(1500)
      page.input('你好')
      await page.send()
      // Leaves the page open for three more seconds after sending, so messages fetched in the
      // meantime meet the one just sent. onHide() comes last because it ends the visit.
      await wait(3000)
      page.callOther()
      page.onHide()
    },
    busy: (page) => [page.state.loading, page.state.loadingNew, page.state.triggered, page.state.init],
    invariants(page) {
      // Ids are compared across the whole list, whichever path a message came from. With ids 11,
      // 12, 11 the set has 2 members against a length of 3, which is reported.
      const seen = page.state.msgList.map((m) => m.msg.id)
      return new Set(seen).size === seen.length ? [] : ['a message is on the list twice']
    },
  }),
  ...RECORDS_ROWS,
  ...CATALOGUE_ROWS,
  ...ORDER_ROWS,
  ...WORKBENCH_PROFILE_ROWS,
  ...WORKBENCH_ROWS,
  ...MALL_ROWS,
  ...APPLY_ROWS,
]

/** Which pages cover which path. */
export function coverage(rows: HostileRow[] = HOSTILE_PAGES): Map<EndpointPath, PagePath[]> {
  // A Map keeps insertion order, so paths appear in the order in which the rows first name them.
  const table = new Map<EndpointPath, PagePath[]>()
  for (const r of rows) {
    // Reads the declared samples, not the calls a drive really makes. A path seen before gets a
    // new array with the route added at the end: /member/me ends up with pages/user/index, then
    // pages/user/profile. Two rows with the same route and path would list that route twice.
    for (const path of Object.keys(r.samples) as EndpointPath[])
      table.set(path, [...(table.get(path) ?? []), r.route])
  }
  return table
}
