// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPlatform } from '../src/platform/web'

/**
 * Coordinates arrive as one "longitude,latitude" string and the distance as text; the search has
 * to return all three as numbers.
 */
const POI = {
  name: '望京花园小区',
  address: '阜通东大街6号',
  location: '116.47,39.99',
  distance: '120',
  cityname: '北京市',
}

/**
 * Builds a web platform over a faked `fetch` and records each requested URL. `body` is either one
 * fixed answer or a function that picks the answer from the URL.
 */
function platformWith(body: unknown | ((url: URL) => unknown)) {
  const urls: URL[] = []
  vi.stubGlobal('fetch', async (input: string) => {
    // The service is configured as the relative path '/amap', which `URL` can't parse without a
    // base.
    const url = new URL(input, 'https://m.test')
    urls.push(url)
    const value = typeof body === 'function' ? (body as (u: URL) => unknown)(url) : body
    // A string body is parsed only when `json()` is called, so invalid text rejects at the same
    // point as in a real response.
    return { json: async () => (typeof value === 'string' ? JSON.parse(value) : value) }
  })
  const platform = createWebPlatform({
    apiBaseUrl: '/api',
    mapServiceUrl: '/amap',
    mapKey: 'k'.repeat(32),
    version: { name: '1.0.0', code: 1 },
    timeoutMs: 1000,
  })
  return { search: platform.mapSearch, urls }
}

// The stubbed `fetch` is global and would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals())

describe('map search on the web', () => {
  it('asks the provider for one page of ten around a point within the radius', async () => {
    const { search, urls } = platformWith({ status: '1', count: '1', pois: [POI] })
    const places = await search.nearby({
      longitude: 116.47,
      latitude: 39.99,
      keyword: '小区',
      radius: 3000,
      page: 2,
    })
    expect(places).toEqual([
      {
        name: '望京花园小区',
        address: '阜通东大街6号',
        longitude: 116.47,
        latitude: 39.99,
        distance: 120,
        city: '北京市',
      },
    ])
    expect(urls[0]!.pathname).toBe('/amap/v3/place/around')
    expect(Object.fromEntries(urls[0]!.searchParams)).toMatchObject({
      location: '116.47,39.99',
      keywords: '小区',
      radius: '3000',
      page: '2',
      offset: '10',
      key: 'k'.repeat(32),
    })
  })

  it('searches a keyword inside the city and reports the provider’s state', async () => {
    const { search, urls } = platformWith((url: URL) =>
      url.searchParams.get('keywords') === 'bad'
        ? { status: '0', info: 'INVALID_PARAMS' }
        : { status: '1', count: '9', pois: [POI] },
    )
    // The states are turned round: the provider's status '1' becomes 0 and its '0' becomes 1.
    // `count` is the provider's total of 9, although only one place is on this page.
    expect(await search.keyword({ city: '北京市', keyword: '望京' })).toMatchObject({ state: 0, count: 9 })
    expect(Object.fromEntries(urls[0]!.searchParams)).toMatchObject({ city: '北京市', citylimit: 'true' })
    expect(await search.keyword({ city: '北京市', keyword: 'bad' })).toEqual({
      state: 1,
      count: 0,
      places: [],
    })
  })

  it('gives the address of a point, or "" when the provider has none', async () => {
    const good = platformWith({ status: '1', regeocode: { formatted_address: '北京市朝阳区望京街道' } })
    expect(await good.search.reverse({ longitude: 116.47, latitude: 39.99 })).toBe('北京市朝阳区望京街道')
    // Here the provider sends an empty array where a string is expected; passing it through would
    // break callers that expect text.
    const bad = platformWith({ status: '1', regeocode: { formatted_address: [] } })
    expect(await bad.search.reverse({ longitude: 116.47, latitude: 39.99 })).toBe('')
  })

  it('rejects a body that is no JSON, so the page can treat it as a failed search', async () => {
    const { search } = platformWith('<html>502</html>')
    await expect(
      search.nearby({ longitude: 1, latitude: 1, keyword: '小区', radius: 3000, page: 1 }),
    ).rejects.toThrow()
  })
})
