import { describe, expect, it } from 'vitest'
import { codeOfRegionText, type RegionTable } from '../src/components/regionPicker'

// Two provinces with a city and district of the same names, so that a lookup that ignores
// the level above picks the wrong one.
const TABLE: RegionTable = {
  province_list: { '110000': '北京市', '330000': '浙江省', '440000': '广东省' },
  city_list: { '110100': '北京市', '330100': '杭州市', '440100': '广州市', '440300': '杭州市' },
  county_list: { '110105': '朝阳区', '330106': '西湖区', '440106': '西湖区', '440305': '西湖区' },
}

describe('the region picker opens on the region a text names', () => {
  it.each([
    ['浙江省-杭州市-西湖区', '330106'],
    ['广东省-杭州市-西湖区', '440305'],
    ['北京市-北京市-朝阳区', '110105'],
    // as deep as the text is known
    ['浙江省-杭州市-不存在区', '330100'],
    ['浙江省-宁波市-海曙区', '330000'],
    [' 浙江省 - 杭州市 - 西湖区 ', '330106'],
    ['火星-某市-某区', undefined],
    ['', undefined],
  ])('%s → %s', (text, code) => {
    expect(codeOfRegionText(TABLE, text)).toBe(code)
  })
})
