import { computed, reactive } from 'vue'
import { CODE_OK, type DataOf } from '@helan/contract'
import type { PageContext } from '../../../core/context'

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

/** What `/home` and `/artificer/recommend` fill in the home screen's state. */
export function homeDataFields() {
  return {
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
  }
}

/** Where the recommended technicians are asked for: the city part's fields. */
export interface RecommendPlace {
  cityName: string
  currentCityName: string
  longitude: number
  latitude: number
  address: string
}

export type HomeDataState = ReturnType<typeof homeDataFields> & Readonly<RecommendPlace>

/**
 * Loading the home screen: the home data and the recommended technicians, and what the
 * screen draws of them. `technician` is called with the id of a logged-in technician.
 */
export function createHomeData(
  ctx: PageContext,
  state: HomeDataState,
  on: { technician(artificerId: number): void },
) {
  const { request, ui, util } = ctx
  // The login the last /home answered for: a login or logout since then means the
  // running order and the technician id shown are someone else's.
  let homeLogin: string | null = null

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
    if (state.artificerId > 0) on.technician(state.artificerId)

    // A finished order must not leave a bar that opens it.
    state.showOrderTip = state.orderId > 0 || state.artificerOrderId > 0
    if (state.showOrderTip && data.pmNew > 0) ui.showTabBarRedDot(2)
    // the bar opens an order under way, whose detail may show the map: its code comes in idle
    // time (a chunk of its own, so the first screen does not carry it)
    if (state.showOrderTip)
      void import('../../../components/mapAhead').then(
        (m) => m.fetchMapAhead(),
        () => {},
      )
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

  return {
    getHome,
    getRecommend,
    /** Someone logged in or out since `/home` last answered. */
    loginChanged: () => homeLogin !== null && homeLogin !== util.getUserId(),
    projects,
    shown,
    orderTipKind,
  }
}
