/*
 * Finds technicians by city, position, service status and sort order, and keeps them as one
 * growing list. Location access, run whenever the page is shown, works on the city through
 * callbacks; choosing a city, filter or tab changes the state and then calls `getData`, which
 * hands over to `search`. That sends the state as it stands and writes the reply back. `status`
 * gates the start of a search, while `searchRound` decides whether its reply still counts. The
 * stored `city` and `location` keys carry the outcome to later visits.
 */
import { computed, reactive } from 'vue'
import { CODE_OK, PAGE_LIMIT, type DataOf } from '@helan/contract'
import { definePage } from '../../core/context'
import { readPosition } from '../../core/location'
import { runLocationAccess } from '../../core/locationAccess'
import type { PagedStatus } from '../../core/paging'
import { asText } from '../../lib/values'

export type ArtificerListData = DataOf<'/artificer/list'>
export type ArtificerRow = ArtificerListData['list'][number]

export const DEFAULT_CITY = '北京市'
export const LOCATE_FAILED = '定位失败'
/** Layout units below the top where the tab strip sticks: the own bar's height. */
export const STICKY_HEIGHT = 138
/** Rows the screen draws at most; the state keeps all that came. */
export const DRAW_LIMIT = 500

export const FILTERS = [
  { type: 'distance', text: '距离排序' },
  { type: 'star', text: '评分排序' },
  { type: 'order_count', text: '接单数排序' },
] as const
export type SortType = (typeof FILTERS)[number]['type']

/**
 * The `id` is what the search sends as `status`, while `state.current` holds the index: tab 0 asks
 * for status 1.
 */
export const TABS = [
  { id: 1, name: '可服务' },
  { id: 2, name: '服务中' },
  { id: 3, name: '不可服务' },
] as const

/**
 * Both modes start again from page 1; 'refresh' also ends the pull-down once its reply is taken.
 * No mode means the next page.
 */
type SearchMode = 'new' | 'refresh'

