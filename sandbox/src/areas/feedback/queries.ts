/*
 * Stores members' appeals and reads them back: a page of one member's appeals, newest first, a
 * count since a given moment for the daily limit, and the operator's answer. Times are Unix
 * milliseconds.
 */
import { defineQueries } from '../../queries.ts'
import type { Window } from '../../paging.ts'

export interface FeedbackRow {
  id: number
  content: string
  contact: string
  images: string
  status: number
  result: string
  contact_time: number | null
  create_time: number
}

export const feedbackQueries = defineQueries((db) => {
  // The id breaks ties between equal times, so consecutive pages neither repeat nor skip a row
  // because of them.
  const ofMember = db.prepare<[number, number, number], FeedbackRow>(
    `SELECT id, content, contact, images, status, result, contact_time, create_time FROM feedback
     WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT +? OFFSET +?`,
  )
  const countSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM feedback WHERE member_id = ? AND create_time >= ?',
  )
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT INTO feedback (member_id, content, contact, images, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  // Sets status, answer and time together; answering again overwrites the earlier answer. An
  // unknown id yields 0 changes.
  const handle = db.prepare<[string, number, number]>(
    'UPDATE feedback SET status = 2, result = ?, contact_time = ? WHERE id = ?',
  )
  return {
    ofMember: (memberId: number, w: Window) => ofMember.all(memberId, w.limit, w.offset),
    countSince: (memberId: number, since: number) => countSince.get(memberId, since)!.n,
    // The picture paths go into one text column as a JSON array, which readers must parse.
    insert: (memberId: number, content: string, contact: string, images: string[], now: number) =>
      Number(insert.run(memberId, content, contact, JSON.stringify(images), now).lastInsertRowid),
    /** The operator's answer to an appeal. */
    handle: (id: number, result: string, now: number) => handle.run(result, now, id).changes,
  }
})
