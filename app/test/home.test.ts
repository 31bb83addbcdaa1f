/*
 * Tests the home page's logic without drawing it: which city it searches for, how it reads
 * replies, its background jobs and where its taps lead. Most tests pass through setup, which
 * scripts the server, and then open, which creates the page and waits until its first requests
 * have settled. Stored flags and the permission answer decide which path locating takes, so tests
 * preset them before opening. Requests recorded by the server are the main evidence, and their
 * order counts, since a search for the default city comes before the one for the city found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Nav } from '../src/core/context'
import { REPORT_PERIOD_MS } from '../src/core/services'
import { createHomePage, LOCATE_FAILED, UPGRADE_DELAY_MS } from '../src/pages/home/index'
import { createPageHost } from '../src/host/stack'
import { PAGES } from '../src/pages'
import { createTestContext, fail, flush, ok, openPage, type StorePreset } from './context'
import type { FakeControls } from '../src/platform/fake'

const project = (id: number, name: string) => ({
  id,
  face: `https://img.test/p${id}.jpg`,
  name,
  price: '198.00',
  member_price: '168.00',
  minutes: 60,
  order_count: 12,
  description: '舒缓放松',
})
const artificer = (id: number, name: string) => ({ id, name, face: '', order_count: 3, recommend_new: true })

/**
 * projectList is keyed by category id written as text, and category 3 has no list, which the
 * category test relies on. Zero in the order and technician ids means there is none.
 */
const HOME = {
  projectInfo: project(1, '全身放松'),
  openCities: [{ name: '北京市' }, { name: '上海市' }],
  bannerList: [{ id: 1, image: 'https://img.test/b1.jpg', url: '' }],
  noticeList: [
    { id: 7, title: '新人首单立减' },
    { id: 8, title: '端午照常服务' },
  ],
  tabList: [
    { id: 1, name: '全身按摩' },
    { id: 2, name: '足疗' },
    { id: 3, name: '推拿' },
  ],
  projectList: { '1': [project(1, '全身放松'), project(2, '泰式')], '2': [project(3, '足底')] },
  orderId: 0,
  artificerOrderId: 0,
  artificerId: 0,
  pmNew: 0,
}
const RECOMMEND = { list: [artificer(11, '刘芳')], topList: [artificer(12, '李娜'), artificer(13, '王静')] }

type Answers = Parameters<ReturnType<typeof createTestContext>['server']['on']>[1][]

/**
 * Scripts each route the page calls while opening, so it must run before open. An option replaces
 * the whole answer list of its route, and several answers are given out in call order.
 */
function setup(
  options: {
    store?: StorePreset
    platform?: Partial<FakeControls>
    home?: Answers
    recommend?: Answers
    cid?: Answers
    nav?: Nav
  } = {},
) {
  const t = createTestContext({ store: options.store, platform: options.platform, nav: options.nav })
  t.server.on('/home', ...(options.home ?? [ok(HOME)]))
  t.server.on('/artificer/recommend', ...(options.recommend ?? [ok(RECOMMEND)]))
  t.server.on('/member/saveCid', ...(options.cid ?? [ok('')]))
  t.server.on('/client/saveLocation', ok(''))
  return t
}

/**
 * Opening chains several awaited steps: loading, asking for access, reading the position,
 * searching again. The larger flush lets the whole chain run out before a test looks at the
 * result.
 */
const settle = () => flush(60)
const open = async (t: ReturnType<typeof setup>) => {
  const page = await openPage(createHomePage, t.ctx)
  await settle()
  return page
}
/**
 * Lists the searches in the order sent: entry 0 is the one made on loading, entry 1 the one made
 * once the city is settled.
 */
const recommendParams = (t: ReturnType<typeof setup>) =>
  t.server.callsTo('/artificer/recommend').map((c) => c.params)

