/*
 * Drives the page for choosing a place on the map: the nearby list, the keyword suggestions and
 * the handing over of the chosen place. setup opens the page at a fixed point, and opening already
 * runs a nearby search; tests that need their own search functions put them in place afterwards
 * and start a new search. A map tap, a chosen suggestion and the current-position button move the
 * search centre, and a reply that a later search overtook is dropped. A chosen place leaves
 * through the store under 'chooseLocation', and the page goes back.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createChooseLocationPage,
  distanceText,
  NOTHING_FOUND,
  SEARCH_FAILED,
} from '../src/pages/common/chooseLocation'
import type { FakeControls } from '../src/platform/fake'
import type { Place } from '../src/platform/types'
import { createTestContext, flush, openPage } from './context'

/**
 * The longitude moves by a thousandth of a degree per place, so place(5) lies at 116.475 and a
 * stored position tells which place it came from.
 */
const place = (n: number, extra: Partial<Place> = {}): Place => ({
  name: `望京${n}号小区`,
  address: `望京街${n}号`,
  longitude: 116.47 + n / 1000,
  latitude: 39.99,
  distance: 100 * n,
  city: '北京市',
  ...extra,
})
const places = (count: number, from = 1) => Array.from({ length: count }, (_, i) => place(from + i))

/**
 * Controls are spread last, so a test can replace the default district. The opening point arrives
 * as query text and is used as numbers.
 */
async function setup(controls: Partial<FakeControls> = {}) {
  const t = createTestContext({
    platform: { district: { district: '朝阳区', township: '望京街道' }, ...controls },
  })
  const page = await openPage(createChooseLocationPage, t.ctx, { longitude: '116.47', latitude: '39.99' })
  return { ...t, page, state: page.state }
}

/** A nearby search that answers when the test says, per call. */
function heldNearby(t: Awaited<ReturnType<typeof setup>>) {
  // The replacement starts after setup, so the opening search is not in the list and held[0] is
  // the first search the test itself starts.
  const held: { point: { longitude: number; latitude: number }; answer: (p: Place[]) => void }[] = []
  t.platform.mapSearch.nearby = (o) =>
    new Promise((resolve) =>
      held.push({ point: { longitude: o.longitude, latitude: o.latitude }, answer: resolve }),
    )
  return held
}

describe('nearby list', () => {
  it('searches compounds within 3000 m of the opening point, with district and township of the centre', async () => {
    const nearby = vi.fn(async () => places(7))
    const t = await setup()
    t.platform.mapSearch.nearby = nearby
    t.page.currentPosition()
    await flush()
    expect(nearby).toHaveBeenCalledWith({
      longitude: 116.47,
      latitude: 39.99,
      keyword: '小区',
      radius: 3000,
      page: 1,
    })
    // Seven places are fewer than a full page of 10, so the list ends at once and searchPage 0
    // marks that there is no next page.
    expect(t.state).toMatchObject({
      loadstatus: 'nomore',
      searchPage: 0,
      district: '朝阳区',
      township: '望京街道',
    })
    expect(t.page.addressLine(t.state.nearbyList[0]!)).toBe('北京市朝阳区望京街道望京街1号')
    expect(t.state.nearbyList).toHaveLength(7)
  })

  it('a full first page keeps paging open; an empty next page ends it with "没有啦"', async () => {
    const t = await setup({ nearby: [places(10), []] })
    expect(t.state).toMatchObject({ loadstatus: 'loadmore', searchPage: 2 })
    t.page.loadMore()
    await flush()
    expect(t.state).toMatchObject({ loadstatus: 'nomore', searchPage: 0 })
    expect(t.state.nearbyList).toHaveLength(10)
    t.page.loadMore()
    await flush()
    expect(t.state.nearbyList).toHaveLength(10)
  })

  it('shows names and addresses without backslashes, and distances in km with one decimal', async () => {
    const t = await setup({ nearby: [[place(1, { name: 'A\\座\\', address: '\\望京街' })]] })
    expect(t.state.nearbyList[0]).toMatchObject({ name: 'A座', address: '望京街' })
    // 960 m is 0.96 km and rounds up to 1.0; a missing distance reads as 0.
    expect([distanceText(1234), distanceText(960), distanceText(undefined)]).toEqual([
      '1.2 km',
      '1.0 km',
      '0.0 km',
    ])
  })

  it('ignores a load-more while a search runs', async () => {
    const t = await setup()
    const held = heldNearby(t)
    t.page.currentPosition()
    // Called without waiting, while the first search is still open. A tap is treated differently:
    // the next test shows it starting its own search at once.
    t.page.loadMore()
    expect(held).toHaveLength(1)
  })

  it('a tap during a search drops its reply and lists the tapped point’s surroundings', async () => {
    const t = await setup()
    const held = heldNearby(t)
    t.page.currentPosition()
    t.page.mapTap({ longitude: 116.5, latitude: 40 })
    expect(held.map((h) => h.point)).toEqual([
      { longitude: 116.47, latitude: 39.99 },
      { longitude: 116.5, latitude: 40 },
    ])
    // The tapped point's reply lands first and the older one last; if the late ten places were
    // taken, they would replace the single right one.
    held[1]!.answer([place(9)])
    held[0]!.answer(places(10))
    await flush()
    expect(t.state.nearbyList.map((p) => p.name)).toEqual(['望京9号小区'])
    expect(t.state.markers).toEqual([
      {
        id: 1,
        longitude: 116.5,
        latitude: 40,
        iconPath: expect.stringContaining('map_location'),
        width: 60,
        height: 60,
      },
    ])
    expect(t.state.mapCenter).toEqual({ longitude: 116.5, latitude: 40 })
  })

  it('"当前位置" goes back to the opening point and removes the pin', async () => {
    const t = await setup({ nearby: [[place(1)]] })
    t.page.mapTap({ longitude: 116.5, latitude: 40 })
    await flush()
    t.page.currentPosition()
    await flush()
    expect(t.state).toMatchObject({ markers: [], mapCenter: { longitude: 116.47, latitude: 39.99 } })
  })

  it('a failed search leaves the page able to ask again; a failed district leaves it empty', async () => {
    const t = await setup()
    t.platform.mapSearch.nearby = async () => Promise.reject(new Error('offline'))
    t.platform.mapSearch.districtOf = async () => Promise.reject(new Error('offline'))
    t.page.currentPosition()
    await flush()
    // searchPage 1 with 'loadmore' lets the next load repeat the first page. Neither failure shows
    // a toast.
    expect(t.state).toMatchObject({ loadstatus: 'loadmore', searchPage: 1, district: '', township: '' })
    expect(t.ui.texts()).toEqual([])
  })
})

