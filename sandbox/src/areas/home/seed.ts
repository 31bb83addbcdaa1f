/*
 * Seeds the tables behind the home page and describes its banner artwork. BANNERS feeds both
 * halves: seedHome stores a row per banner with its picture path, and homePictures pairs the same
 * file name with a card design. The name banner-<id>.jpg is built in both places and has to stay
 * identical, or a row points at a picture nobody draws.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { CITIES } from '../../outside/gazetteer.ts'
import { picturePath, type PictureDesign } from '../../pictures.ts'

export const BANNERS = [
  { id: 1, label: '专业技师 上门服务', sub: '足不出户 享受放松', hue: 28, url: 'pages/home/project?id=2' },
  { id: 2, label: '开通会员 享会员价', sub: '多项专属特权', hue: 36, url: 'pages/home/vip' },
  { id: 3, label: '禾岚上门', sub: '让放松更简单', hue: 150, url: '' },
]

export function seedHome(db: Database, _seed: SeedContext): void {
  const city = db.prepare(
    'INSERT INTO city (name, province, citycode, adcode, longitude, latitude, open, sort) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  )
  CITIES.forEach((c, i) => city.run(c.name, c.province, c.citycode, c.adcode, c.at[0], c.at[1], i))
  const banner = db.prepare('INSERT INTO banner (id, image, url, sort) VALUES (?, ?, ?, ?)')
  for (const b of BANNERS) banner.run(b.id, picturePath(`banner-${b.id}.jpg`), b.url, b.id)
}

export const homePictures: [string, PictureDesign][] = BANNERS.map((b): [string, PictureDesign] => [
  `banner-${b.id}.jpg`,
  { kind: 'card', label: b.label, sub: b.sub, hue: b.hue, width: 750, height: 360 },
])