describe('home screen: city and locating', () => {
  it('first launch with access granted recommends for Beijing at 0, 0, then for the located city', async () => {
    // Holding the permission keeps the request unanswered, so the test can look at the page in
    // between and then answer with 1, which grants access.
    const t = setup({ platform: { holdPermission: true } })
    const page = await open(t)
    // The explainer is up while the system asks.
    expect(page.state.showPermission).toBe(true)
    t.platform.answerPermission(1)
    await settle()

    expect(page.state.showPermission).toBe(false)
    // The first search does not wait for the position and goes out with the default city and
    // zeros. Comparing the full list also proves there is no third search.
    expect(recommendParams(t)).toEqual([
      { cityName: '北京市', currentCityName: '北京市', longitude: 0, latitude: 0, address: '' },
      {
        cityName: '杭州市',
        currentCityName: '杭州市',
        longitude: 120.1551,
        latitude: 30.2741,
        address: '浙江省杭州市西湖区文三路90号',
      },
    ])
    // The raw text is compared as well, which pins the order of the keys and that the coordinates
    // travel as numbers, not as texts.
    expect(t.server.last('/artificer/recommend')!.json).toBe(
      '{"cityName":"杭州市","currentCityName":"杭州市","longitude":120.1551,"latitude":30.2741,"address":"浙江省杭州市西湖区文三路90号"}',
    )
    expect(t.store.get('city')).toBe('杭州市')
    // Longitude comes first, then latitude, joined by a comma. Swapping them would break whatever
    // reads this key back.
    expect(t.store.get('location')).toBe('120.1551,30.2741')
    expect(t.store.get('location_permission')).toBe(true)
    // Every call of this page so far runs without the loading indicator.
    expect(t.ui.state.loadingShown).toBe(0)
    expect(t.server.callsTo('/home')).toHaveLength(1)

    // The position is read once per page life; later shows only search again.
    page.onShow()
    await settle()
    expect(t.platform.records.locationReads).toBe(1)
    expect(t.server.callsTo('/home')).toHaveLength(1)
    expect(recommendParams(t).at(-1)).toMatchObject({ cityName: '杭州市', longitude: 120.1551 })
  })

  // The last two columns are the messages shown and the number of searches. A failed reading ends
  // silently after the first search; a reading without a city shows LOCATE_FAILED and still
  // searches a second time. In both cases city and address stay as they were.
  it.each([
    ['a failed reading', new Error('timeout'), [], 1],
    [
      'an address without a city',
      {
        longitude: 1.5,
        latitude: 2.5,
        address: { province: '', city: '', district: '', street: '', streetNum: '' },
      },
      [LOCATE_FAILED],
      2,
    ],
  ])('%s keeps the page on its city', async (_label, position, toasts, searches) => {
    const t = setup({ platform: { position } })
    const page = await open(t)
    expect(page.state.cityName).toBe('北京市')
    expect(page.state.address).toBe('')
    expect(t.ui.texts()).toEqual(toasts)
    expect(t.server.callsTo('/artificer/recommend')).toHaveLength(searches)
  })

  it('after a refusal stays on Beijing until the member picks a city, which is stored and used', async () => {
    // Permission 0 is a refusal. It is written to the store as reject_permission, and the position
    // is then never read.
    const t = setup({ platform: { permission: 0 } })
    const page = await open(t)
    expect(t.store.get('reject_permission')).toBe(true)
    expect(page.state.cityName).toBe('北京市')
    expect(t.platform.records.locationReads).toBe(0)

    page.toggleCityChooser()
    page.chooseOpenCity('上海市')
    await settle()
    expect(page.state.showOpenCity).toBe(false)
    expect(t.store.get('city')).toBe('上海市')
    // Picking a city changes only the city searched for. The current city keeps its default,
    // because only locating could have changed it.
    expect(recommendParams(t).at(-1)).toMatchObject({ cityName: '上海市', currentCityName: '北京市' })

    // Coming back asks nothing and keeps the chosen city.
    const before = t.server.calls.length
    // Counting all calls, not just searches, shows that a repeated show sends nothing when neither
    // city nor login has changed.
    page.onShow()
    await settle()
    expect(t.server.calls.length).toBe(before)
    // The single entry covers the whole test: access was asked for when the page opened and not
    // again on the later show.
    expect(t.platform.records.permissionRequests).toEqual(['location'])

    // This goes back to the current city, here still the default Beijing, and stores it over the
    // earlier pick.
    page.chooseCurrentCity()
    await settle()
    expect(page.state.cityName).toBe('北京市')
    expect(t.store.get('city')).toBe('北京市')
    expect(recommendParams(t).at(-1)).toMatchObject({ cityName: '北京市' })
  })

  // The number column counts loads of /home. A stored city other than the default Beijing loads it
  // a second time; without a stored city one load is enough. A second search follows in both
  // cases.
  it.each([
    ['a stored city that differs', '上海市', 2, '上海市'],
    ['no stored city', '', 1, '北京市'],
  ])('with the rejection flag and %s, reloads for it', async (_label, city, homes, searched) => {
    const t = setup({ store: { reject_permission: true, city } })
    const page = await open(t)
    // The stored flag stands in for the answer, so the system is not asked again.
    expect(t.platform.records.permissionRequests).toEqual([])
    expect(t.server.callsTo('/home')).toHaveLength(homes)
    expect(recommendParams(t)).toHaveLength(2)
    expect(recommendParams(t)[1]).toMatchObject({ cityName: searched, currentCityName: searched })
    expect(page.state.cityName).toBe(searched)
  })

  it('with access granted earlier, the stored city wins and the position only fills the current city', async () => {
    const t = setup({ store: { location_permission: true, city: '上海市' } })
    const page = await open(t)
    expect(t.server.callsTo('/home')).toHaveLength(2)
    // This search still names the stored city as the current one, although the state ends with the
    // located city. The position is filled in only after the search has gone out.
    expect(recommendParams(t)[1]).toMatchObject({ cityName: '上海市', currentCityName: '上海市' })
    expect(page.state.cityName).toBe('上海市')
    expect(page.state.currentCityName).toBe('杭州市')
    // The stored city must survive locating, or the member's choice would be lost at the next
    // launch. The coordinates are stored all the same.
    expect(t.store.get('city')).toBe('上海市')
    expect(t.store.get('location')).toBe('120.1551,30.2741')
  })
})

