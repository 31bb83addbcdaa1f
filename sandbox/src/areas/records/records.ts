/*
 * Maps rows of a member's follows, comments, complaints and gift orders to the records that the
 * contract's endpoints return. Each mapper works only on its arguments: the caller runs the query
 * and passes fileUrl, which turns stored picture paths into addresses. Times go out as formatted
 * text, and columns that may be null are replaced by 0 or "" on the way.
 */
import type { DataOf } from '@helan/contract'
import { metresBetween } from '../../outside/gazetteer.ts'
import { textList } from '../../rows.ts'
import { formatDateTime } from '../../time.ts'
import type { CommentRow, FollowRow, GiftRow, ReportRow } from './queries.ts'

type FileUrl = (path: string) => string
type Row<K extends '/member/follow' | '/member/comment' | '/member/report' | '/gift/orderList'> =
  DataOf<K>[number]

/** Complaint handling states, as the member reads them. */
export const REPORT_STATUS_TITLES: Record<number, string> = { 1: '待处理', 2: '已处理' }

export function followRecord(
  row: FollowRow,
  fileUrl: FileUrl,
  from: { longitude: number; latitude: number } | null,
): Row<'/member/follow'> {
  // The distance is in kilometres with at most two decimals: 1234 metres become 1.234 and go out
  // as 1.23. Without a starting point it is 0, the same value as for a technician on the spot.
  const km = from ? metresBetween([from.longitude, from.latitude], [row.longitude, row.latitude]) / 1000 : 0
  return {
    id: row.id,
    face: fileUrl(row.face),
    name: row.name,
    distance: Math.round(km * 100) / 100,
    follow_count: row.follow_count,
    order_count: row.order_count,
  }
}

/**
 * Name and face come from the author argument, not from the row, so one call suits only rows that
 * this author wrote.
 */
export function commentRecord(
  row: CommentRow,
  author: { nickname: string; face: string },
  fileUrl: FileUrl,
): Row<'/member/comment'> {
  return {
    id: row.id,
    face: fileUrl(author.face),
    name: author.nickname,
    time: formatDateTime(row.create_time),
    star: row.star,
    content: row.content,
    artificer_id: row.artificer_id ?? 0,
    artificer_name: row.artificer_name ?? '',
    project_name: row.project_name ?? '',
    view: row.view_count,
    like: row.like_count,
    is_like: row.is_like ? 1 : 0,
  }
}

/**
 * A status without an entry in REPORT_STATUS_TITLES gives an empty title instead of failing.
 */
export function reportRecord(row: ReportRow, fileUrl: FileUrl): Row<'/member/report'> {
  return {
    id: row.id,
    create_time: formatDateTime(row.create_time),
    status_title: REPORT_STATUS_TITLES[row.status] ?? '',
    artificer_name: row.artificer_name ?? '',
    artificer_id: row.artificer_id ?? 0,
    order_no: row.order_no,
    content: row.content,
    result: row.result,
    contact_time: row.contact_time === null ? '' : formatDateTime(row.contact_time),
    images: textList(row.images).map(fileUrl),
  }
}

export function giftRecord(row: GiftRow, fileUrl: FileUrl): Row<'/gift/orderList'> {
  return {
    id: row.id,
    gift_face: fileUrl(row.gift_face),
    gift_name: row.gift_name,
    price: row.price,
    number: row.number,
    pay_price: row.pay_price,
    artificer_face: fileUrl(row.artificer_face),
    artificer_name: row.artificer_name,
    artificer_id: row.artificer_id,
    pay_time: formatDateTime(row.pay_time),
  }
}
