/*
 * Holds the SQL for orders after booking: reading and changing the order row, overtime purchases,
 * ratings, reasons, complaints and tips. Statements are prepared once inside defineQueries, and
 * the object returned at the end wraps them in functions with named arguments. Many updates carry
 * their allowed starting state in the WHERE clause and report whether a row changed, so a caller
 * can tell a real transition from a repeat. Pages of orders and the next payment deadline are kept
 * by cachedRead, tied to the tables they are read from.
 */
import { ORDER_UNPAID } from '@helan/contract'
import { cachedRead, defineQueries } from '../../queries.ts'

/** One order with what its pages show of the technician. Instants are milliseconds. */
export interface FlowOrderRow {
  id: number
  /**
   * The order's number as text, which the records_report view shows as order_no. In the other
   * tables here, order_id means the numeric id above.
   */
  order_id: string
  member_id: number
  /**
   * Null while no technician is set. The artificer_ and live_ fields that come from the join are
   * then null as well.
   */
  artificer_id: number | null
  project_id: number
  project_name: string
  project_face: string
  project_minutes: number
  number: number
  /**
   * Amounts are text throughout this row; pass them through fen before calculating or comparing.
   */
  price: string
  project_total_price: string
  traffic_type_title: string
  traffic_price: string
  coupon_price: string
  open_vip: number
  vip_price: string
  pay_price: string
  pay_type: number
  status: number
  artificer_status: number
  service_time: number
  address: string
  house_number: string
  longitude: number
  latitude: number
  contact_name: string
  contact_mobile: string
  remark: string
  create_time: number
  pay_time: number | null
  /**
   * Zero means no deadline: the queries that look for overdue orders skip values that are not
   * above 0.
   */
  pay_deadline: number
  cancel_time: number | null
  accept_time: number | null
  start_time: number | null
  start_address: string
  start_longitude: number
  start_latitude: number
  show_arrive_time: number | null
  arrive_time: number | null
  service_start_time: number | null
  service_finish_time: number | null
  overtime_price: string
  overtime_minutes: number
  /**
   * 0 until addOvertime sets it to 1. The overtime payment route refuses an order where it is not
   * 0.
   */
  overtime_pay_status: number
  have_report: number
  comment_time: number | null
  /**
   * 0 is no request, 1 asked, 2 granted, 3 refused. A request can start from 0 or 3, and only a
   * request at 1 can be granted or refused.
   */
  refund_status: number
  refund_reason: string
  apply_refund_time: number | null
  refund_time: number | null
  refund_price: string
  reject_reason: string
  /**
   * 1 hides the order from its member's reads; the row itself stays, and byId still returns it.
   */
  member_deleted: number
  artificer_name: string | null
  artificer_face: string | null
  artificer_mobile: string | null
  artificer_member_id: number | null
  artificer_longitude: number | null
  artificer_latitude: number | null
  /**
   * The location route uses the live pair when both values are present and not zero, and otherwise
   * falls back to technicianPosition.
   */
  live_longitude: number | null
  live_latitude: number | null
}

/**
 * Shared by the queries that return a FlowOrderRow. The type given to prepare is not checked
 * against the SQL, so a field added to the interface must be added here too, or it reads as
 * undefined.
 */
const ORDER_COLUMNS = `o.id, o.order_id, o.member_id, o.artificer_id, o.project_id, o.project_name, o.project_face,
  o.project_minutes, o.number, o.price, o.project_total_price, o.traffic_type_title, o.traffic_price,
  o.coupon_price, o.open_vip, o.vip_price, o.pay_price, o.pay_type, o.status, o.artificer_status,
  o.service_time, o.address, o.house_number, o.longitude, o.latitude, o.contact_name, o.contact_mobile,
  o.remark, o.create_time, o.pay_time, o.pay_deadline, o.cancel_time, o.accept_time, o.start_time,
  o.start_address, o.start_longitude, o.start_latitude, o.show_arrive_time, o.arrive_time,
  o.service_start_time, o.service_finish_time, o.overtime_price, o.overtime_minutes,
  o.overtime_pay_status, o.have_report, o.comment_time, o.refund_status, o.refund_reason,
  o.apply_refund_time, o.refund_time, o.refund_price, o.reject_reason, o.member_deleted,
  a.name AS artificer_name, a.face AS artificer_face, a.mobile AS artificer_mobile,
  a.member_id AS artificer_member_id, a.longitude AS artificer_longitude, a.latitude AS artificer_latitude,
  a.live_longitude, a.live_latitude`

