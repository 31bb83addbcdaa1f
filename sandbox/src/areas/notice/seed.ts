import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { DAY_MS } from '../../time.ts'

export const NOTICES = [
  {
    title: '禾岚上门已开通成都市服务',
    content: '<p>即日起成都市锦江区、武侯区、青羊区、成华区可预约上门服务。</p>',
  },
  { title: '新用户注册即送优惠券', content: '<p>新注册会员可在“我的-优惠券”查看新人礼包。</p>' },
  {
    title: '关于节假日服务时间的说明',
    content: '<p>节假日期间技师服务时间为每日09:00至22:00，请提前预约。</p>',
  },
  { title: '如何辨别禾岚认证技师', content: '<p>认证技师均持有从业证书，上门时可要求查看。</p>' },
]

export function seedNotices(db: Database, { now }: SeedContext): void {
  const notice = db.prepare('INSERT INTO notice (title, content, create_time) VALUES (?, ?, ?)')
  NOTICES.forEach((n, i) => notice.run(n.title, n.content, now - (i + 1) * 2 * DAY_MS))
}
