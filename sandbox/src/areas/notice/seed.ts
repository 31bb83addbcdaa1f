/*
 * Fills the notice table with sample notices and describes the one picture they use. The array
 * order sets the dates: seedNotices gives each later entry an older create_time, so a new notice
 * belongs at the top.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../../area.ts'
import { picturePath, type PictureDesign } from '../../pictures.ts'
import { DAY_MS } from '../../time.ts'

/** Newest first; enough of them that the notice list has a second page. */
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
  {
    title: '夏季养生推拿专题上线',
    content: `<p>夏季湿气重，推荐选择经络推拿与足疗项目，帮助身体排湿解乏。</p><img src="${picturePath('notice-summer.jpg')}" /><p>专题项目会员价低至八五折，活动截至本月底。</p>`,
  },
  { title: '会员月卡权益升级', content: '<p>月卡会员每单可享会员价，并每月赠送一张满减优惠券。</p>' },
  {
    title: '技师服务规范说明',
    content:
      '<p>技师上门须穿着统一工服、佩戴工牌，服务前与您确认项目与时长。</p><p>如遇不规范服务，可在订单详情中投诉举报。</p>',
  },
  { title: '支付方式新增微信支付', content: '<p>下单时可选择支付宝或微信支付，支付更便捷。</p>' },
  {
    title: '关于恶劣天气出行的提示',
    content: '<p>暴雨、大雪等天气技师可能延迟到达，平台将提前与您联系确认。</p>',
  },
  { title: '隐私保护说明更新', content: '<p>我们更新了用户隐私政策，详细内容请在“关于我们”中查看。</p>' },
  {
    title: '杭州市新增服务区域',
    content: '<p>杭州市西湖区、拱墅区、滨江区已开通服务，欢迎预约。</p>',
  },
  { title: '禾岚上门正式上线', content: '<p>感谢您选择禾岚上门按摩，专业技师用心服务每一位会员。</p>' },
]

/**
 * The file name must match the one passed to picturePath in the summer notice, or its image has
 * nothing to show.
 */
export const noticePictures: [string, PictureDesign][] = [
  [
    'notice-summer.jpg',
    { kind: 'card', label: '夏季养生', sub: '推拿专题', hue: 150, width: 750, height: 360 },
  ],
]

export function seedNotices(db: Database, { now }: SeedContext): void {
  const notice = db.prepare('INSERT INTO notice (title, content, create_time) VALUES (?, ?, ?)')
  // Spaces the notices two days apart: the first is dated two days before `now`, the twelfth 24
  // days before.
  NOTICES.forEach((n, i) => notice.run(n.title, n.content, now - (i + 1) * 2 * DAY_MS))
}
