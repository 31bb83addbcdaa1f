import { lostBatches } from '../../batch.ts'
import { cachedRead, defineQueries } from '../../queries.ts'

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

/**
 * One conversation: `me` and another member, or `me` and customer service (`other` null).
 * Read as its two directions, each a range of the (from, to, id) index, so a page costs the
 * same however long the conversation is.
 */
const SENT = 'from_member_id = @me AND to_member_id IS @other'
const RECEIVED = 'from_member_id IS @other AND to_member_id = @me'
const COLUMNS = 'id, from_member_id, to_member_id, kind, content, create_time'
/** A UTF-16 code unit of a surrogate pair standing alone (a pair is one code point here). */
const LONE_SURROGATE = /\p{Cs}/u
/** Pairs known to have talked, kept at most (past that, all go). */
const TALKED_KEPT = 4096

/**
 * Up to @limit rows of both directions, each read as its own index range, merged by id. The
 * limit is written `+@limit`: a bare bound limit makes SQLite compile the statement again on
 * every run.
 */
const bothWays = (where: string, order: 'ASC' | 'DESC') =>
  `SELECT * FROM (SELECT ${COLUMNS} FROM private_message WHERE ${SENT} AND ${where} ORDER BY id ${order} LIMIT +@limit)
   UNION ALL
   SELECT * FROM (SELECT ${COLUMNS} FROM private_message WHERE ${RECEIVED} AND ${where} ORDER BY id ${order} LIMIT +@limit)
   ORDER BY id ${order} LIMIT +@limit`

/**
 * Orders that make two members each other's contacts: the customer and the technician of an
 * order that was paid (cancelled before payment, nobody was ever sent).
 */
const PAID = 'o.pay_time IS NOT NULL OR o.status IN (2, 4, 5)'

