import { reactive } from 'vue'
import { pinAt, type LngLat, type MapMarker } from '../../components/mapTypes'
import { definePage } from '../../core/context'
import type { PagedStatus } from '../../core/paging'
import { readPosition } from '../../core/location'
import { asText } from '../../lib/values'
import type { Place } from '../../platform/types'
import { cleanPlace, createPlaceSearch } from '../../shared/placeSearch'

export { MAX_SUGGESTIONS, NOTHING_FOUND, SEARCH_FAILED } from '../../shared/placeSearch'

export const DEFAULT_CITY = '北京市'
export const NEARBY_KEYWORD = '小区'
export const NEARBY_RADIUS = 3000
export const PAGE_SIZE = 10

export const LOAD_TEXTS: Record<PagedStatus, string> = {
  loadmore: '上拉加载',
  loading: '加载中...',
  nomore: '没有啦',
}

/** Metres as the list shows them: kilometres with one decimal. */
export const distanceText = (metres: number | undefined) => `${((Number(metres) || 0) / 1000).toFixed(1)} km`

export const createChooseLocationPage = definePage((ctx) => {
  const { platform, store, nav } = ctx
  const search = platform.mapSearch

  const state = reactive({
    longitude: 0,
    latitude: 0,
    currentLongitude: 0,
    currentLatitude: 0,
    /** Where the map is centred; a new value moves the map there. */
    mapCenter: { longitude: 0, latitude: 0 } as LngLat,
    markers: [] as MapMarker[],
    iptSearch: '',
    nearbyList: [] as Place[],
    district: '',
    township: '',
    searchPage: 1,
    searchPoint: null as LngLat | null,
    searchKey: '',
    searchType: '',
    cityName: DEFAULT_CITY,
    loadstatus: 'loadmore' as PagedStatus,
    popList: [] as Place[],
    /** A chosen place is being looked up before the page goes back. */
    choosing: false,
  })

  // Each new search centre (a tap, a suggestion, "当前位置") starts a new search; replies of
  // an earlier one, the nearby page under way and its district alike, are dropped.
  let searchId = 0

  async function getDistrict(point: LngLat, id: number) {
    state.district = ''
    state.township = ''
    const found = await search.districtOf(point).catch(() => null)
    if (id !== searchId || !found) return
    state.district = asText(found.district)
    state.township = asText(found.township)
  }

  async function searchDo(point: LngLat | null, keyword: string, kind: string, radius?: number) {
    if (state.searchPage === 0 || state.loadstatus === 'loading' || !point) return
    const id = searchId
    state.searchType = kind
    state.searchPoint = point
    state.searchKey = keyword
    if (state.searchPage === 1) void getDistrict(point, id)
    state.loadstatus = 'loading'
    let places: Place[]
    try {
      places = await search.nearby({
        ...point,
        keyword,
        radius: radius && radius > 0 ? radius : NEARBY_RADIUS,
        page: state.searchPage,
      })
    } catch {
      // no answer: the same page can be asked again by scrolling on
      if (id === searchId) state.loadstatus = 'loadmore'
      return
    }
    if (id !== searchId) return
    const rows = (Array.isArray(places) ? places : []).map(cleanPlace)
    state.loadstatus = 'loadmore'
    state.searchPage += 1
    if (rows.length) state.nearbyList.push(...rows)
    if (rows.length < PAGE_SIZE) {
      state.searchPage = 0
      state.loadstatus = 'nomore'
    }
  }

  /** A new centre: the pin (or none), the map there, a fresh list around it. */
  /** The address line of a nearby row: the place's city, the point's district and township, the place's address. */
  const placeLine = (place: Place) =>
    `${asText(place.city)}${state.district}${state.township}${asText(place.address)}`

  function searchAround(point: LngLat, pin: boolean) {
    clearSuggestions()
    state.mapCenter = { ...point }
    state.markers = pin ? [pinAt(point)] : []
    searchId += 1
    state.searchPage = 1
    state.loadstatus = 'loadmore'
    state.nearbyList = []
    void searchDo(point, NEARBY_KEYWORD, 'list')
  }

  const { clearSuggestions, ...placeSearch } = createPlaceSearch(ctx, state, (place) =>
    searchAround({ longitude: place.longitude, latitude: place.latitude }, true),
  )

  return {
    state,
    onLoad(query) {
      const longitude = Number(query.longitude) || 0
      const latitude = Number(query.latitude) || 0
      Object.assign(state, { longitude, latitude, currentLongitude: longitude, currentLatitude: latitude })
      state.mapCenter = { longitude, latitude }
      void readPosition(platform, true).then((position) => {
        const city = asText(position?.address?.city)
        if (city) state.cityName = city
      })
      void searchDo({ longitude, latitude }, NEARBY_KEYWORD, 'list')
    },
    /** The nearby list reached its end. */
    loadMore() {
      void searchDo(state.searchPoint, state.searchKey, state.searchType)
    },
    mapTap(point: LngLat) {
      searchAround(point, true)
    },
    currentPosition() {
      searchAround({ longitude: state.longitude, latitude: state.latitude }, false)
    },
    ...placeSearch,
    async addressClick(place: Place) {
      if (state.choosing) return
      clearSuggestions()
      state.choosing = true
      const point = { longitude: place.longitude, latitude: place.latitude }
      // When the map service will not name the point, the place's own line stands in: the
      // member picked a real place, and the order needs an address.
      const named = asText(await search.reverse(point).catch(() => ''))
      const address = named || `${placeLine(place)}${asText(place.name)}`
      store.set('chooseLocation', { address, ...point })
      nav.back()
    },
    clearSuggestions,
    distanceText,
    addressLine: placeLine,
  }
})
