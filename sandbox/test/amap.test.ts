/*
 * Checks the sandbox's map endpoints over HTTP: turning a point into an address, searching places
 * around a point and searching by keyword in a city. One sandbox serves the whole run, and the
 * tests only read from it, so they do not depend on each other's order. Most requests go through
 * `amap`, which adds the key and expects HTTP 200 even for a refusal, because errors are told by
 * `status`, `info` and `infocode` in the body. Queries that repeat a parameter are built by hand
 * and sent through `raw`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSandbox, MAP_KEY, raw, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

async function amap(path: string, query: Record<string, string>, key = MAP_KEY) {
  const response = await fetch(
    `${sb.url}/amap/v3/${path}?${new URLSearchParams({ ...query, key, output: 'json' })}`,
  )
  expect(response.status).toBe(200)
  return response.json()
}

describe('reverse geocoding', () => {
  // Locations are longitude first, then latitude. For Beijing and Shanghai the city is an empty
  // list and the name stands in `province`; elsewhere `city` is a text, so a reader has to cope
  // with both shapes.
  it.each([
    ['116.48,39.99', '北京市', [], '朝阳区', '望京街道'],
    ['121.50,31.24', '上海市', [], '浦东新区', '陆家嘴街道'],
    ['120.15,30.27', '浙江省', '杭州市', '西湖区', '北山街道'],
    ['113.93,22.53', '广东省', '深圳市', '南山区', '粤海街道'],
  ])('%s lies in %s %j %s %s', async (location, province, city, district, township) => {
    const body = await amap('geocode/regeo', { location })
    expect(body).toMatchObject({ status: '1', info: 'OK' })
    const c = body.regeocode.addressComponent
    expect(c).toMatchObject({ country: '中国', province, city, district, township })
    expect(typeof c.adcode).toBe('string')
    expect(c.streetNumber.street).not.toBe('')
    expect(c.streetNumber.number).toMatch(/^\d+号$/)
    expect(body.regeocode.formatted_address.startsWith(province)).toBe(true)
  })

  it('answers a point far from every city with the nearest one', async () => {
    const body = await amap('geocode/regeo', { location: '87.62,43.83' })
    expect(body.status).toBe('1')
    expect(body.regeocode.addressComponent.province).not.toBe('')
  })

  // Each row has one fault: a wrong key with a good point, no location, a location without
  // latitude, and a longitude of 200, beyond the limit of 180. `toEqual` also rules out any
  // address data beside the error.
  it.each([
    [{ location: '116.48,39.99' }, 'bad', 'INVALID_USER_KEY', '10001'],
    [{}, MAP_KEY, 'MISSING_REQUIRED_PARAMS', '20001'],
    [{ location: '116.48' }, MAP_KEY, 'INVALID_PARAMS', '20000'],
    [{ location: '200,39.99' }, MAP_KEY, 'INVALID_PARAMS', '20000'],
  ])('refuses %j with key %s', async (query, key, info, infocode) => {
    expect(await amap('geocode/regeo', query, key)).toEqual({ status: '0', info, infocode })
  })
})

describe('repeated parameters', () => {
  it.each([
    'geocode/regeo?location=116.48,39.99&location=121.5,31.24',
    'place/around?location=116.47,39.996&keywords=a&keywords=b',
    'place/text?keywords=广场&city=北京市&city=上海市',
    'place/text?keywords=广场&page=1&page=2',
  ])('refuses %s as a bad parameter', async (query) => {
    // The query stays a hand-written string because a plain object can hold just one value per
    // name. `encodeURI` escapes the Chinese text but leaves "&", "=" and "," alone, so both copies
    // of the parameter arrive.
    const reply = await raw(`${sb.url}/amap/v3/${encodeURI(query)}&key=${MAP_KEY}`)
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toEqual({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  })
})

describe('place search', () => {
  const around = (page: number, offset = 10) =>
    amap('place/around', {
      location: '116.47,39.996',
      keywords: '小区',
      radius: '3000',
      page: String(page),
      offset: String(offset),
    })

  it('pages residential compounds near a point by distance', async () => {
    const first = await around(1)
    const total = Number(first.count)
    // More than 10 and fewer than 30 results make at least two pages of ten, so the loop below has
    // to turn a page.
    expect(total).toBeGreaterThan(10)
    expect(total).toBeLessThan(30)
    const seen: string[] = []
    let page = 1
    let body = first
    // A page with fewer than ten entries is the last. A total of 23 comes as 10, 10 and 3; a total
    // of 20 ends with an empty third page.
    while (body.pois.length === 10) {
      seen.push(...body.pois.map((p: { id: string }) => p.id))
      body = await around(++page)
    }
    seen.push(...body.pois.map((p: { id: string }) => p.id))
    expect(body.pois.length).toBeLessThan(10)
    expect(seen).toHaveLength(total)
    // The length shows that paging lost nothing, and the set shows that no place was listed on two
    // pages.
    expect(new Set(seen).size).toBe(total)

    const distances = first.pois.map((p: { distance: string }) => Number(p.distance))
    // The list is copied because `sort` works in place and would otherwise change both sides. The
    // comparator keeps the order numeric.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(3000)
    const poi = first.pois[0]
    expect(poi).toMatchObject({ pname: '北京市', cityname: '北京市', adname: '朝阳区' })
    expect(poi.name).toMatch(/小区$/)
    expect(poi.location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    expect(typeof poi.distance).toBe('string')
  })

  it('finds nothing beyond the radius and refuses bad paging', async () => {
    const far = await amap('place/around', { location: '100.0,30.0', keywords: '小区', radius: '3000' })
    expect(far).toMatchObject({ status: '1', count: '0', pois: [] })
    // Pages count from 1, so page 0 is refused just like one that is no number.
    expect((await around(0)).status).toBe('0')
    expect((await amap('place/around', { location: '116.47,39.996', page: 'x' })).status).toBe('0')
  })

  it('searches a keyword in a city, without distances', async () => {
    const body = await amap('place/text', {
      keywords: '广场',
      city: '北京市',
      citylimit: 'true',
      page: '1',
      offset: '20',
    })
    expect(body.status).toBe('1')
    expect(body.pois.length).toBeGreaterThan(0)
    for (const poi of body.pois) {
      expect(poi.cityname).toBe('北京市')
      // A keyword search has no centre point to measure from, so the field has to be absent, not
      // empty or zero.
      expect(poi).not.toHaveProperty('distance')
    }
    expect(body.pois[0].name).toContain('广场')
    const elsewhere = await amap('place/text', { keywords: '广场', city: '拉萨', citylimit: 'true' })
    expect(elsewhere).toMatchObject({ status: '1', count: '0' })
    expect((await amap('place/text', { city: '北京市' })).info).toBe('MISSING_REQUIRED_PARAMS')
  })
})
