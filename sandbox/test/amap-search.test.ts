/**
 * The map service's searches as the location picker uses them: nearby compounds around any
 * technician's part of town, ten to a page, and keyword search in a city.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSandbox, MAP_KEY, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

/**
 * The key and output format stand after the spread, so a query cannot replace them.
 * URLSearchParams escapes the Chinese keywords.
 */
async function amap(path: string, query: Record<string, string>) {
  const search = new URLSearchParams({ ...query, key: MAP_KEY, output: 'json' })
  return (await fetch(`${sb.url}/amap/v3/${path}?${search}`)).json()
}

describe('nearby search for the location picker', () => {
  it('finds compounds within 3000 m of every technician, ten to a page', async () => {
    const positions = sb.db.prepare('SELECT longitude, latitude FROM artificer').all() as {
      longitude: number
      latitude: number
    }[]
    for (const at of positions) {
      const body = await amap('place/around', {
        location: `${at.longitude},${at.latitude}`,
        keywords: '小区',
        radius: '3000',
        page: '1',
        offset: '10',
      })
      expect(body.status).toBe('1')
      expect(body.pois.length).toBeGreaterThan(0)
      expect(body.pois.length).toBeLessThanOrEqual(10)
      // Distances arrive as text, so they are turned into numbers before they are held against the
      // radius.
      expect(body.pois.every((p: { distance: string }) => Number(p.distance) <= 3000)).toBe(true)
    }
  })

  it('keeps the radius it is given', async () => {
    const at = { location: '116.47,39.996', keywords: '小区', page: '1', offset: '25' }
    // Both requests share the point, keywords and paging and differ in the radius alone, so a
    // smaller count at 800 m can only come from the radius.
    const near = Number((await amap('place/around', { ...at, radius: '800' })).count)
    const wide = Number((await amap('place/around', { ...at, radius: '3000' })).count)
    expect(near).toBeLessThan(wide)
  })
})

describe('keyword search for suggestions', () => {
  it('finds compounds by name in the city only', async () => {
    const body = await amap('place/text', {
      keywords: '小区',
      city: '北京市',
      citylimit: 'true',
      offset: '20',
    })
    // The lower bound matters for the next check too: `every` holds for an empty list, so the city
    // test means something only when places came back.
    expect(Number(body.count)).toBeGreaterThan(6)
    expect(body.pois.every((p: { cityname: string }) => p.cityname === '北京市')).toBe(true)
    // The same keyword in a second city has to bring that city's places, which an answer that
    // ignored `city` could not do for both.
    const shanghai = await amap('place/text', { keywords: '小区', city: '上海市', citylimit: 'true' })
    expect(shanghai.pois.every((p: { cityname: string }) => p.cityname === '上海市')).toBe(true)
  })
})