export const pmQueries = defineQueries((db) => {
  const unreadOnOrders = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM private_message WHERE to_member_id = ? AND is_read = 0 AND order_id IN (?, ?)',
  )
  // The order of each unread message to a member, one range of the (to, is_read) index, counted
  // per order by the caller: grouped in SQL (a temporary B-tree), or filtered by a list of ids
  // (a JSON list, or bound ones), the same counts cost more under load.
  const unreadOrders = db
    .prepare<[number], number | null>(
      'SELECT order_id FROM private_message WHERE to_member_id = ? AND is_read = 0',
    )
    .pluck()
  const anyUnread = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM private_message WHERE to_member_id = ? AND is_read = 0 LIMIT 1',
  )
  const older = db.prepare<{ me: number; other: number | null; before: number; limit: number }, PmRow>(
    bothWays('id < @before', 'DESC'),
  )
  // what the other side wrote, and notices, after a mark; the member's own messages came
  // back in the reply that stored them
  const newer = db.prepare<{ me: number; other: number | null; after: number; limit: number }, PmRow>(
    bothWays(`id > @after AND NOT (kind = 'user' AND from_member_id IS @me)`, 'ASC'),
  )
  const newest = db.prepare<{ me: number; other: number | null }, { id: number }>(
    `SELECT MAX(
       COALESCE((SELECT id FROM private_message WHERE ${SENT} ORDER BY id DESC LIMIT 1), 0),
       COALESCE((SELECT id FROM private_message WHERE ${RECEIVED} ORDER BY id DESC LIMIT 1), 0)) AS id`,
  )
  const markRead = db.prepare<{ me: number; other: number | null; upTo: number }>(
    `UPDATE private_message SET is_read = 1
     WHERE to_member_id = @me AND from_member_id IS @other AND is_read = 0 AND id <= @upTo`,
  )
  type Written = [number | null, number | null, number | null, 'user' | 'system', string, number]
  const INSERT = `INSERT INTO private_message (order_id, from_member_id, to_member_id, kind, content, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`
  const insert = db.prepare<Written>(INSERT)
  const insertReturning = db.prepare<Written, PmRow>(`${INSERT} RETURNING ${COLUMNS}`)
  // The row as stored. RETURNING costs about a third of the insert (its rows go through a table
  // of their own), so the row is made from what was written; a text that is no well-formed
  // UTF-16 (a lone surrogate) is stored with replacement characters, and comes back as stored.
  const write = (...row: Written): PmRow => {
    const [, from, to, kind, content, now] = row
    if (LONE_SURROGATE.test(content)) return insertReturning.get(...row)!
    const id = Number(insert.run(...row).lastInsertRowid)
    return { id, from_member_id: from, to_member_id: to, kind, content, create_time: now }
  }
  // a message to customer service and its answer are stored together or not at all
  const toService = db.transaction((memberId: number, text: string, answer: string, now: number) => {
    const sent = write(null, memberId, null, 'user', text, now)
    insert.run(null, null, memberId, 'user', answer, now)
    return sent
  })
  // each way round: the one technician record of a member, then that pair's orders
  const servedBy = (customer: string, technician: string) =>
    `SELECT MAX(o.id) FROM orders o
     WHERE o.member_id = ${customer}
       AND o.artificer_id = (SELECT id FROM artificer WHERE member_id = ${technician})
       AND (${PAID})`
  const sharedOrder = db.prepare<{ me: number; other: number }, { id: number }>(
    `SELECT MAX(COALESCE((${servedBy('@me', '@other')}), 0), COALESCE((${servedBy('@other', '@me')}), 0)) AS id`,
  )
  const talked = db.prepare<{ me: number; other: number | null }, { one: number }>(
    `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM private_message WHERE ${SENT})
       OR EXISTS (SELECT 1 FROM private_message WHERE ${RECEIVED})`,
  )
  const writer = db.prepare<[number], PmWriter>(
    `SELECT m.id, m.nickname, m.face, a.name AS artificer_name, a.face AS artificer_face
     FROM member m LEFT JOIN artificer a ON a.member_id = m.id AND a.enabled = 1
     WHERE m.id = ? AND m.cancel_time IS NULL`,
  )
  // Both are read on every message sent, and change rarely; a message is no write to them.
  const keptWriter = cachedRead(db, (memberId: number) => writer.get(memberId) ?? null, 1024, [
    'member',
    'artificer',
  ])
  const keptSharedOrder = cachedRead(
    db,
    (me: number, other: number) => sharedOrder.get({ me, other })!.id,
    1024,
    ['orders', 'artificer'],
  )

  // Once two members have talked they always have (no message is taken away): a yes is kept,
  // until a batch of writes is rolled back (the first message may have gone with it).
  const talkedPairs = new Set<string>()
  let talkedLost = lostBatches(db)

  return {
    /** Unread messages to a member about one or two orders (ids of 0 match nothing). */
    unreadOnOrders: (memberId: number, orderA: number, orderB = 0) =>
      unreadOnOrders.get(memberId, orderA, orderB)!.n,
    /** Unread messages to a member on each of the orders named (in one statement, however many). */
    unreadByOrder: (memberId: number, orderIds: readonly number[]): Map<number, number> => {
      const counts = new Map<number, number>()
      if (!orderIds.length) return counts
      for (const id of orderIds) counts.set(id, 0)
      for (const id of unreadOrders.all(memberId)) {
        const n = id === null ? undefined : counts.get(id)
        if (n !== undefined) counts.set(id!, n + 1)
      }
      return counts
    },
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
    ) => write(orderId, from, to, kind, content, now),
    /** A member's message to customer service, with the service's answer after it; the member's message. */
    sendToService: (memberId: number, text: string, answer: string, now: number) =>
      toService(memberId, text, answer, now),
    /** The newest paid order between the two members, 0 when they share none. */
    sharedOrder: (me: number, other: number) => keptSharedOrder(me, other),
    haveTalked: (me: number, other: number) => {
      if (talkedLost !== lostBatches(db) || talkedPairs.size >= TALKED_KEPT) {
        talkedPairs.clear()
        talkedLost = lostBatches(db)
      }
      const pair = me < other ? `${me}:${other}` : `${other}:${me}`
      if (talkedPairs.has(pair)) return true
      const yes = !!talked.get({ me, other })
      if (yes) talkedPairs.add(pair)
      return yes
    },
    /** A member as a conversation shows them; null for an unknown or cancelled account. */
    writer: (memberId: number) => keptWriter(memberId),
  }
})
