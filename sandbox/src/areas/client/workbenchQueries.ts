import { ORDER_IN_PROGRESS, STAGE_ACCEPTED, STAGE_SERVING, STAGE_WAITING } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { defineQueries } from '../../queries.ts'
import { fen, yuan } from '../order/money.ts'
import { accountQueries, creditCommission as creditAccount } from './account.ts'

/** Share of the service fee (project and extensions) that goes to the technician, in percent. */
export const COMMISSION_PERCENT = 70

/** What a technician's share of an order is computed from. */
export interface ShareInput {
  project_total_price: string
  overtime_price: string
  /**
   * Passed on to the technician in full; the percentage does not touch it.
   */
  traffic_price: string
}

/** The service fee: the project for all units plus the extensions bought. */
export function servicePrice(o: ShareInput): string {
  // The travel fee is left out: a project of 199.99 with extensions of 50.00 gives 249.99,
  // whatever the travel fee was.
  return yuan(amountFen(o.project_total_price) + amountFen(o.overtime_price))
}

/** The technician's share: their percentage of the service fee plus the whole travel fee. */
export function commissionOf(o: ShareInput): string {
  const service = amountFen(o.project_total_price) + amountFen(o.overtime_price)
  // Multiplying before dividing keeps the product a whole number, and the floor drops any part of
  // a fen. With a project of 199.99, extensions of 50.00 and travel of 12.50: 24999 * 70 / 100 =
  // 17499.3, floored to 17499, plus 1250 makes 18749 fen, or 187.49 yuan.
  return yuan(Math.floor((service * COMMISSION_PERCENT) / 100) + amountFen(o.traffic_price))
}

/**
 * An amount that does not parse to a finite number counts as 0, since a single NaN would otherwise
 * spread through the whole sum.
 */
const amountFen = (amount: string) => {
  const n = fen(amount)
  return Number.isFinite(n) ? n : 0
}

/** A later alarm about the same order within this time completes the first one. */
export const ALARM_MERGE_MS = 10 * 60 * 1000

export interface TechnicianRow {
  id: number
  member_id: number
  name: string
  face: string
  mobile: string
  gender: number
  status: number
  start: number
  order_count: number
  longitude: number
  latitude: number
  /**
   * The live position is kept apart from longitude and latitude above: `setPosition` does not
   * touch it, and it may be null.
   */
  live_longitude: number | null
  live_latitude: number | null
  /**
   * "" when the technician has no matching city.
   */
  work_city: string
}

export interface AlarmRow {
  id: number
  artificer_id: number
  /**
   * 0 when the alarm is about no order.
   */
  order_id: number
  longitude: number
  latitude: number
  address: string
  /**
   * Set by the first post and never moved by `updateAlarm`, because the merge window is measured
   * from it; update_time is what follows later posts.
   */
  create_time: number
  update_time: number
}