describe('home screen: replies', () => {
  it('fills the page from /home and shows the projects of the selected category', async () => {
    const t = setup()
    const page = await open(t)
    expect(page.state.notices).toEqual(['新人首单立减', '端午照常服务'])
    // The argument of selectCategory is a position, not an id. At the start position 0 has id 1
    // and shows list '1'; position 1 has id 2 and shows list '2', with project 3.
    expect(page.projects.value.map((p) => p.id)).toEqual([1, 2])
    page.selectCategory(1)
    expect(page.projects.value.map((p) => p.id)).toEqual([3])
    // A category the server sent no list for shows none.
    page.selectCategory(2)
    expect(page.projects.value).toEqual([])
  })

  // Each field is read for itself: null, a text or an array in the wrong place becomes an empty
  // list, a missing project gets id 0, and an order id that is no number counts as no order. One
  // bad field must not stop the rest.
  it('reads a /home reply of the wrong shape as empty', async () => {
    const t = setup({
      home: [
        ok({
          bannerList: null,
          noticeList: 'x',
          projectList: [1],
          tabList: [{ id: 1, name: 'a' }],
          orderId: 'n',
        }),
      ],
    })
    const page = await open(t)
    expect(page.state.bannerList).toEqual([])
    expect(page.state.notices).toEqual([])
    expect(page.state.projectInfo.id).toBe(0)
    expect(page.projects.value).toEqual([])
    expect(page.state.showOrderTip).toBe(false)
  })

  // When both ids are set the technician's order wins: with orderId 5 and artificerOrderId 8 the
  // bar is of kind client and leads to order 8. The dot depends on unread messages, which only the
  // first row has.
  it.each([
    [
      'a member order with unread messages',
      { orderId: 5, pmNew: 2 },
      true,
      'member',
      'pages/order/detail?id=5',
    ],
    [
      'a technician order',
      { orderId: 5, artificerOrderId: 8 },
      false,
      'client',
      'pages/artificerClient/orderDetail?id=8',
    ],
  ])('%s shows the running-order bar', async (_label, data, dot, kind, target) => {
    const t = setup({ home: [ok({ ...HOME, ...data })] })
    const page = await open(t)
    expect(page.state.showOrderTip).toBe(true)
    expect(page.orderTipKind.value).toBe(kind)
    expect(t.ui.state.dots[2]).toBe(dot)
    page.openOrder()
    // Opening the order also hides the bar, so it is not in the way when the member returns.
    expect(page.state.showOrderTip).toBe(false)
    expect(t.nav.last()).toEqual({ op: 'push', url: target })
  })

  it('shows no bar and no dot for unread messages without a running order', async () => {
    // Unread messages alone are not enough: three of them leave the dot off while no order is
    // running.
    const t = setup({ home: [ok({ ...HOME, pmNew: 3 })] })
    const page = await open(t)
    expect(page.state.showOrderTip).toBe(false)
    expect(t.ui.state.dots[2]).toBe(false)
  })

  // An empty array is a success without the two lists, so it neither clears the rows nor shows a
  // message. A failure keeps the rows too, but its text is shown.
  it.each([
    ['an empty array', ok([]), []],
    ['a failure', fail('城市暂未开通'), ['城市暂未开通']],
  ])('a recommend reply of %s leaves the technician rows as they were', async (_label, second, toasts) => {
    // The lock flag keeps locating out of the way: only load and refresh search.
    const t = setup({ store: { permission: true }, recommend: [ok(RECOMMEND), second] })
    const page = await open(t)
    page.onPullDownRefresh()
    await settle()
    expect(t.server.callsTo('/artificer/recommend')).toHaveLength(2)
    expect(page.state.artificerList.map((a) => a.id)).toEqual([11])
    expect(page.state.artificerTopList.map((a) => a.id)).toEqual([12, 13])
    expect(t.ui.texts()).toEqual(toasts)
  })

  // Each outcome must stop the pull animation exactly once, or it would keep spinning. A refusal
  // shows its text, a lost reply stays silent here.
  it.each([
    ['a success', ok(HOME), []],
    ['a failure', fail('系统繁忙'), ['系统繁忙']],
    ['no reply at all', 'network-error' as const, []],
  ])('pull-down ends its animation on %s and keeps the page', async (_label, answer, toasts) => {
    const t = setup({ home: [ok(HOME), answer] })
    const page = await open(t)
    page.onPullDownRefresh()
    await settle()
    expect(t.ui.state.pullStops).toBe(1)
    expect(t.ui.texts()).toEqual(toasts)
    expect(page.state.tabList).toHaveLength(3)
    expect(page.projects.value).toHaveLength(2)
  })
})

