/*
 * Drives the technician list page against a fake server and checks the searches it sends, its
 * paging state, the rows it shows and what it stores about city and location. setup holds list
 * requests open, open runs the page in that context, and a test then acts on the page and lands
 * replies by index. Because replies wait, a test can act in the middle of a search or let two
 * replies arrive out of order. A reply can be landed once its request went out, since the index
 * counts requests in the order sent.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@helan/contract'
import { createArtificerListPage, LOCATE_FAILED } from '../src/pages/artificer/index'
import { createTestContext, fail, flush, ok, openPage, type StorePreset } from './context'
import type { FakeControls } from '../src/platform/fake'

const row = (id: number) => ({ id, name: `技师${id}`, status: 1, status_title: '可服务', tags: [] })
/**
 * Ids count up from the given start: rows(3, 50) has ids 50, 51 and 52. Tests use different ranges
 * for different replies, so the ids on the page tell which reply filled the list.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i))
/**
 * The page asks for 10 rows at a time, so a count of 10 leaves paging open and a smaller one ends
 * it.
 */
const reply = (n: number, from = 1, cities = ['北京市', '上海市']) =>
  ok({ list: rows(n, from), openCities: cities.map((name) => ({ name })) })

/** Location refused before, no city chosen: every show searches Beijing without asking. */
const REFUSED: StorePreset = { reject_permission: true, city: '' }

/**
 * The default preset makes the page search without asking for location; tests of the permission
 * flow pass an empty preset instead.
 */
function setup(store: StorePreset = REFUSED, platform: Partial<FakeControls> = {}) {
  const t = createTestContext({ store, platform })
  // Replies are held until the test lets each one land, in any order.
  const held: ((answer: ApiResponse) => void)[] = []
  // Each request stores its resolver and stays pending until answer calls it, so held[1] belongs
  // to the second search.
  t.server.on('/artificer/list', () => new Promise<ApiResponse>((resolve) => held.push(resolve)))
  const answer = async (index: number, a: ApiResponse) => {
    held[index]!(a)
    await flush()
  }
  return { ...t, held, answer, params: () => t.server.callsTo('/artificer/list').map((c) => c.params) }
}
const open = (t: ReturnType<typeof setup>) => openPage(createArtificerListPage, t.ctx)

