/*
 * Fills the mall with sample goods and gives the seeded technician a delivery address. MALL_GOODS
 * supplies both the rows and the card pictures, linked by position through goodsFile. The member
 * and technician have to be seeded earlier, because the address is attached by looking them up.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { picturePath, type PictureDesign } from '../../pictures.ts'
import { artificerQueries } from '../artificer/queries.ts'
import { memberQueries } from '../member/queries.ts'
import { TECHNICIAN_MOBILE } from '../member/seed.ts'
import { mallQueries } from './queries.ts'

export const MALL_GOODS: { name: string; price: string; freight: string; hue: number }[] = [
  { name: '植物按摩精油 100ml', price: '68.00', freight: '8.00', hue: 95 },
  { name: '一次性按摩床单 50片', price: '12.50', freight: '8.00', hue: 200 },
  { name: '砭石刮痧板', price: '25.00', freight: '6.00', hue: 30 },
  { name: '热敷玄武岩石套装', price: '199.00', freight: '0.00', hue: 260 },
]

/**
 * Counts from 1, so the first item gets mall-goods-1.jpg. Reordering MALL_GOODS therefore renames
 * the pictures too.
 */
const goodsFile = (i: number) => `mall-goods-${i + 1}.jpg`

/**
 * The label is the name up to the first blank, which drops a size such as 100ml; a name without a
 * blank is used whole.
 */
export const mallPictures: [string, PictureDesign][] = MALL_GOODS.map((g, i) => [
  goodsFile(i),
  { kind: 'card', label: g.name.split(' ')[0]!, hue: g.hue, width: 240, height: 240 },
])

/** The seeded technician's delivery address, so the checkout opens prefilled. */
export const SEEDED_ADDRESS = {
  name: '王静',
  mobile: TECHNICIAN_MOBILE,
  city_text: '浙江省-杭州市-西湖区',
  address: '文三路 90 号东部软件园 2 号楼',
}

export function seedMall(db: Database, { now }: SeedContext): void {
  const q = mallQueries(db)
  MALL_GOODS.forEach((g, i) => q.insertGoods({ ...g, face: picturePath(goodsFile(i)) }, i, now))
  const memberId = memberQueries(db).idByMobile(TECHNICIAN_MOBILE)
  // Without the member or the technician the address is skipped silently, and the goods remain.
  const artificerId = memberId ? artificerQueries(db).idOfMember(memberId) : 0
  if (artificerId) q.putAddress(artificerId, SEEDED_ADDRESS)
}
