/*
 * Reads one member's collections, follows, comments, complaints and tips, a page at a time and
 * newest first. The statements select from the records views and join project and artificer, so
 * names and faces are the present ones, not those at the time of the record. Each list function
 * binds the member id and then the window's limit and offset; giftAmounts alone reads without a
 * window.
 */
import { defineQueries } from '../../queries.ts'
import type { Window } from '../../paging.ts'
import type { ProjectRow } from '../project/queries.ts'

/**
 * order_count is the technician's stored figure, while follow_count is counted afresh on every
 * read.
 */
export interface FollowRow {
  id: number
  face: string
  name: string
  longitude: number
  latitude: number
  order_count: number
  follow_count: number
}

/**
 * The names come from left joins and are null when the comment has no technician or project.
 * is_like is 1 or 0 and tells whether the reading member liked it.
 */
export interface CommentRow {
  id: number
  star: number
  content: string
  view_count: number
  like_count: number
  create_time: number
  artificer_id: number | null
  artificer_name: string | null
  project_name: string | null
  is_like: number
}

/**
 * images is still JSON text here, "[]" for none, and must be parsed before use.
 */
export interface ReportRow {
  id: number
  artificer_id: number | null
  artificer_name: string | null
  order_no: string
  content: string
  images: string
  status: number
  result: string
  contact_time: number | null
  create_time: number
}

/**
 * price is for one unit and pay_price for the whole tip, both decimal text.
 */
export interface GiftRow {
  id: number
  artificer_id: number
  artificer_name: string
  artificer_face: string
  gift_name: string
  gift_face: string
  price: string
  number: number
  pay_price: string
  pay_time: number
}

/**
 * The columns projectRecord reads; the statement using them must alias project as p.
 */
const PROJECT_COLUMNS = `p.id, p.category_id, p.name, p.face, p.price, p.member_price, p.minutes,
  p.order_count, p.description, p.content, p.images`

/** Every list is the signed-in member's own: each statement takes the member id first. */
export const recordsQueries = defineQueries((db) => {
  // A project taken off sale drops out of the list while its bookmark stays, so it returns once on
  // sale again. The id settles equal times, which keeps rows from shifting between pages.
  const collected = db.prepare<[number, number, number], ProjectRow>(
    `SELECT ${PROJECT_COLUMNS} FROM records_collect c JOIN project p ON p.id = c.project_id
     WHERE c.member_id = ? AND p.on_sale = 1
     ORDER BY c.create_time DESC, p.id DESC LIMIT +? OFFSET +?`,
  )
  // The subquery counts the followers of each technician across all members, not just this one.
  // Disabled technicians are left out.
  const followed = db.prepare<[number, number, number], FollowRow>(
    `SELECT a.id, a.face, a.name, a.longitude, a.latitude, a.order_count,
       (SELECT COUNT(*) FROM records_follow o WHERE o.artificer_id = a.id) AS follow_count
     FROM records_follow f JOIN artificer a ON a.id = f.artificer_id
     WHERE f.member_id = ? AND a.enabled = 1
     ORDER BY f.create_time DESC, a.id DESC LIMIT +? OFFSET +?`,
  )
  // The first placeholder sits in the select list, ahead of the WHERE, so the member id is bound
  // twice: once for the like, once for the author.
  const comments = db.prepare<[number, number, number, number], CommentRow>(
    `SELECT c.id, c.star, c.content, c.view_count, c.like_count, c.create_time, c.artificer_id,
       a.name AS artificer_name, p.name AS project_name,
       EXISTS (SELECT 1 FROM records_comment_like l WHERE l.comment_id = c.id AND l.member_id = ?) AS is_like
     FROM records_comment c
     LEFT JOIN artificer a ON a.id = c.artificer_id
     LEFT JOIN project p ON p.id = c.project_id
     WHERE c.member_id = ?
     ORDER BY c.create_time DESC, c.id DESC LIMIT +? OFFSET +?`,
  )
  // A complaint may have no technician, and the left join keeps it in the list with a null name.
  const reports = db.prepare<[number, number, number], ReportRow>(
    `SELECT r.id, r.artificer_id, a.name AS artificer_name, r.order_no, r.content, r.images, r.status,
       r.result, r.contact_time, r.create_time
     FROM records_report r LEFT JOIN artificer a ON a.id = r.artificer_id
     WHERE r.member_id = ?
     ORDER BY r.create_time DESC, r.id DESC LIMIT +? OFFSET +?`,
  )
  // Unlike the follows, tips to a disabled technician still show, since the money was paid.
  const gifts = db.prepare<[number, number, number], GiftRow>(
    `SELECT g.id, g.artificer_id, a.name AS artificer_name, a.face AS artificer_face, g.gift_name,
       g.gift_face, g.price, g.number, g.pay_price, g.pay_time
     FROM records_gift g JOIN artificer a ON a.id = g.artificer_id
     WHERE g.member_id = ?
     ORDER BY g.pay_time DESC, g.id DESC LIMIT +? OFFSET +?`,
  )
  // Amounts are text, so adding them up is left to exact fen arithmetic instead of SQL's SUM,
  // which would use floats.
  const giftAmounts = db.prepare<[number], { pay_price: string; pay_time: number }>(
    'SELECT pay_price, pay_time FROM records_gift WHERE member_id = ?',
  )
  return {
    collected: (memberId: number, w: Window) => collected.all(memberId, w.limit, w.offset),
    followed: (memberId: number, w: Window) => followed.all(memberId, w.limit, w.offset),
    comments: (memberId: number, w: Window) => comments.all(memberId, memberId, w.limit, w.offset),
    reports: (memberId: number, w: Window) => reports.all(memberId, w.limit, w.offset),
    gifts: (memberId: number, w: Window) => gifts.all(memberId, w.limit, w.offset),
    /** Every tip's amount and time, for the sums. */
    giftAmounts: (memberId: number) => giftAmounts.all(memberId),
  }
})