describe('home screen: background jobs', () => {
  // The clock is faked before the page opens, so timers the page starts belong to the fake clock
  // and move only when a test advances them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a technician reports the position every 5 s until the login ends', async () => {
    // A report needs three things at once: a login in userid, access to the position, and a
    // technician id other than 0 in the /home reply.
    const t = setup({
      store: { userid: 'tok', location_permission: true },
      home: [ok({ ...HOME, artificerId: 9 })],
    })
    const page = await open(t)
    const reports = () => t.server.callsTo('/client/saveLocation')

    // One millisecond short of the period nothing has been sent, so the first report comes after a
    // full period and not at the start.
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS - 1)
    expect(reports()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reports().map((c) => c.params)).toEqual([
      { artificerId: 9, longitude: 120.1551, latitude: 30.2741 },
    ])

    // A fresh /home reply restarts the timer instead of adding a second one.
    page.onPullDownRefresh()
    await settle()
    // One period after the refresh there are 1 + 1 = 2 reports. An old timer left running would
    // have made it 3.
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS)
    expect(reports()).toHaveLength(2)

    // Emptying userid ends the login. The next tick finds no login, sends nothing and ends the
    // timer.
    t.store.set('userid', '')
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS)
    // Stopped, not merely skipping: a new login does not revive it.
    t.store.set('userid', 'tok2')
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS * 3)
    expect(reports()).toHaveLength(2)
    // Reports never flash the loading indicator; only the push id registration may.
    expect(t.ui.state.loadingShown).toBe(1)
  })

  it('a login since the last /home loads it again on the next show, and reporting starts', async () => {
    const t = setup({
      store: { location_permission: true },
      home: [ok(HOME), ok({ ...HOME, artificerId: 9 })],
    })
    const page = await open(t)
    // Without a change of login, a show does not load /home again. This call is the baseline for
    // the one after the login.
    page.onShow()
    await settle()
    expect(t.server.callsTo('/home')).toHaveLength(1)

    t.store.set('userid', 'tok')
    page.onShow()
    await settle()
    expect(t.server.callsTo('/home')).toHaveLength(2)
    // The reload carries the new login in its header, which is how this reply can name a
    // technician when the first one did not.
    expect(t.server.last('/home')!.headers.Authorization).toBe('bearer tok')
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS)
    expect(t.server.callsTo('/client/saveLocation')).toHaveLength(1)
  })

  it('reports nothing for a technician who refused location access', async () => {
    // The login and the technician id are both there, so the stored refusal alone keeps the
    // reports from being sent.
    const t = setup({
      store: { userid: 'tok', reject_permission: true },
      home: [ok({ ...HOME, artificerId: 9 })],
    })
    await open(t)
    await vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS * 2)
    expect(t.server.callsTo('/client/saveLocation')).toHaveLength(0)
  })

  it('swallows the back key while the update prompt is up', async () => {
    const t = setup()
    const page = await open(t)
    // The return value tells whether the page used up the key: false lets the normal step back
    // happen, true holds it.
    expect(page.onBackPress()).toBe(false)
    await vi.advanceTimersByTimeAsync(UPGRADE_DELAY_MS)
    expect(page.state.upgradeTipShow).toBe(true)
    expect(page.onBackPress()).toBe(true)
    // The state is changed directly, as if the prompt had been closed. The key has to work again
    // at once.
    page.state.upgradeTipShow = false
    expect(page.onBackPress()).toBe(false)
  })

  // Any reply, even a refusal, settles the matter for this page. Only a request without a reply is
  // tried again on a later show, which gives two sends in the last row.
  it.each([
    ['a success', [ok('')], 1],
    ['a failure', [fail('cid 无效')], 1],
    ['no reply, then a success', ['network-error' as const, ok('')], 2],
  ])('sends the push client id once per page life after %s', async (_label, cid, sends) => {
    const t = setup({ store: { userid: 'tok' }, cid })
    const page = await open(t)
    page.onShow()
    await settle()
    page.onShow()
    await settle()
    expect(t.server.callsTo('/member/saveCid').map((c) => c.params)).toEqual(
      Array(sends).fill({ cid: 'cid-test-0001' }),
    )
    expect(page.state.saveStatus).toBe(true)
  })

  it('sends no push client id while logged out', async () => {
    const t = setup()
    const page = await open(t)
    page.onShow()
    await settle()
    expect(t.server.callsTo('/member/saveCid')).toHaveLength(0)
  })
})

