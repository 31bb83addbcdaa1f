import { defineQueries } from '../../queries.ts'

export interface PmRow {
  id: number
  from_member_id: number | null
  to_member_id: number | null
  kind: 'user' | 'system'
  content: string
  create_time: number
}

export interface PmWriter {
  id: number
  nickname: string
  face: string
  artificer_name: string | null
  artificer_face: string | null
}

/** One conversation: `me` and another member, or `me` and customer service (`other` null). */
const CONVERSATION = `((from_member_id = @me AND to_member_id IS @other)
  OR (from_member_id IS @other AND to_member_id = @me))`
const COLUMNS = 'id, from_member_id, to_member_id, kind, content, create_time'

/**
 * Orders that make two members each other's contacts: the customer and the technician of an
 * order that was paid (cancelled before payment, nobody was ever sent).
 */
const PAID = 'o.pay_time IS NOT NULL OR o.status IN (2, 4, 5)'

export const pmQueries = defineQueries((db) => {
  const unreadOnOrders = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM private_message WHERE to_member_id = ? AND is_read = 0 AND order_id IN (?, ?)',
  )
  const anyUnread = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM private_message WHERE to_member_id = ? AND is_read = 0 LIMIT 1',
  )
  const older = db.prepare<{ me: number; other: number | null; before: number; limit: number }, PmRow>(
    `SELECT ${COLUMNS} FROM private_message WHERE ${CONVERSATION} AND id < @before ORDER BY id DESC LIMIT @limit`,
  )
  // what the other side wrote, and notices, after a mark; the member's own messages came
  // back in the reply that stored them
  const newer = db.prepare<{ me: number; other: number | null; after: number; limit: number }, PmRow>(
    `SELECT ${COLUMNS} FROM private_message WHERE ${CONVERSATION} AND id > @after
       AND NOT (kind = 'user' AND from_member_id IS @me)
     ORDER BY id LIMIT @limit`,
  )
  const newest = db.prepare<{ me: number; other: number | null }, { id: number }>(
    `SELECT COALESCE(MAX(id), 0) AS id FROM private_message WHERE ${CONVERSATION}`,
  )
  const markRead = db.prepare<{ me: number; other: number | null; upTo: number }>(
    `UPDATE private_message SET is_read = 1
     WHERE to_member_id = @me AND from_member_id IS @other AND is_read = 0 AND id <= @upTo`,
  )
  const insert = db.prepare<
    [number | null, number | null, number | null, 'user' | 'system', string, number],
    { id: number }
  >(
    `INSERT INTO private_message (order_id, from_member_id, to_member_id, kind, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  const byId = db.prepare<[number], PmRow>(`SELECT ${COLUMNS} FROM private_message WHERE id = ?`)
  const sentSince = db.prepare<[number, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM private_message WHERE from_member_id = ? AND kind = 'user' AND create_time > ?",
  )
  const sharedOrder = db.prepare<{ me: number; other: number }, { id: number }>(
    `SELECT o.id FROM orders o JOIN artificer a ON a.id = o.artificer_id
     WHERE ((o.member_id = @me AND a.member_id = @other) OR (o.member_id = @other AND a.member_id = @me))
       AND (${PAID})
     ORDER BY o.id DESC LIMIT 1`,
  )
  const talked = db.prepare<{ me: number; other: number | null }, { one: number }>(
    `SELECT 1 AS one FROM private_message WHERE ${CONVERSATION} LIMIT 1`,
  )
  const writer = db.prepare<[number], PmWriter>(
    `SELECT m.id, m.nickname, m.face, a.name AS artificer_name, a.face AS artificer_face
     FROM member m LEFT JOIN artificer a ON a.member_id = m.id AND a.enabled = 1
     WHERE m.id = ? AND m.cancel_time IS NULL`,
  )

  return {
    /** Unread messages to a member about one or two orders (ids of 0 match nothing). */
    unreadOnOrders: (memberId: number, orderA: number, orderB = 0) =>
      unreadOnOrders.get(memberId, orderA, orderB)!.n,
    hasUnread: (memberId: number) => !!anyUnread.get(memberId),
    /** Up to `limit` messages older than `before`, newest first. */
    older: (me: number, other: number | null, before: number, limit: number) =>
      older.all({ me, other, before, limit }),
    newer: (me: number, other: number | null, after: number, limit: number) =>
      newer.all({ me, other, after, limit }),
    /** The newest message id of a conversation, 0 for an empty one; anything later has a larger id. */
    newestId: (me: number, other: number | null) => newest.get({ me, other })!.id,
    markRead: (me: number, other: number | null, upTo: number) => markRead.run({ me, other, upTo }),
    insert: (
      orderId: number | null,
      from: number | null,
      to: number | null,
      kind: 'user' | 'system',
      content: string,
      now: number,
    ) => insert.get(orderId, from, to, kind, content, now)!.id,
    byId: (id: number) => byId.get(id)!,
    sentSince: (memberId: number, since: number) => sentSince.get(memberId, since)!.n,
    /** The newest paid order between the two members, 0 when they share none. */
    sharedOrder: (me: number, other: number) => sharedOrder.get({ me, other })?.id ?? 0,
    haveTalked: (me: number, other: number | null) => !!talked.get({ me, other }),
    /** A member as a conversation shows them; null for an unknown or cancelled account. */
    writer: (memberId: number) => writer.get(memberId) ?? null,
  }
})