describe('keyword search', () => {
  it('searches in the phone’s city and shows at most 6 suggestions', async () => {
    const keyword = vi.fn(async () => ({ state: 0, count: 15, places: places(15) }))
    const t = await setup()
    t.platform.mapSearch.keyword = keyword
    t.page.changeSearch('望京')
    await flush()
    expect(keyword).toHaveBeenCalledWith({ city: '杭州市', keyword: '望京' })
    expect(t.state.popList).toHaveLength(6)
    t.page.changeSearch('')
    expect(t.state.popList).toEqual([])
  })

  it.each([
    ['nothing found', { state: 0, count: 0, places: [] }, NOTHING_FOUND],
    ['a failure', { state: 1, count: 0, places: [] }, SEARCH_FAILED],
  ])('says so on %s', async (_, keywordResult, message) => {
    // Both results have no places; state alone separates an empty search from a failed one.
    const t = await setup({ keywordResult })
    t.page.changeSearch('火星')
    await flush()
    expect(t.ui.texts()).toEqual([message])
    expect(t.state.popList).toEqual([])
  })

  it('keeps "北京市" without a position', async () => {
    const t = await setup({ position: new Error('denied') })
    expect(t.state.cityName).toBe('北京市')
  })

  it('lets only the latest keyword’s result show', async () => {
    const t = await setup()
    const held: ((r: { state: number; count: number; places: Place[] }) => void)[] = []
    t.platform.mapSearch.keyword = () => new Promise((resolve) => held.push(resolve))
    t.page.changeSearch('望')
    t.page.changeSearch('望京')
    // The newer keyword is answered first, then the older, whose place must not replace the
    // suggestion already shown.
    held[1]!({ state: 0, count: 1, places: [place(2)] })
    held[0]!({ state: 0, count: 1, places: [place(1)] })
    await flush()
    expect(t.state.popList.map((p) => p.name)).toEqual(['望京2号小区'])
  })

  it('a suggestion pins its point and lists around it; the page stays open', async () => {
    const t = await setup({ keywordResult: { state: 0, count: 1, places: [place(5)] }, nearby: [[place(6)]] })
    t.page.changeSearch('望京')
    await flush()
    t.page.chooseIptAddress(t.state.popList[0]!)
    await flush()
    expect(t.state).toMatchObject({ iptSearch: '', popList: [], markers: [{ longitude: 116.475 }] })
    expect(t.state.searchPoint).toEqual({ longitude: 116.475, latitude: 39.99 })
    // Choosing a suggestion moves the map but hands nothing over: the page goes back when a place
    // in the nearby list is tapped.
    expect(t.nav.log).toEqual([])
  })
})

describe('choosing a place', () => {
  it('hands over the reverse-geocoded address and position once, and goes back', async () => {
    const t = await setup({ nearby: [[place(3)]], reverseAddress: '北京市朝阳区望京街3号' })
    const tapped = t.page.addressClick(t.state.nearbyList[0]!)
    // A second tap while the first is still looking up the address. The single 'back' below proves
    // it is ignored; two would leave the screen beneath as well.
    void t.page.addressClick(t.state.nearbyList[0]!)
    await tapped
    expect(t.store.get('chooseLocation')).toEqual({
      address: '北京市朝阳区望京街3号',
      longitude: 116.473,
      latitude: 39.99,
    })
    expect(t.nav.log).toEqual([{ op: 'back', url: '1' }])
  })

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['names nothing (a refused lookup)', () => Promise.resolve('')],
  ])(
    'when reverse geocoding %s, hands over the place’s own line and ends the page',
    async (_case, reverse) => {
      const t = await setup({ nearby: [[place(3)]] })
      t.platform.mapSearch.reverse = reverse
      await t.page.addressClick(t.state.nearbyList[0]!)
      // The fallback joins city, district, township, address and name, here 北京市朝阳区望京街道望京街3号望京3号小区.
      // An empty answer is treated like a failure, so no empty address is handed over.
      const line = `北京市${t.state.district}${t.state.township}望京街3号望京3号小区`
      expect(t.store.get('chooseLocation')).toEqual({ address: line, longitude: 116.473, latitude: 39.99 })
      expect(t.nav.log).toHaveLength(1)
    },
  )
})
