import { areaList } from '@vant/area-data'

/**
 * The province-city-district list the phone's region picker carries, by the same codes:
 * a district code starts with its city's first four digits, a city's with its province's
 * first two.
 */
const provinces: Record<string, string> = areaList.province_list
const cities: Record<string, string> = areaList.city_list
const districts: Record<string, string> = areaList.county_list

const code = (id: number) => String(id).padStart(6, '0')

/**
 * "省-市-区" for a consistent chain of region ids; null when an id is unknown or does not
 * lie inside the one before it.
 */
export function regionText(provinceId: number, cityId: number, districtId: number): string | null {
  const [p, c, d] = [code(provinceId), code(cityId), code(districtId)]
  const province = Object.hasOwn(provinces, p) ? provinces[p] : undefined
  const city = Object.hasOwn(cities, c) ? cities[c] : undefined
  const district = Object.hasOwn(districts, d) ? districts[d] : undefined
  if (!province || !city || !district) return null
  if (c.slice(0, 2) !== p.slice(0, 2) || d.slice(0, 4) !== c.slice(0, 4)) return null
  return `${province}-${city}-${district}`
}
