/** One column's choice of the region picker: the label shown and the region code. */
export interface RegionChoice {
  text: string
  value: string | number
}

export interface Region {
  /** The province, city and district labels joined with "-". */
  cityText: string
  province_id: number
  city_id: number
  district_id: number
}

/** The region of a confirmed province-city-district choice; null unless all three columns hold one. */
export function regionOf(choices: readonly (RegionChoice | undefined)[]): Region | null {
  const [province, city, district] = choices
  if (!province || !city || !district) return null
  const ids = [province, city, district].map((c) => Number(c.value))
  if (ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) return null
  return {
    cityText: [province.text, city.text, district.text].join('-'),
    province_id: ids[0]!,
    city_id: ids[1]!,
    district_id: ids[2]!,
  }
}

/** The region table's three columns: code to name. */
export interface RegionTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The code of the deepest region a "省-市-区" text names in the table, each level looked
 * for under the one above it (codes share their first 2 and 4 digits); undefined when not
 * even the province is found.
 */
export function codeOfRegionText(table: RegionTable, text: string): string | undefined {
  const [province, city, county] = text.split('-').map((part) => part.trim())
  const find = (list: Record<string, string>, name: string | undefined, prefix: string) =>
    name ? Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) : undefined
  const p = find(table.province_list, province, '')
  if (!p) return undefined
  const c = find(table.city_list, city, p.slice(0, 2))
  if (!c) return p
  return find(table.county_list, county, c.slice(0, 4)) ?? c
}

type AreaList = (typeof import('@vant/area-data'))['areaList']
let areaList: AreaList | null = null

/** The region list, fetched once (a failure is asked for again next time). */
export const loadAreaList = (): Promise<AreaList> =>
  import('@vant/area-data').then((m) => (areaList = m.areaList))

/** The region list if it came already. */
export const loadedAreaList = () => areaList