describe('technician list: searching and paging', () => {
  it('searches Beijing from page 1, pages on at the bottom and ends after a short page', async () => {
    const t = setup()
    const page = await open(t)
    expect(t.params()).toEqual([
      {
        cityId: 0,
        cityName: '北京市',
        longitude: 0,
        latitude: 0,
        status: 1,
        type: 'distance',
        page: 1,
        limit: 10,
      },
    ])
    await t.answer(0, reply(10))
    // page is the next page to ask for, not the last one loaded, so it reads 2 after a full first
    // page.
    expect(page.state).toMatchObject({ page: 2, status: 'loadmore', init: true })
    expect(page.state.openCities.map((c) => c.name)).toEqual(['北京市', '上海市'])
    page.onReachBottom()
    await flush()
    expect(t.params()[1]).toMatchObject({ page: 2 })
    await t.answer(1, reply(0, 11, ['杭州市']))
    expect(page.state.status).toBe('nomore')
    // later pages leave the open cities of the first
    expect(page.state.openCities.map((c) => c.name)).toEqual(['北京市', '上海市'])
    page.onReachBottom()
    await flush()
    expect(t.params()).toHaveLength(2)
    expect(page.state.artificerList).toHaveLength(10)
  })

  it('starts tab, sort and city changes again at page 1 with an empty list', async () => {
    const t = setup()
    const page = await open(t)
    await t.answer(0, reply(10))
    page.changeTab(2)
    // Checked before the reply lands: the old rows go as soon as the tab changes.
    expect(page.state.artificerList).toEqual([])
    await t.answer(1, reply(3, 50))
    page.chooseFilter(1)
    await t.answer(2, reply(2, 60))
    page.toggleCityChooser()
    page.chooseOpenCity('上海市')
    expect(page.state.showOpenCity).toBe(false)
    expect(t.store.get('city')).toBe('上海市')
    await t.answer(3, reply(1, 70))
    // Tab index 2 goes out as status 3, one above the index, and sort index 1 as 'star'. Each
    // search keeps the choices made before it, and page is back at 1 although the first reply had
    // moved it to 2.
    expect(t.params().map((p) => [p!.status, p!.type, p!.cityName, p!.page])).toEqual([
      [1, 'distance', '北京市', 1],
      [3, 'distance', '北京市', 1],
      [3, 'star', '北京市', 1],
      [3, 'star', '上海市', 1],
    ])
    expect(page.state.showFilterTitle).toBe('评分排序')
    expect(page.state.artificerList.map((a) => a.id)).toEqual([70])
  })

  it('starts no search while one is under way: the tab changes, the rows stay those of the search', async () => {
    const t = setup()
    const page = await open(t)
    page.changeTab(1)
    page.chooseFilter(2)
    page.onPullDownRefresh()
    page.chooseCurrentCity()
    await flush()
    expect(t.params()).toHaveLength(1)
    // the pull-down that started nothing does not spin
    expect(t.ui.state.pullStops).toBe(1)
    expect(page.state).toMatchObject({ current: 1, filterType: 'order_count', showFilterTitle: '接单数排序' })
    // This reply belongs to the search sent with status 1 and 'distance', and its rows are shown
    // although tab and sort have moved on.
    await t.answer(0, reply(4))
    expect(page.state.artificerList.map((a) => a.id)).toEqual([1, 2, 3, 4])
    page.onPullDownRefresh()
    // No flush comes before this, so the pull-down has to send its request within the call;
    // held[1] would be undefined otherwise.
    await t.answer(1, reply(2, 20))
    expect(t.params()[1]).toMatchObject({ status: 2, type: 'order_count', page: 1 })
    expect(t.ui.state.pullStops).toBe(2)
    expect(page.state.artificerList.map((a) => a.id)).toEqual([20, 21])
  })

  it('drops the rows of a search that a stored city overtook', async () => {
    const t = setup()
    const page = await open(t)
    // The home screen's city chooser stores a city while Beijing is still being searched.
    t.store.set('city', '上海市')
    page.onShow()
    await flush()
    expect(t.params().map((p) => p!.cityName)).toEqual(['北京市', '上海市'])
    // The newer search is answered first and the overtaken one last, the order in which stale rows
    // could replace the right ones.
    await t.answer(1, reply(2, 100, ['上海市']))
    await t.answer(0, reply(10, 1))
    expect(page.state.cityName).toBe('上海市')
    expect(page.state.artificerList.map((a) => a.id)).toEqual([100, 101])
    // Two rows end the Shanghai list at page 1. Had the late Beijing reply of ten rows counted,
    // this would read 'loadmore' and page 2.
    expect(page.state).toMatchObject({ status: 'nomore', page: 1 })
    expect(page.state.openCities.map((c) => c.name)).toEqual(['上海市'])
  })

  it('keeps the list after a failed search and is ready for the next', async () => {
    const t = setup()
    const page = await open(t)
    await t.answer(0, reply(10))
    page.onReachBottom()
    await t.answer(1, fail('服务器开小差了'))
    expect(t.ui.toasts).toEqual([{ kind: 'shortToast', text: '服务器开小差了', duration: 2000 }])
    // The failed page is not skipped: page stays 2, so the next reach of the bottom asks for the
    // same page again.
    expect(page.state).toMatchObject({ status: 'loadmore', page: 2 })
    expect(page.state.artificerList).toHaveLength(10)
    page.onReachBottom()
    await flush()
    expect(t.params()[2]).toMatchObject({ page: 2 })
    // a reply that never comes ends the search calmly, without a message
    t.held[2]!({ code: -1, message: '', data: '' })
    await flush()
    expect(page.state.status).toBe('loadmore')
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('with a stored city equal to its own loads nothing until a pull-down', async () => {
    const t = setup({ reject_permission: true, city: '北京市' })
    const page = await open(t)
    expect(t.params()).toHaveLength(0)
    expect(page.state).toMatchObject({ status: 'loadmore', init: false, artificerList: [] })
    page.onReachBottom()
    page.onPullDownRefresh()
    await t.answer(0, reply(3))
    expect(t.params()).toHaveLength(1)
    expect(page.state.artificerList).toHaveLength(3)
  })
})

describe('technician list: location', () => {
  it('on a grant locates, searches the phone’s city and stores city and position', async () => {
    const t = setup({})
    const page = await open(t)
    expect(t.params()).toEqual([
      expect.objectContaining({ cityName: '杭州市', longitude: 120.1551, latitude: 30.2741, page: 1 }),
    ])
    expect(page.state.currentCityName).toBe('杭州市')
    expect(t.store.get('city')).toBe('杭州市')
    expect(t.store.get('location')).toBe('120.1551,30.2741')
    expect(t.store.get('location_permission')).toBe(true)
    await t.answer(0, reply(1))
    // a later show with a known position searches only when the list has no reply for its city
    page.onShow()
    await flush()
    expect(t.params()).toHaveLength(1)
    expect(t.platform.records.locationReads).toBe(1)
  })

  it('an address without a city: toast, no search, position kept', async () => {
    const t = setup(
      {},
      {
        position: {
          longitude: 1.5,
          latitude: 2.5,
          address: { province: '', city: '', district: '', street: '', streetNum: '' },
        },
      },
    )
    const page = await open(t)
    expect(t.ui.texts()).toEqual([LOCATE_FAILED])
    expect(t.params()).toHaveLength(0)
    expect(t.store.get('location')).toBe('1.5,2.5')
    expect(t.store.get('city')).toBe('北京市')
    expect(page.state.cityName).toBe('北京市')
  })

  it('a refusal shows the explainer, locks the flow until the next launch, and searches nothing', async () => {
    const t = setup({}, { permission: 0 })
    const page = await open(t)
    expect(page.state.showPermission).toBe(true)
    // This stored flag is the lock: the second onShow below neither asks for permission again nor
    // searches.
    expect(t.store.get('permission')).toBe(true)
    page.onShow()
    await flush()
    expect(t.params()).toHaveLength(0)
    expect(t.platform.records.permissionRequests).toHaveLength(1)
  })

  it('the current city of the chooser searches at once, leaving the chooser open and the stored city alone', async () => {
    const t = setup({ reject_permission: true, city: '北京市' })
    const page = await open(t)
    page.toggleCityChooser()
    page.chooseCurrentCity()
    await flush()
    expect(page.state.showOpenCity).toBe(true)
    // The stored city equals the page's own, which on opening sends nothing; choosing the current
    // city searches all the same.
    expect(t.params()).toHaveLength(1)
    expect(t.store.get('city')).toBe('北京市')
    page.openPartner()
    expect(page.state.showOpenCity).toBe(false)
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/home/partner' })
  })
})