export const createArtificerListPage = definePage((ctx) => {
  const { request, store, ui, nav, util, platform } = ctx

  // `cityName` is the city searched for; `currentCityName` is the one `chooseCurrentCity` goes
  // back to. `page` is the next page to ask for, and `init` tells that a search has been answered,
  // even with an error.
  const state = reactive({
    cityName: DEFAULT_CITY,
    currentCityName: DEFAULT_CITY,
    showOpenCity: false,
    openCities: [] as ArtificerListData['openCities'],
    filterArr: FILTERS.map((f) => ({ ...f })),
    filterIndex: 0,
    filterType: FILTERS[0].type as SortType,
    showFilterTitle: FILTERS[0].text as string,
    showFilterFlag: false,
    tabList: TABS.map((t) => ({ ...t })),
    current: 0,
    artificerList: [] as ArtificerRow[],
    cityId: 0,
    longitude: 0,
    latitude: 0,
    page: 1,
    limit: PAGE_LIMIT,
    status: 'loadmore' as PagedStatus,
    init: false,
    showPermission: false,
    stickyHeight: 0,
  })

  // Only the latest search may touch the list: a search started while another was under
  // way (a stored city taking over, a locating) makes the earlier reply stale, and its rows
  // belong to another city or page.
  let searchRound = 0

  const shownArtificers = computed(() => state.artificerList.slice(0, DRAW_LIMIT))

  /** Searches the next page, or from page 1; false when a search under way kept this one from starting. */
  function getData(mode?: SearchMode): boolean {
    if (state.status === 'loading') return false
    if (mode) {
      state.page = 1
      state.artificerList = []
    }
    // `search` sets `status` to 'loading' before its first wait, so a second `getData` right after
    // this one is already refused.
    void search(mode)
    return true
  }

  async function search(mode: SearchMode | undefined) {
    const round = ++searchRound
    state.status = 'loading'
    const page = state.page
    const res = await request.post('/artificer/list', {
      cityId: state.cityId,
      cityName: state.cityName,
      longitude: state.longitude,
      latitude: state.latitude,
      status: state.tabList[state.current]?.id ?? TABS[0].id,
      type: state.filterType,
      page,
      limit: state.limit,
    })
    // A stale reply leaves `status` alone too: by now it belongs to the newer search.
    if (round !== searchRound) return
    state.init = true
    if (mode === 'refresh') ui.stopPullDownRefresh()
    state.status = 'loadmore'
    // `page` has not moved, so after a failed reply reaching the bottom asks for the same page
    // again.
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    const rows = res.data.list
    state.artificerList.push(...rows)
    if (page === 1) state.openCities = res.data.openCities
    // A full page may have another behind it; a short one is the last. With a limit of 10, 10 rows
    // move `page` from 1 to 2, and 7 rows end the list.
    if (rows.length >= state.limit) state.page += 1
    else state.status = 'nomore'
  }

  /** A new city for the page: the list starts again even when a search for the old one runs. */
  function takeCity(city: string) {
    state.cityName = city
    state.currentCityName = city
    // Opens the gate in `getData`, which would otherwise refuse the new city's search while the
    // old one runs.
    state.status = 'loadmore'
    state.init = false
  }

  async function locate() {
    if (!util.getLocationPermission()) return
    const stored = asText(store.get('city'))
    // A stored city is searched for as it is; the position then only supplies the coordinates and
    // the name in `currentCityName`.
    if (stored) {
      const before = state.cityName
      state.cityName = stored
      state.currentCityName = stored
      if (stored !== before) {
        state.status = 'loadmore'
        // With `init` cleared, the last branch below searches again even when the coordinates are
        // already known; an unchanged city that has been answered keeps its list.
        state.init = false
      }
      if (state.longitude === 0 && state.latitude === 0) {
        const position = await readPosition(platform, true)
        if (!position) return
        state.longitude = position.longitude
        state.latitude = position.latitude
        const city = asText(position.address?.city)
        if (city) state.currentCityName = city
        // Written as "longitude,latitude"; the technician's detail page reads this key when it
        // opens.
        store.set('location', `${position.longitude},${position.latitude}`)
        getData('new')
      } else if (!state.init) {
        getData('new')
      }
      return
    }

    const position = await readPosition(platform, true)
    if (!position) return
    state.longitude = position.longitude
    state.latitude = position.latitude
    const city = asText(position.address?.city)
    if (!city) {
      util.showToast(LOCATE_FAILED)
    } else {
      state.cityName = city
      state.currentCityName = city
      getData('new')
    }
    store.set('location', `${position.longitude},${position.latitude}`)
    store.set('city', state.cityName)
  }

  return {
    state,
    shownArtificers,
    partnerLine: `欢迎加入 ${ctx.appName} 成为城市合伙人 >>>`,

    onLoad() {
      state.filterIndex = 0
      state.filterType = FILTERS[0].type
      state.showFilterTitle = FILTERS[0].text
      state.stickyHeight = STICKY_HEIGHT
    },
    onShow() {
      void runLocationAccess(ctx, {
        variant: 'list',
        cityName: () => state.cityName,
        adoptCity(city) {
          takeCity(city)
          getData('new')
        },
        reload: () => void getData('new'),
        setExplainer: (shown) => void (state.showPermission = shown),
        granted: () => void locate(),
      })
    },
    onReachBottom() {
      if (state.status !== 'nomore' && state.init) getData()
    },
    onPullDownRefresh() {
      // A search under way keeps its rows; the pull-down ends at once rather than spin.
      if (!getData('refresh')) ui.stopPullDownRefresh()
    },

    toggleCityChooser() {
      state.showOpenCity = !state.showOpenCity
    },
    chooseCurrentCity() {
      state.cityName = state.currentCityName
      getData('new')
    },
    // Leaves `currentCityName` alone, so `chooseCurrentCity` can go back to it, and stores the
    // name, which `locate` prefers to a located city.
    chooseOpenCity(name: string) {
      state.cityName = name
      state.showOpenCity = false
      store.set('city', name)
      getData('new')
    },
    openPartner() {
      state.showOpenCity = false
      nav.push('pages/home/partner')
    },
    openFilter() {
      state.showFilterFlag = true
    },
    closeFilter() {
      state.showFilterFlag = false
    },
    chooseFilter(index: number) {
      const filter = state.filterArr[index]
      state.showFilterFlag = false
      if (!filter) return
      state.filterIndex = index
      state.filterType = filter.type
      state.showFilterTitle = filter.text
      getData('new')
    },
    changeTab(index: number) {
      if (!state.tabList[index]) return
      state.current = index
      getData('new')
    },
  }
})

export type ArtificerListPage = ReturnType<typeof createArtificerListPage>
