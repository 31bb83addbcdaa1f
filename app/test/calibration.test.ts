/*
 * Follows a position from the calibration map back to the workbench that sends it to the server.
 * The map page starts from the coordinates in its query, lets a tap or a search suggestion replace
 * them, and on confirming stores the point under 'clientChooseLocation' and goes back. The
 * workbench, opened on the same context, picks it up from that store, which is the only link
 * between the two pages.
 */
import { describe, expect, it } from 'vitest'
import { createCalibrationPage } from '../src/pages/artificerClient/chooseLocation'
import { createWorkbenchPage } from '../src/pages/artificerClient/index'
import { createTestContext, flush, ok, openPage } from './context'

const place = (name: string, longitude: number, latitude: number) => ({
  name,
  address: `${name}地址`,
  longitude,
  latitude,
})

/**
 * The query carries strings, as a URL would, while the state and the stored point are expected to
 * hold numbers.
 */
async function open(reverseAddress = '北京市朝阳区望京街') {
  const t = createTestContext({ store: { userid: 'tok' }, platform: { reverseAddress } })
  const page = await openPage(createCalibrationPage, t.ctx, { longitude: '116.4', latitude: '39.9' })
  return { ...t, page, state: page.state }
}

describe('position calibration', () => {
  it('pins the stored position with its address and takes the city of the phone', async () => {
    const t = await open()
    expect(t.state.markers).toMatchObject([
      { id: 1, longitude: 116.4, latitude: 39.9, width: 60, height: 60 },
    ])
    // The address belongs to the pinned point but the city to the phone's own position, so the two
    // differ here.
    expect(t.state).toMatchObject({ address: '北京市朝阳区望京街', cityName: '杭州市' })
  })

  it('confirming without a tap hands back the stored position, and the workbench sends it', async () => {
    const t = await open()
    t.page.chooseLocation()
    expect(t.store.get('clientChooseLocation')).toEqual({ longitude: 116.4, latitude: 39.9 })
    expect(t.nav.last()).toEqual({ op: 'back', url: '1' })

    // The workbench opens only after the point is stored, and the expected id 7 comes from the
    // '/client/me' reply.
    t.server.on('/client/me', ok({ id: 7, longitude: 116.4, latitude: 39.9 }))
    t.server.on('/client/changeLocation', ok('', '校准成功'))
    await openPage(createWorkbenchPage, t.ctx)
    expect(t.server.last('/client/changeLocation')?.params).toEqual({
      longitude: 116.4,
      latitude: 39.9,
      id: 7,
    })
    expect(t.ui.texts()).toContain('校准成功')
  })

  it('a tap then a suggestion hands back the suggestion, without any address', async () => {
    const t = await open()
    // The tapped point must lose to the later suggestion: 116.48 is stored, not 116.45.
    t.page.mapTap({ longitude: 116.45, latitude: 39.95 })
    await flush()
    t.platform.controls.keywordResult = { state: 0, count: 1, places: [place('望京SOHO', 116.48, 39.99)] }
    t.page.changeSearch('望京')
    await flush()
    expect(t.state.popList).toHaveLength(1)
    t.page.chooseIptAddress(t.state.popList[0]!)
    expect(t.state).toMatchObject({ popList: [], iptSearch: '' })
    t.page.chooseLocation()
    // `toEqual` on the whole object also proves that neither name nor address of the suggestion is
    // handed over.
    expect(t.store.get('clientChooseLocation')).toEqual({ longitude: 116.48, latitude: 39.99 })
  })

  // An empty address affects only the panel; the confirmed point comes from the tap.
  it('an address that does not come empties the panel and the point still confirms', async () => {
    const t = await open('')
    t.page.mapTap({ longitude: 116.45, latitude: 39.95 })
    await flush()
    expect(t.state.address).toBe('')
    t.page.chooseLocation()
    expect(t.store.get('clientChooseLocation')).toEqual({ longitude: 116.45, latitude: 39.95 })
  })
})
