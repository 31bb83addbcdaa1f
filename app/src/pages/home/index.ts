import { computed, reactive } from 'vue'
import type { Artificer, Banner, Category, Notice, OpenCity, Project } from '@helan/contract'
import type { PageContext } from '../../core/context'
import { runLocationAccess, type LocationAccessPage } from '../../core/locationAccess'
import type { AddressParts, Position } from '../../platform/types'
import { asList, asNumber, asText, isRecord, type Json } from '../../core/values'

export const DEFAULT_CITY = '北京市'
/** Layout units below the top where the category strip sticks: the own bar's height. */
export const STICKY_HEIGHT = 138
export const UPGRADE_DELAY_MS = 1000
export const REPORT_PERIOD_MS = 5000
export const LOCATE_FAILED = '定位失败'
export const ORDER_TIP_TEXT = '您有订单正在进行，点击查看'
const TECHNICIAN_COLOR = '#58c093'
const MEMBER_COLOR = '#f90'

function joinAddress(a: AddressParts): string {
  return [a.province, a.city, a.district, a.street, a.streetNum].map(asText).join('')
}

export function createHomePage(ctx: PageContext) {
  const { request, store, ui, nav, util, platform } = ctx

  const state = reactive({
    cityName: DEFAULT_CITY,
    currentCityName: DEFAULT_CITY,
    showOpenCity: false,
    openCities: [] as OpenCity[],
    bannerList: [] as Banner[],
    noticeList: [] as Notice[],
    notices: [] as string[],
    projectInfo: {} as Partial<Project>,
    tabList: [] as Category[],
    projectList: {} as Record<string, Project[]>,
    current: 0,
    artificerTopList: [] as Artificer[],
    artificerList: [] as Artificer[],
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
  })

  // Kept outside the reactive state: a timer handle must stay the raw object to be cleared.
  let timer: ReturnType<typeof setInterval> | undefined
  let upgradeDelay: ReturnType<typeof setTimeout> | undefined
  let cidSending = false
  // The login the last /home answered for: a login or logout since then means the
  // running order and the technician id shown are someone else's.
  let homeLogin: string | null = null

  const projects = computed<Project[]>(() => {
    const tab = state.tabList[state.current]
    return tab ? (state.projectList[String(tab.id)] ?? []) : []
  })
  const orderTipColor = computed(() => (state.artificerOrderId > 0 ? TECHNICIAN_COLOR : MEMBER_COLOR))

  function getHome(refresh = false) {
    // Whatever comes back, or nothing at all, the pull-down animation must end.
    const settle = () => {
      if (refresh) ui.stopPullDownRefresh()
    }
    homeLogin = ctx.util.getUserId()
    request.showLoading = false
    void request.get(
      '/home',
      (res) => {
        settle()
        if (res.code !== 200) return ui.toast(res.message)
        applyHome(isRecord(res.data) ? res.data : {})
      },
      settle,
    )
  }

  function applyHome(data: Json) {
    state.projectInfo = isRecord(data.projectInfo) ? (data.projectInfo as Partial<Project>) : {}
    state.openCities = asList<OpenCity>(data.openCities)
    state.bannerList = asList<Banner>(data.bannerList)
    state.noticeList = asList<Notice>(data.noticeList)
    state.notices = state.noticeList.map((n) => (isRecord(n) ? asText(n.title) : ''))
    state.tabList = asList<Category>(data.tabList)
    const byCategory: Record<string, Project[]> = {}
    if (isRecord(data.projectList)) {
      for (const [id, rows] of Object.entries(data.projectList)) byCategory[id] = asList<Project>(rows)
    }
    state.projectList = byCategory
    if (state.current >= state.tabList.length) state.current = 0

    state.orderId = asNumber(data.orderId)
    state.artificerOrderId = asNumber(data.artificerOrderId)
    state.artificerId = asNumber(data.artificerId)

    if (state.artificerId > 0) void runLocationAccess(ctx, accessFor(startReporting))

    // A finished order must not leave a bar that opens it.
    state.showOrderTip = state.orderId > 0 || state.artificerOrderId > 0
    if (state.showOrderTip && asNumber(data.pmNew) > 0) ui.showTabBarRedDot(2)
  }

  function getRecommend() {
    const params = {
      cityName: state.cityName,
      currentCityName: state.currentCityName,
      longitude: state.longitude,
      latitude: state.latitude,
      address: state.address,
    }
    request.showLoading = false
    void request.post('/artificer/recommend', params, (res) => {
      if (res.code !== 200) return ui.toast(res.message)
      // An empty list comes back as [] from some servers: keep what is shown.
      if (!isRecord(res.data)) return
      if (Array.isArray(res.data.list)) state.artificerList = res.data.list as Artificer[]
      if (Array.isArray(res.data.topList)) state.artificerTopList = res.data.topList as Artificer[]
    })
  }

  /** The page's side of the location-access flow; only what happens on a grant differs. */
  function accessFor(granted: () => void): LocationAccessPage {
    return {
      variant: 'home',
      cityName: () => state.cityName,
      adoptCity(city) {
        state.cityName = city
        state.currentCityName = city
        getHome()
        getRecommend()
      },
      reload: getRecommend,
      setExplainer: (shown) => void (state.showPermission = shown),
      granted,
    }
  }

  /** A failed reading is not the member's concern: it yields nothing and no message. */
  async function readPosition(withAddress: boolean): Promise<Position | null> {
    try {
      const position = await platform.location.current({ withAddress })
      const ok = Number.isFinite(position?.longitude) && Number.isFinite(position?.latitude)
      return ok ? position : null
    } catch {
      return null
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
      if (stored !== before) getHome()
      getRecommend()
      if (!state.isGetLocaltion) return
      const position = await readPosition(true)
      if (!position) return
      state.isGetLocaltion = false
      takeAddress(position)
      keepPosition(position)
      return
    }

    const position = await readPosition(true)
    if (!position) return
    state.isGetLocaltion = false
    if (takeAddress(position)) state.cityName = state.currentCityName
    keepPosition(position)
    store.set('city', state.cityName)
    getRecommend()
  }

  function stopReporting() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Runs for as long as someone is logged in; the page never stops it itself. */
  function startReporting() {
    if (!util.getLocationPermission()) return
    stopReporting()
    timer = setInterval(() => void reportPosition(), REPORT_PERIOD_MS)
  }

  async function reportPosition() {
    if (!util.getUserId()) return stopReporting()
    const position = await readPosition(false)
    // The login may have ended while the phone was locating.
    if (!position || !util.getUserId()) return
    request.showLoading = false
    void request.post(
      '/client/saveLocation',
      { artificerId: state.artificerId, longitude: position.longitude, latitude: position.latitude },
      () => {},
    )
  }

  async function sendClientId() {
    if (state.saveStatus || cidSending || !util.getUserId()) return
    cidSending = true
    try {
      const cid = await platform.push.clientId()
      // Without an id yet, a later show tries again.
      if (!cid) return
      await request.post('/member/saveCid', { cid }, () => void (state.saveStatus = true))
    } catch {
      // no push service on this phone: nothing to register
    } finally {
      cidSending = false
    }
  }

  function chooseCity(name: string) {
    state.cityName = name
    state.showOpenCity = false
    store.set('city', name)
    getRecommend()
  }

  return {
    state,
    projects,
    orderTipColor,
    partnerLine: `欢迎加入 ${ctx.appName} 成为城市合伙人 >>>`,

    onLoad() {
      state.stickyHeight = STICKY_HEIGHT
      upgradeDelay = setTimeout(() => (state.upgradeTipShow = true), UPGRADE_DELAY_MS)
      getHome()
      getRecommend()
    },
    onShow() {
      if (homeLogin !== null && homeLogin !== ctx.util.getUserId()) getHome()
      void runLocationAccess(
        ctx,
        accessFor(() => void locate()),
      )
      void sendClientId()
    },
    onUnload() {
      if (upgradeDelay !== undefined) clearTimeout(upgradeDelay)
    },
    onPullDownRefresh() {
      getHome(true)
      getRecommend()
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
      const url = asText(banner?.url).trim()
      if (url) nav.openExternal(url)
    },
    openNotice(index: number) {
      const notice = state.noticeList[index]
      if (notice) nav.push(`pages/common/content?type=notice&id=${notice.id}`)
    },
    openNoticeList() {
      nav.push('pages/home/notice-list')
    },
    openVip() {
      nav.push('pages/home/vip')
    },
    openProject(id: number | undefined) {
      if (id) nav.push(`pages/home/project?id=${id}`)
    },
    openArtificer(id: number) {
      nav.push(`pages/artificer/info?id=${id}`)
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
        nav.push(`pages/artificerClient/orderDetail?id=${state.artificerOrderId}`)
      else nav.push(`pages/order/detail?id=${state.orderId}`)
    },
    closeOrderTip() {
      state.showOrderTip = false
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>
