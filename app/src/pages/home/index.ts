import { computed, reactive } from 'vue'
import { CODE_OK, type DataOf } from '@helan/contract'
import { definePage } from '../../core/context'
import { readPosition } from '../../core/location'
import { runLocationAccess, type LocationAccessPage } from '../../core/locationAccess'
import { asText } from '../../lib/values'
import type { AddressParts, Position } from '../../platform/types'

export const DEFAULT_CITY = '北京市'
/** Layout units below the top where the category strip sticks: the own bar's height. */
export const STICKY_HEIGHT = 138
export const UPGRADE_DELAY_MS = 1000
export const LOCATE_FAILED = '定位失败'
export const ORDER_TIP_TEXT = '您有订单正在进行，点击查看'

/**
 * How much of each list the screen draws: what a person can use, so that a reply of
 * twenty thousand banners cannot hang the page. The state keeps everything that came.
 */
export const DRAW_LIMITS = {
  banners: 20,
  notices: 20,
  openCities: 100,
  categories: 10,
  projects: 100,
  topArtificers: 10,
  newArtificers: 20,
} as const

type HomeData = DataOf<'/home'>
export type Banner = HomeData['bannerList'][number]
export type Notice = HomeData['noticeList'][number]
export type Category = HomeData['tabList'][number]
export type HomeProject = HomeData['projectList'][string][number]
export type FeaturedProject = HomeData['projectInfo']
export type RecommendedArtificer = NonNullable<DataOf<'/artificer/recommend'>>['list'][number]

/** No featured project yet: the card shows once one with an id comes. */
const NO_PROJECT: FeaturedProject = {
  id: 0,
  face: '',
  name: '',
  price: '',
  member_price: '',
  minutes: 0,
  order_count: 0,
  description: '',
}

function joinAddress(a: AddressParts): string {
  return [a.province, a.city, a.district, a.street, a.streetNum].map(asText).join('')
}

