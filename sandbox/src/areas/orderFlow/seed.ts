/*
 * Fills the `reason_option` and `gift` tables from fixed lists and describes one card picture per
 * gift. A gift's row and its picture meet only through the file name built from its place in
 * `GIFTS`.
 */
import type { Database } from 'better-sqlite3'
import { picturePath, type PictureDesign } from '../../pictures.ts'

export const REFUND_REASONS = ['预约时间有变', '技师迟迟未到', '下错单了', '重复下单', '不想要了']

export const REPORT_REASONS: { title: string; tip: string }[] = [
  { title: '技师迟到或爽约', tip: '技师未按约定时间到达' },
  { title: '服务与描述不符', tip: '项目内容、时长与下单时不一致' },
  { title: '服务态度差', tip: '' },
  { title: '索要额外费用', tip: '以各种理由要求线下加钱' },
  { title: '不当言行', tip: '言语或行为让您感到不适' },
]

/**
 * `price` is text, so '6.60' keeps its last zero; `hue` goes to the picture only, not the table.
 */
export const GIFTS: { name: string; price: string; hue: number }[] = [
  { name: '鲜花', price: '6.60', hue: 340 },
  { name: '咖啡', price: '18.80', hue: 25 },
  { name: '蛋糕', price: '52.00', hue: 300 },
  { name: '皇冠', price: '99.00', hue: 45 },
]

/**
 * Index 0 gives `gift-1.jpg`; reordering `GIFTS` renumbers the files.
 */
const giftFile = (i: number) => `gift-${i + 1}.jpg`

export const orderFlowPictures: [string, PictureDesign][] = GIFTS.map((g, i) => [
  giftFile(i),
  { kind: 'card', label: g.name, hue: g.hue, width: 160, height: 160 },
])

/**
 * Both tables must exist first: `prepare` throws on a missing one.
 */
export function seedOrderFlow(db: Database): void {
  const reason = db.prepare('INSERT INTO reason_option (kind, title, tip, sort) VALUES (?, ?, ?, ?)')
  // `sort` restarts at 0 for each kind, so it orders reasons only within one kind.
  REFUND_REASONS.forEach((title, i) => reason.run('refund', title, '', i))
  REPORT_REASONS.forEach((r, i) => reason.run('report', r.title, r.tip, i))
  const gift = db.prepare('INSERT INTO gift (name, face, price, sort) VALUES (?, ?, ?, ?)')
  GIFTS.forEach((g, i) => gift.run(g.name, picturePath(giftFile(i)), g.price, i))
}