export const workbenchQueries = defineQueries((db) => {
  const technician = db.prepare<[number], TechnicianRow>(
    `SELECT a.id, a.member_id, a.name, a.face, a.mobile, a.gender, a.status, a.start, a.order_count,
       a.longitude, a.latitude, a.live_longitude, a.live_latitude, COALESCE(c.name, '') AS work_city
     FROM artificer a LEFT JOIN city c ON c.id = a.city_id WHERE a.id = ?`,
  )
  const followers = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM artificer_collect WHERE artificer_id = ?',
  )
  const overtimeOrders = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE artificer_id = ? AND overtime_pay_status <> 0',
  )
  // the order to show: the earliest paid one not yet ended, waiting for acceptance or not. The
  // technician's orders in progress are a range of (artificer_id, status) and sorted; ordered by
  // the bare column, SQLite would walk all the technician's orders by (artificer_id, service_time).
  const current = db.prepare<[number], { id: number; member_id: number; contact_mobile: string }>(
    `SELECT id, member_id, contact_mobile FROM orders
     WHERE artificer_id = ? AND status = ${ORDER_IN_PROGRESS}
       AND artificer_status BETWEEN ${STAGE_WAITING} AND ${STAGE_SERVING}
     ORDER BY +service_time, id LIMIT 1`,
  )
  // serving: an order accepted and not yet ended
  const serving = db.prepare<[number], { n: number }>(
    `SELECT EXISTS (SELECT 1 FROM orders
       WHERE artificer_id = ? AND status = ${ORDER_IN_PROGRESS}
         AND artificer_status BETWEEN ${STAGE_ACCEPTED} AND ${STAGE_SERVING}) AS n`,
  )
  const setPosition = db.prepare<[number, number, number]>(
    'UPDATE artificer SET longitude = ?, latitude = ? WHERE id = ?',
  )
  const listAll = db.prepare<[number, number, number], { id: number }>(
    `SELECT id FROM orders WHERE artificer_id = ? ORDER BY create_time DESC, id DESC LIMIT +? OFFSET +?`,
  )
  const listStatus = db.prepare<[number, number, number, number], { id: number }>(
    `SELECT id FROM orders WHERE artificer_id = ? AND status = ?
     ORDER BY create_time DESC, id DESC LIMIT +? OFFSET +?`,
  )
  const memberName = db.prepare<[number], { nickname: string }>('SELECT nickname FROM member WHERE id = ?')
  const setWorkFace = db.prepare<[string, number]>('UPDATE orders SET work_face = ? WHERE id = ?')
  const workFace = db.prepare<[number], { work_face: string }>('SELECT work_face FROM orders WHERE id = ?')
  const setStart = db.prepare<[string, number, number, number]>(
    'UPDATE orders SET start_address = ?, start_longitude = ?, start_latitude = ? WHERE id = ?',
  )
  const latestAlarm = db.prepare<[number, number, number], AlarmRow>(
    `SELECT * FROM artificer_alarm WHERE artificer_id = ? AND order_id = ? AND create_time >= ?
     ORDER BY create_time DESC, id DESC LIMIT 1`,
  )
  const insertAlarm = db.prepare<[number, number, number, number, string, number, number]>(
    `INSERT INTO artificer_alarm (artificer_id, order_id, longitude, latitude, address, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const updateAlarm = db.prepare<[number, number, string, number, number]>(
    'UPDATE artificer_alarm SET longitude = ?, latitude = ?, address = ?, update_time = ? WHERE id = ?',
  )
  const alarms = db.prepare<[number], AlarmRow>(
    'SELECT * FROM artificer_alarm WHERE artificer_id = ? ORDER BY id',
  )
  const orderForShare = db.prepare<[number], ShareInput & { artificer_id: number | null; status: number }>(
    'SELECT artificer_id, status, project_total_price, overtime_price, traffic_price FROM orders WHERE id = ?',
  )
  const setShare = db.prepare<[string, string, number]>(
    'UPDATE orders SET service_price = ?, commission = ? WHERE id = ?',
  )
  const completed = db.prepare<[number]>('UPDATE artificer SET order_count = order_count + 1 WHERE id = ?')

  return {
    technician: (id: number) => technician.get(id),
    followers: (id: number) => followers.get(id)!.n,
    overtimeOrders: (id: number) => overtimeOrders.get(id)!.n,
    current: (id: number) => current.get(id),
    serving: (id: number) => serving.get(id)!.n === 1,
    setPosition: (id: number, longitude: number, latitude: number) =>
      setPosition.run(longitude, latitude, id).changes === 1,
    orderIds: (artificerId: number, status: number, limit: number, offset: number) =>
      (status === 0
        ? listAll.all(artificerId, limit, offset)
        : listStatus.all(artificerId, status, limit, offset)
      ).map((row) => row.id),
    memberName: (memberId: number) => memberName.get(memberId)?.nickname ?? '',
    workFace: (orderId: number) => workFace.get(orderId)?.work_face ?? '',
    setWorkFace: (orderId: number, path: string) => setWorkFace.run(path, orderId),
    setStart: (orderId: number, address: string, longitude: number, latitude: number) =>
      setStart.run(address, longitude, latitude, orderId),
    latestAlarm: (artificerId: number, orderId: number, since: number) =>
      latestAlarm.get(artificerId, orderId, since),
    insertAlarm: (a: Omit<AlarmRow, 'id' | 'update_time'>) =>
      Number(
        insertAlarm.run(
          a.artificer_id,
          a.order_id,
          a.longitude,
          a.latitude,
          a.address,
          a.create_time,
          a.create_time,
        ).lastInsertRowid,
      ),
    updateAlarm: (id: number, longitude: number, latitude: number, address: string, now: number) =>
      updateAlarm.run(longitude, latitude, address, now, id),
    alarms: (artificerId: number) => alarms.all(artificerId),
    orderForShare: (orderId: number) => orderForShare.get(orderId),
    setShare: (orderId: number, service: string, commission: string) =>
      setShare.run(service, commission, orderId),
    countCompleted: (artificerId: number) => completed.run(artificerId),
  }
})

/**
 * Credits the order's commission to its technician's account, once: a second call for the
 * same order changes nothing. Call it in the transaction that completes the order. Returns
 * the amount credited, or "" when nothing was (no technician, or already credited).
 */
export function creditCommission(db: Database, orderId: number): string {
  const q = workbenchQueries(db)
  const order = q.orderForShare(orderId)
  // Covers an order that does not exist as well as one without a technician.
  if (!order?.artificer_id) return ''
  const amount = commissionOf(order)
  // The account decides whether this order was already credited. Stopping here keeps a repeated
  // call from raising the order count again. It is also why the caller's transaction matters: if
  // the credit were saved but the writes below were lost, a retry would end here and never make
  // them.
  if (!creditAccount(db, order.artificer_id, amount, orderId)) return ''
  q.setShare(orderId, servicePrice(order), amount)
  q.countCompleted(order.artificer_id)
  return amount
}

/** A technician's account balance, in yuan with two decimals. */
export function commissionBalance(db: Database, artificerId: number): string {
  // The account holds its balance in fen, so it is converted only on the way out.
  return yuan(accountQueries(db).account(artificerId).balance)
}