export const createHomePage = definePage((ctx) => {
  const { request, store, ui, nav, util, platform, services } = ctx

  const state = reactive({
    cityName: DEFAULT_CITY,
    currentCityName: DEFAULT_CITY,
    showOpenCity: false,
    openCities: [] as HomeData['openCities'],
    bannerList: [] as Banner[],
    noticeList: [] as Notice[],
    notices: [] as string[],
    projectInfo: NO_PROJECT,
    tabList: [] as Category[],
    projectList: {} as Record<string, HomeProject[]>,
    current: 0,
    artificerTopList: [] as RecommendedArtificer[],
    artificerList: [] as RecommendedArtificer[],
    orderId: 0,
    artificerOrderId: 0,
    artificerId: 0,
    showOrderTip: false,
    longitude: 0,
    latitude: 0,
    address: '',
    isGetLocaltion: true,
    saveStatus: false,
    upgradeTipShow: false,
    showPermission: false,
    stickyHeight: 0,
    /** The screen is the top page: its carousels play only then. */
    onTop: false,
  })

  let upgradeDelay: ReturnType<typeof setTimeout> | undefined
  // The login the last /home answered for: a login or logout since then means the
  // running order and the technician id shown are someone else's.
  let homeLogin: string | null = null

  const projects = computed(() => {
    const tab = state.tabList[state.current]
    return (tab ? (state.projectList[String(tab.id)] ?? []) : []).slice(0, DRAW_LIMITS.projects)
  })
  /** What the screen draws of each list. */
  const shown = reactive({
    banners: computed(() => state.bannerList.slice(0, DRAW_LIMITS.banners)),
    notices: computed(() => state.notices.slice(0, DRAW_LIMITS.notices)),
    openCities: computed(() => state.openCities.slice(0, DRAW_LIMITS.openCities)),
    categories: computed(() => state.tabList.slice(0, DRAW_LIMITS.categories)),
    topArtificers: computed(() => state.artificerTopList.slice(0, DRAW_LIMITS.topArtificers)),
    newArtificers: computed(() => state.artificerList.slice(0, DRAW_LIMITS.newArtificers)),
  })
  /** The running-order bar is the technician's green for a technician's order, else the member's accent. */
  const orderTipKind = computed(() => (state.artificerOrderId > 0 ? 'client' : 'member'))

  async function getHome(refresh = false) {
    homeLogin = util.getUserId()
    const res = await request.get('/home', { loading: false })
    // Whatever came back, or nothing at all, the pull-down animation ends.
    if (refresh) ui.stopPullDownRefresh()
    if (res.code !== CODE_OK) return ui.toastReply(res)
    applyHome(res.data)
  }

  function applyHome(data: HomeData) {
    state.projectInfo = data.projectInfo
    state.openCities = data.openCities
    state.bannerList = data.bannerList
    state.noticeList = data.noticeList
    state.notices = data.noticeList.map((n) => n.title)
    state.tabList = data.tabList
    state.projectList = data.projectList
    if (state.current >= Math.min(state.tabList.length, DRAW_LIMITS.categories)) state.current = 0

    state.orderId = data.orderId
    state.artificerOrderId = data.artificerOrderId
    state.artificerId = data.artificerId

    if (state.artificerId > 0) {
      const artificerId = state.artificerId
      void runLocationAccess(
        ctx,
        accessFor(() => services.positionReport.start(artificerId)),
      )
    }

    // A finished order must not leave a bar that opens it.
    state.showOrderTip = state.orderId > 0 || state.artificerOrderId > 0
    if (state.showOrderTip && data.pmNew > 0) ui.showTabBarRedDot(2)
  }

  async function getRecommend() {
    const res = await request.post(
      '/artificer/recommend',
      {
        cityName: state.cityName,
        currentCityName: state.currentCityName,
        longitude: state.longitude,
        latitude: state.latitude,
        address: state.address,
      },
      { loading: false },
    )
    if (res.code !== CODE_OK) return ui.toastReply(res)
    // Some servers answer "nothing" with an empty array instead of a record: keep what is shown.
    if (!res.data) return
    state.artificerList = res.data.list
    state.artificerTopList = res.data.topList
  }

  /** The page's side of the location-access flow; only what happens on a grant differs. */
  function accessFor(granted: () => void): LocationAccessPage {
    return {
      variant: 'home',
      cityName: () => state.cityName,
      adoptCity(city) {
        state.cityName = city
        state.currentCityName = city
        void getHome()
        void getRecommend()
      },
      reload: () => void getRecommend(),
      setExplainer: (shown) => void (state.showPermission = shown),
      granted,
    }
  }

  function keepPosition(position: Position) {
    state.longitude = position.longitude
    state.latitude = position.latitude
    store.set('location', `${position.longitude},${position.latitude}`)
  }

  /** Sets the phone's city and address; false when the address names no city. */
  function takeAddress(position: Position): boolean {
    const address = position.address
    if (!address || !asText(address.city)) {
      util.showToast(LOCATE_FAILED)
      return false
    }
    state.currentCityName = address.city
    state.address = joinAddress(address)
    return true
  }

  async function locate() {
    if (!util.getLocationPermission()) return
    const stored = asText(store.get('city'))
    if (stored) {
      // The member's own choice (or an earlier locating) wins over where the phone is.
      const before = state.cityName
      state.cityName = stored
      state.currentCityName = stored
      if (stored !== before) void getHome()
      void getRecommend()
      if (!state.isGetLocaltion) return
      const position = await readPosition(platform, true)
      if (!position) return
      state.isGetLocaltion = false
      takeAddress(position)
      keepPosition(position)
      return
    }

    const position = await readPosition(platform, true)
    if (!position) return
    state.isGetLocaltion = false
    if (takeAddress(position)) state.cityName = state.currentCityName
    keepPosition(position)
    store.set('city', state.cityName)
    void getRecommend()
  }

  function chooseCity(name: string) {
    state.cityName = name
    state.showOpenCity = false
    store.set('city', name)
    void getRecommend()
  }

  return {
    state,
    projects,
    shown,
    orderTipKind,
    partnerLine: `欢迎加入 ${ctx.appName} 成为城市合伙人 >>>`,

    onLoad() {
      state.stickyHeight = STICKY_HEIGHT
      upgradeDelay = setTimeout(() => (state.upgradeTipShow = true), UPGRADE_DELAY_MS)
      void getHome()
      void getRecommend()
    },
    onShow() {
      state.onTop = true
      if (homeLogin !== null && homeLogin !== util.getUserId()) void getHome()
      void runLocationAccess(
        ctx,
        accessFor(() => void locate()),
      )
      void services.pushId.register().then((sent) => (state.saveStatus = sent))
    },
    onHide() {
      state.onTop = false
    },
    onUnload() {
      if (upgradeDelay !== undefined) clearTimeout(upgradeDelay)
    },
    onPullDownRefresh() {
      void getHome(true)
      void getRecommend()
    },
    onBackPress() {
      return state.upgradeTipShow
    },

    toggleCityChooser() {
      state.showOpenCity = !state.showOpenCity
    },
    chooseCurrentCity() {
      chooseCity(state.currentCityName)
    },
    chooseOpenCity(name: string) {
      chooseCity(name)
    },
    openPartner() {
      state.showOpenCity = false
      nav.push('pages/home/partner')
    },
    openBanner(banner: Banner) {
      const url = banner.url.trim()
      if (url) nav.openExternal(url)
    },
    openNotice(index: number) {
      const notice = state.noticeList[index]
      if (notice) nav.push('pages/common/content', { type: 'notice', id: notice.id })
    },
    openNoticeList() {
      nav.push('pages/home/notice-list')
    },
    openVip() {
      nav.push('pages/home/vip')
    },
    openProject(id: number) {
      if (id) nav.push('pages/home/project', { id })
    },
    openArtificer(id: number) {
      nav.push('pages/artificer/info', { id })
    },
    moreArtificers() {
      nav.switchTab('pages/artificer/index')
    },
    selectCategory(index: number) {
      state.current = index
    },
    openOrder() {
      state.showOrderTip = false
      if (state.artificerOrderId > 0)
        nav.push('pages/artificerClient/orderDetail', { id: state.artificerOrderId })
      else nav.push('pages/order/detail', { id: state.orderId })
    },
    closeOrderTip() {
      state.showOrderTip = false
    },
  }
})

export type HomePage = ReturnType<typeof createHomePage>
