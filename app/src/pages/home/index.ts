/*
 * Assembles the home screen from two parts, one for the city and one for the page data, which work
 * on the same reactive state. Each part gets callbacks into the other: a city change reloads the
 * data, and a technician found by the data part has their position reported by the city part.
 * Loading starts on load, showing the page checks login and location again, and the remaining
 * handlers mostly navigate.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/context'
import { createHomeCity, homeCityFields } from './parts/homeCity'
import { createHomeData, homeDataFields, type Banner } from './parts/homeData'

export { DEFAULT_CITY, LOCATE_FAILED } from './parts/homeCity'
export {
  DRAW_LIMITS,
  type Banner,
  type Category,
  type FeaturedProject,
  type HomeProject,
  type Notice,
  type RecommendedArtificer,
} from './parts/homeData'

/** Layout units below the top where the category strip sticks: the own bar's height. */
export const STICKY_HEIGHT = 138
export const UPGRADE_DELAY_MS = 1000
export const ORDER_TIP_TEXT = '您有订单正在进行，点击查看'

export const createHomePage = definePage((ctx) => {
  const { nav, services } = ctx

  const state = reactive({
    ...homeCityFields(),
    ...homeDataFields(),
    saveStatus: false,
    upgradeTipShow: false,
    stickyHeight: 0,
    /** The screen is the top page: its carousels play only then. */
    onTop: false,
  })
  // The city part reloads the data where the city changes it; the data part hands it a
  // logged-in technician, whose position it then reports.
  const city = createHomeCity(ctx, state, {
    // These must stay arrow functions: data is declared only after this call, so reading it here
    // directly would throw. They are safe to run once both parts exist.
    home: () => void data.getHome(),
    recommend: () => void data.getRecommend(),
  })
  const data = createHomeData(ctx, state, { technician: (id) => void city.reportPosition(id) })
  const { getHome, getRecommend } = data

  // Kept outside the state so that onUnload can cancel a tip that has not appeared yet.
  let upgradeDelay: ReturnType<typeof setTimeout> | undefined

  return {
    state,
    projects: data.projects,
    shown: data.shown,
    orderTipKind: data.orderTipKind,
    partnerLine: `欢迎加入 ${ctx.appName} 成为城市合伙人 >>>`,

    onLoad() {
      state.stickyHeight = STICKY_HEIGHT
      upgradeDelay = setTimeout(() => (state.upgradeTipShow = true), UPGRADE_DELAY_MS)
      void getHome()
      void getRecommend()
    },
    onShow() {
      state.onTop = true
      // The home data is fetched again only when the login differs, while location and push
      // registration run on every show.
      if (data.loginChanged()) void getHome()
      void city.locateOnShow()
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
      // True while the upgrade tip is up, so the result follows the tip and changes nothing
      // itself.
      return state.upgradeTipShow
    },

    toggleCityChooser() {
      state.showOpenCity = !state.showOpenCity
    },
    chooseCurrentCity() {
      city.chooseCity(state.currentCityName)
    },
    chooseOpenCity(name: string) {
      city.chooseCity(name)
    },
    openPartner() {
      state.showOpenCity = false
      nav.push('pages/home/partner')
    },
    openBanner(banner: Banner) {
      // A banner whose address is empty or only spaces does nothing when tapped.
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
      // The technician's order wins over the member's: with artificerOrderId 12 and orderId 7,
      // order 12 opens on the technician's page. Only at 0 or below is orderId used.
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
