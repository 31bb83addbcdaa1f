/*
 * Checks the requests the technician chooser sends: its project, the stored city and position, and
 * when it asks for another page. `open` takes the store contents and the successive list answers,
 * and its `params` returns the parameters of the requests so far, which the tests compare with the
 * page's list and status.
 */
import { describe, expect, it } from 'vitest'
import { createChooseArtificerPage } from '../src/pages/home/chooseArtificer'
import { createTestContext, fail, flush, ok, openPage, type StorePreset } from './context'

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `技师${i + 1}` }))
const page = (n: number) => ok({ list: rows(n), openCities: [] })

async function open(store: StorePreset, ...answers: ReturnType<typeof ok>[]) {
  const t = createTestContext({ store })
  t.server.on('/artificer/list', ...answers)
  const chooser = await openPage(createChooseArtificerPage, t.ctx, { id: '5' })
  return { t, chooser, params: () => t.server.callsTo('/artificer/list').map((c) => c.params) }
}

describe('technician chooser', () => {
  // The stored position is one string, longitude first, split at the comma: '121.47,31.23' gives
  // '121.47' and '31.23', still strings. With an empty store the fields are sent as empty strings,
  // not left out.
  it.each([
    [
      { city: '上海市', location: '121.47,31.23' },
      { cityName: '上海市', longitude: '121.47', latitude: '31.23' },
    ],
    [{}, { cityName: '', longitude: '', latitude: '' }],
  ])('asks for the project’s technicians with the stored city and position (%j)', async (store, expected) => {
    const { params } = await open(store, page(2))
    expect(params()).toEqual([{ projectId: 5, page: 1, limit: 10, ...expected }])
  })

  // The limit is 10, so ten rows suggest there is more and four end the list with 14 in total. The
  // second reach of the bottom therefore sends nothing.
  it('pages on after a full page and ends after a short one', async () => {
    const { chooser, params } = await open({}, page(10), page(4))
    chooser.onReachBottom()
    await flush()
    chooser.onReachBottom()
    await flush()
    expect(params().map((p) => p!.page)).toEqual([1, 2])
    expect(chooser.state.list).toHaveLength(14)
    expect(chooser.state.status).toBe('nomore')
  })

  // The status stays 'loading' after the failure, and that is what keeps the next reach of the
  // bottom from sending a request.
  it('after a failed page asks for no other on this visit', async () => {
    const { t, chooser, params } = await open({}, fail('服务器开小差了'))
    chooser.onReachBottom()
    await flush()
    expect(params()).toHaveLength(1)
    expect(chooser.state.status).toBe('loading')
    expect(t.ui.texts()).toEqual(['服务器开小差了'])
  })
})