describe('home screen: navigation', () => {
  it('opens the pages named by the tapped notice, project, technician and links', async () => {
    const t = setup()
    const page = await open(t)
    // A notice is opened by position, so 1 means the second one, with id 8. Projects and
    // technicians are opened by id.
    page.openNotice(1)
    page.openProject(page.state.projectInfo.id)
    page.openArtificer(page.state.artificerTopList[0].id)
    page.moreArtificers()
    page.openPartner()
    expect(t.nav.log).toEqual([
      { op: 'push', url: 'pages/common/content?type=notice&id=8' },
      { op: 'push', url: 'pages/home/project?id=1' },
      { op: 'push', url: 'pages/artificer/info?id=12' },
      { op: 'switchTab', url: 'pages/artificer/index' },
      { op: 'push', url: 'pages/home/partner' },
    ])
  })

  it('a banner opens only a route of the app', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A real page host behind the navigation, so the page table decides.
    const host = createPageHost({ pages: PAGES, makeContext: () => t.ctx })
    // The host needs the context and the context needs this navigation. The circle holds because
    // makeContext reads t only when the host builds a page, and that first happens after t has
    // been assigned.
    const nav: Nav = {
      push: host.push,
      replace: host.replace,
      switchTab: host.switchTab,
      relaunch: host.relaunch,
      // The result of host.back is dropped, so that the function returns nothing, as a navigation
      // step here should.
      back: (delta) => void host.back(delta),
      openExternal: host.openExternal,
    }
    const t = setup({
      nav,
      home: [
        ok({
          ...HOME,
          bannerList: [
            { id: 1, image: '', url: 'https://evil.test/pay' },
            { id: 2, image: '', url: 'javascript:alert(1)' },
            { id: 3, image: '', url: 'pages/home/project?id=3' },
            { id: 4, image: '', url: 'pages/order/index' },
          ],
        }),
      ],
    })
    // Gives the host a first page, so the stack checked below has a known start. It has to come
    // after t exists.
    host.relaunch('pages/home/index')
    const page = await open(t)

    page.openBanner(page.state.bannerList[0])
    page.openBanner(page.state.bannerList[1])
    // Neither the web address nor the script address changes the stack, and the platform is not
    // asked to open them outside the app either.
    expect(host.state.stack.map((p) => p.path)).toEqual(['pages/home/index'])
    expect(t.platform.records.opened).toEqual([])

    page.openBanner(page.state.bannerList[2])
    expect(host.address()).toBe('pages/home/project?id=3')
    // The target is a tab page, so it replaces the stack of home and project and does not go on
    // top. Only the order page is left.
    page.openBanner(page.state.bannerList[3])
    expect(host.state.stack.map((p) => p.path)).toEqual(['pages/order/index'])
  })
})
