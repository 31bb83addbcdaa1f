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