/**
 * The left join keeps orders that have no technician; an inner join would drop them from lists and
 * details.
 */
const FROM = 'FROM orders o LEFT JOIN artificer a ON a.id = o.artificer_id'

/**
 * A purchase of extra time: minutes and total cover the whole purchase, unit_price a single unit.
 */
export interface OvertimeRow {
  id: number
  order_id: number
  member_id: number
  number: number
  minutes: number
  unit_price: string
  total: string
  status: 'pending' | 'paid'
}

export interface GiftRow {
  id: number
  name: string
  face: string
  price: string
}

/**
 * The gift's name, face and single price are stored in the table too but are not read into this
 * row.
 */
export interface GiftOrderRow {
  id: number
  member_id: number
  order_id: number
  artificer_id: number
  gift_id: number
  number: number
  pay_price: string
  status: 'pending' | 'paid' | 'cancelled'
}

export interface ReasonRow {
  title: string
  tip: string
}

/** Rows written here are numbered from 100001 (the records views mix them with seeded history). */
const NEXT_ID = (table: string) => `(SELECT COALESCE(MAX(id), 100000) + 1 FROM ${table})`

/**
 * Preparing a statement fails if its table is missing, so the migrations of this area and of the
 * areas whose tables are used must have run first.
 */
export const orderFlowQueries = defineQueries((db) => {
  const ofMember = db.prepare<[number, number], FlowOrderRow>(
    `SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.id = ? AND o.member_id = ? AND o.member_deleted = 0`,
  )
  // Checks neither the owner nor member_deleted, so a caller acting for a member should use
  // ofMember instead.
  const byId = db.prepare<[number], FlowOrderRow>(`SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.id = ?`)
  // The page's ids come off the list's index alone (skipped rows are index entries, never
  // whole orders); only the page's own rows are read in full. `LIMIT +?`, not `LIMIT +?`: SQLite
  // plans for a bare bound limit's value, so it compiles the statement again on every run
  // (about 80 µs here); a limit written as an expression keeps the plan made once.
  const pageOf = (ids: string) =>
    `SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.id IN (${ids}) ORDER BY o.create_time DESC, o.id DESC`
  // The offset counts rows, not pages: the list route passes (page - 1) * limit, so page 3 with a
  // limit of 10 skips 20.
  const listAll = db.prepare<[number, number, number], FlowOrderRow>(
    pageOf(`SELECT id FROM orders WHERE member_id = ? AND member_deleted = 0
     ORDER BY create_time DESC, id DESC LIMIT +? OFFSET +?`),
  )
  const listStatus = db.prepare<[number, number, number, number], FlowOrderRow>(
    pageOf(`SELECT id FROM orders WHERE member_id = ? AND status = ? AND member_deleted = 0
     ORDER BY create_time DESC, id DESC LIMIT +? OFFSET +?`),
  )
  // A member's page of orders, kept until an order or a technician changes; what depends on the
  // clock (the count-down) and on messages (`pm_new`) is worked out from it per request.
  const keptPage = cachedRead(
    db,
    (memberId: number, status: number, limit: number, offset: number) =>
      status === 0 ? listAll.all(memberId, limit, offset) : listStatus.all(memberId, status, limit, offset),
    1024,
    ['orders', 'artificer'],
  )
  // If several orders match, the one that departed last wins.
  const onTheWay = db.prepare<[number, number, number, number], FlowOrderRow>(
    `SELECT ${ORDER_COLUMNS} ${FROM} WHERE o.member_id = ? AND o.artificer_id = ? AND o.status = ?
       AND o.artificer_status = ? AND o.member_deleted = 0
     ORDER BY o.start_time DESC, o.id DESC LIMIT 1`,
  )
  // A deadline equal to now counts as passed. This agrees with dueUnpaid, which skips the search
  // only while now is below the next deadline.
  const due = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM orders WHERE status = ? AND pay_deadline > 0 AND pay_deadline <= ?',
  )
  // Every order read first closes the overdue ones: the next deadline is kept until an order
  // changes, and the overdue ones are looked for only once it has passed.
  const nextDeadline = db.prepare<[number], { at: number | null }>(
    'SELECT MIN(pay_deadline) AS at FROM orders WHERE status = ? AND pay_deadline > 0',
  )
  // MIN gives one row even when nothing matches, with null in it, so get never returns undefined
  // here. Null becomes Infinity, and dueUnpaid then answers with an empty list without searching.
  const keptNextDeadline = cachedRead(db, () => nextDeadline.get(ORDER_UNPAID)!.at ?? Infinity, 1, ['orders'])
  // The status test keeps a deadline from being put on an order that has already been paid or
  // closed.
  const setDeadline = db.prepare<[number, number]>(
    `UPDATE orders SET pay_deadline = ? WHERE id = ? AND status = ${ORDER_UNPAID}`,
  )
  const markDeleted = db.prepare<[number, number]>(
    'UPDATE orders SET member_deleted = 1 WHERE id = ? AND member_id = ?',
  )
  const setPayType = db.prepare<[number, number]>('UPDATE orders SET pay_type = ? WHERE id = ?')
  const setDeparture = db.prepare<[string, number, number, number, number]>(
    'UPDATE orders SET start_address = ?, start_longitude = ?, start_latitude = ?, show_arrive_time = ? WHERE id = ?',
  )
  // Asking again after a refusal clears the old reject_reason. A second request while one is open
  // matches no row, so the first reason and time are kept.
  const askRefund = db.prepare<[string, number, number]>(
    `UPDATE orders SET refund_status = 1, refund_reason = ?, apply_refund_time = ?, reject_reason = ''
     WHERE id = ? AND refund_status IN (0, 3)`,
  )
  const grantRefund = db.prepare<[string, number]>(
    'UPDATE orders SET refund_status = 2, refund_price = ? WHERE id = ? AND refund_status = 1',
  )
  // State 3 is one that askRefund accepts, so a refused member can ask again.
  const refuseRefund = db.prepare<[string, number, number]>(
    'UPDATE orders SET refund_status = 3, reject_reason = ?, refund_time = ? WHERE id = ? AND refund_status = 1',
  )
  const markReported = db.prepare<[number]>('UPDATE orders SET have_report = 1 WHERE id = ?')
  // Minutes are added to what is there, while the price is replaced by the total given. Nothing
  // here stops a second run from adding the minutes again; the result of overtimePaid tells a
  // first payment from a repeat.
  const addOvertime = db.prepare<[number, string, number]>(
    'UPDATE orders SET overtime_minutes = overtime_minutes + ?, overtime_price = ?, overtime_pay_status = 1 WHERE id = ?',
  )

  // The status is left out, so the table's default makes the purchase pending.
  const insertOvertime = db.prepare<[number, number, number, number, string, string, number]>(
    `INSERT INTO order_overtime (order_id, member_id, number, minutes, unit_price, total, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const overtimeById = db.prepare<[number], OvertimeRow>('SELECT * FROM order_overtime WHERE id = ?')
  // Matches only a pending purchase, so it succeeds once and a repeat leaves the first pay_time
  // alone.
  const overtimePaid = db.prepare<[number, number]>(
    "UPDATE order_overtime SET status = 'paid', pay_time = ? WHERE id = ? AND status = 'pending'",
  )

  const insertComment = db.prepare<[number, number, number, number, number, string, number, number, number]>(
    `INSERT INTO comment (member_id, order_id, artificer_id, project_id, star, content, anonymous, show_project,
       create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // A link that would break a uniqueness rule of the table is skipped instead of raising an error.
  const linkTag = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO comment_tag_link (comment_id, tag_id) VALUES (?, ?)',
  )
  const ratingOf = db.prepare<[number], { id: number }>(
    'SELECT id FROM comment WHERE order_id = ? ORDER BY id LIMIT 1',
  )
  const reasons = db.prepare<[string], ReasonRow>(
    'SELECT title, tip FROM reason_option WHERE kind = ? ORDER BY sort, id',
  )
  // With an empty table the id is 100001, then one above the highest. A second report for the same
  // order raises an error, because order_id is unique in this table.
  const insertReport = db.prepare<[number, number, number | null, string, string, string, number]>(
    `INSERT INTO report (id, order_id, member_id, artificer_id, reason, other_reason, images, create_time)
     VALUES (${NEXT_ID('report')}, ?, ?, ?, ?, ?, ?, ?)`,
  )

  const gifts = db.prepare<[], GiftRow>('SELECT id, name, face, price FROM gift ORDER BY sort, id')
  const gift = db.prepare<[number], GiftRow>('SELECT id, name, face, price FROM gift WHERE id = ?')
  // Name, face and price are copied from the gift, so later changes to the gift on offer do not
  // alter tips already made.
  const insertGiftOrder = db.prepare<
    [number, number, number, number, string, string, string, number, string, number]
  >(
    `INSERT INTO gift_order (id, member_id, order_id, artificer_id, gift_id, gift_name, gift_face, price, number,
       pay_price, create_time)
     VALUES (${NEXT_ID('gift_order')}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Does not filter by member; the cancel route compares member_id itself before acting.
  const giftOrder = db.prepare<[number], GiftOrderRow>(
    'SELECT id, member_id, order_id, artificer_id, gift_id, number, pay_price, status FROM gift_order WHERE id = ?',
  )
  // A cancelled tip also matches, so a payment recorded after the cancel still turns it to paid. A
  // tip already paid keeps its first pay_time.
  const giftPaid = db.prepare<[number, number]>(
    "UPDATE gift_order SET status = 'paid', pay_time = ? WHERE id = ? AND status <> 'paid'",
  )
  // Member and pending state are tested in the update itself, so a paid tip or another member's
  // tip stays as it is.
  const giftCancel = db.prepare<[number, number]>(
    "UPDATE gift_order SET status = 'cancelled' WHERE id = ? AND member_id = ? AND status = 'pending'",
  )
  const pendingOvertimes = db.prepare<[number], { id: number }>(
    "SELECT id FROM order_overtime WHERE order_id = ? AND status = 'pending'",
  )

  const firstProject = db.prepare<[number], { project_id: number }>(
    'SELECT project_id FROM artificer_project WHERE artificer_id = ? ORDER BY project_id LIMIT 1',
  )

  // The order setters below take the id first, while their statements bind it last or after the
  // new values. Keep the run arguments in the order of the question marks: swapping two numbers
  // raises no type error.
  return {
    /** The first project a technician offers, 0 for none. */
    firstProjectOf: (artificerId: number) => firstProject.get(artificerId)?.project_id ?? 0,
    /** The member's own order; another member's id reads as unknown. */
    ofMember: (id: number, memberId: number) => ofMember.get(id, memberId),
    byId: (id: number) => byId.get(id),
    list: (memberId: number, status: number, limit: number, offset: number) =>
      keptPage(memberId, status, limit, offset),
    /** The member's order with this technician that is on the way now. */
    onTheWay: (memberId: number, artificerId: number, status: number, stage: number) =>
      onTheWay.get(memberId, artificerId, status, stage),
    /** Unpaid orders whose deadline has passed. */
    dueUnpaid: (now: number) => (now < keptNextDeadline() ? [] : due.all(ORDER_UNPAID, now).map((r) => r.id)),
    // False means no row matched: the id is unknown or the order is no longer unpaid.
    setPayDeadline: (id: number, deadline: number) => setDeadline.run(deadline, id).changes === 1,
    markDeleted: (id: number, memberId: number) => markDeleted.run(id, memberId).changes === 1,
    setPayType: (id: number, type: number) => setPayType.run(type, id),
    setDeparture: (id: number, address: string, longitude: number, latitude: number, arriveAt: number) =>
      setDeparture.run(address, longitude, latitude, arriveAt, id),
    askRefund: (id: number, reason: string, now: number) => askRefund.run(reason, now, id).changes === 1,
    grantRefund: (id: number, price: string) => grantRefund.run(price, id).changes === 1,
    refuseRefund: (id: number, reason: string, now: number) =>
      refuseRefund.run(reason, now, id).changes === 1,
    markReported: (id: number) => markReported.run(id),
    addOvertime: (id: number, minutes: number, totalPrice: string) =>
      addOvertime.run(minutes, totalPrice, id),

    // The new id goes back to the caller as a plain number, since lastInsertRowid may be typed as
    // a bigint.
    insertOvertime: (o: Omit<OvertimeRow, 'id' | 'status'>, now: number) =>
      Number(
        insertOvertime.run(o.order_id, o.member_id, o.number, o.minutes, o.unit_price, o.total, now)
          .lastInsertRowid,
      ),
    overtime: (id: number) => overtimeById.get(id),
    overtimePaid: (id: number, now: number) => overtimePaid.run(now, id).changes === 1,

    /** Stores a rating as a comment on the technician, with its tags. */
    insertRating: (c: {
      orderId: number
      memberId: number
      artificerId: number
      projectId: number
      star: number
      content: string
      /**
       * May be empty; the rating is then stored without tags.
       */
      tagIds: number[]
      anonymous: number
      showProject: number
      now: number
    }) => {
      const id = Number(
        insertComment.run(
          c.memberId,
          c.orderId,
          c.artificerId,
          c.projectId,
          c.star,
          c.content,
          c.anonymous,
          c.showProject,
          c.now,
        ).lastInsertRowid,
      )
      // The comment and each tag link are separate writes, so they succeed or fail as one only
      // when the caller runs this inside a transaction.
      for (const tag of c.tagIds) linkTag.run(id, tag)
      return id
    },
    hasRating: (orderId: number) => ratingOf.get(orderId) !== undefined,

    reasons: (kind: 'refund' | 'report') => reasons.all(kind),
    insertReport: (r: {
      orderId: number
      memberId: number
      artificerId: number | null
      reason: string
      otherReason: string
      /**
       * Stored as JSON text, so no pictures becomes [], the same as the column's default.
       */
      images: string[]
      now: number
    }) =>
      insertReport.run(
        r.orderId,
        r.memberId,
        r.artificerId,
        r.reason,
        r.otherReason,
        JSON.stringify(r.images),
        r.now,
      ),

    gifts: () => gifts.all(),
    gift: (id: number) => gift.get(id),
    // Takes the whole gift row because its name, face and price are copied beside its id. payPrice
    // is the total for number units, worked out by the caller.
    insertGiftOrder: (g: {
      memberId: number
      orderId: number
      artificerId: number
      gift: GiftRow
      number: number
      payPrice: string
      now: number
    }) =>
      Number(
        insertGiftOrder.run(
          g.memberId,
          g.orderId,
          g.artificerId,
          g.gift.id,
          g.gift.name,
          g.gift.face,
          g.gift.price,
          g.number,
          g.payPrice,
          g.now,
        ).lastInsertRowid,
      ),
    giftOrder: (id: number) => giftOrder.get(id),
    giftPaid: (id: number, now: number) => giftPaid.run(now, id).changes === 1,
    // True only when this call cancelled the tip; the cancel route relies on that before declining
    // trades.
    giftCancel: (id: number, memberId: number) => giftCancel.run(id, memberId).changes === 1,
    /** Extensions of an order bought and not paid. */
    pendingOvertimes: (orderId: number) => pendingOvertimes.all(orderId).map((r) => r.id),
  }
})
