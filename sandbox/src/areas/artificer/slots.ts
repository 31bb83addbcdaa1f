import { ORDER_IN_PROGRESS, ORDER_UNPAID } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { CODE_BAD_REQUEST, CODE_CONFLICT } from '../../codes.ts'
import { defineQueries } from '../../queries.ts'
import { fail } from '../../route.ts'
import { earliestAfter } from './records.ts'

/** A technician as a booking needs it: who, where from, whether bookable. */
export interface BookableArtificer {
  id: number
  member_id: number | null
  name: string
  gender: number
  face: string
  city_id: number
  status: number
  longitude: number
  latitude: number
}

export interface SlotRow {
  start_time: number
  status: number
}

/** Service slots: 0 free, 1 taken (blocked by the technician or held by an order). */
export const SLOT_FREE = 0
export const SLOT_TAKEN = 1

/**
 * The orders that hold their technician's time (`o`, the instant in ms as the last
 * parameter): paid and not ended, or unpaid within the pay deadline. Each holds from its start
 * for the project's minutes times the units plus a paid extension.
 */
const HOLDING = `(o.status = ${ORDER_IN_PROGRESS} OR (o.status = ${ORDER_UNPAID} AND o.pay_deadline > @now))`
const END = '(o.service_time + (o.project_minutes * o.number + o.overtime_minutes) * 60)'

// a free slot inside an order's time reads as taken
const SLOT_STATUS = `CASE WHEN s.status = ${SLOT_FREE} AND EXISTS (
    SELECT 1 FROM orders o WHERE o.artificer_id = s.artificer_id AND ${HOLDING}
      AND o.service_time <= s.start_time AND s.start_time < ${END}
  ) THEN ${SLOT_TAKEN} ELSE s.status END AS status`

export const slotQueries = defineQueries((db) => {
  const artificer = db.prepare<[number], BookableArtificer>(
    `SELECT id, member_id, name, gender, face, city_id, status, longitude, latitude
     FROM artificer WHERE id = ? AND enabled = 1`,
  )
  const offers = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM artificer_project WHERE artificer_id = ? AND project_id = ?',
  )
  const between = db.prepare<[{ id: number; from: number; to: number; now: number }], SlotRow>(
    `SELECT s.start_time, ${SLOT_STATUS} FROM service_slot s
     WHERE s.artificer_id = @id AND s.start_time >= @from AND s.start_time < @to ORDER BY s.start_time`,
  )
  const one = db.prepare<[{ id: number; start: number; now: number }], SlotRow>(
    `SELECT s.start_time, ${SLOT_STATUS} FROM service_slot s WHERE s.artificer_id = @id AND s.start_time = @start`,
  )
  const clash = db.prepare<[{ id: number; start: number; end: number; now: number }], { n: number }>(
    `SELECT EXISTS (SELECT 1 FROM orders o WHERE o.artificer_id = @id AND ${HOLDING}
       AND o.service_time < @end AND ${END} > @start) AS n`,
  )
  const take = db.prepare<[number, number, number, number]>(
    `UPDATE service_slot SET status = ${SLOT_TAKEN}, order_id = ?
     WHERE artificer_id = ? AND start_time = ? AND status = ?`,
  )
  const withOrders = db.prepare<[number, number, number], SlotRow & { order_id: number | null }>(
    `SELECT start_time, status, order_id FROM service_slot
     WHERE artificer_id = ? AND start_time >= ? AND start_time < ? ORDER BY start_time`,
  )
  // a slot that an order holds is not the technician's to open or close
  const setWorking = db.prepare<[number, number, number]>(
    'UPDATE service_slot SET status = ? WHERE artificer_id = ? AND start_time = ? AND order_id IS NULL',
  )
  const release = db.prepare<[number]>(
    `UPDATE service_slot SET status = ${SLOT_FREE}, order_id = NULL WHERE order_id = ?`,
  )
  return {
    /** An enabled technician, undefined for an unknown or disabled one. */
    artificer: (id: number) => artificer.get(id),
    offers: (artificerId: number, projectId: number) => offers.get(artificerId, projectId) !== undefined,
    /** Slots starting in [from, to), Unix seconds, ascending; one inside an order's time is taken. */
    between: (artificerId: number, from: number, to: number, nowMs = Date.now()) =>
      between.all({ id: artificerId, from, to, now: nowMs }),
    slot: (artificerId: number, start: number, nowMs = Date.now()) =>
      one.get({ id: artificerId, start, now: nowMs }),
    /** Whether [start, start + minutes) meets the time of an order that holds the technician. */
    clashes: (artificerId: number, start: number, minutes: number, nowMs = Date.now()) =>
      clash.get({ id: artificerId, start, end: start + minutes * 60, now: nowMs })!.n === 1,
    /** Holds a free slot for an order; false when it was no longer free. */
    take: (artificerId: number, start: number, orderId: number) =>
      take.run(orderId, artificerId, start, SLOT_FREE).changes === 1,
    /** Slots in [from, to) with the order holding each, for the technician's own calendar. */
    withOrders: (artificerId: number, from: number, to: number) => withOrders.all(artificerId, from, to),
    /** Opens (free) or closes (taken) a slot no order holds; false when an order holds it. */
    setWorking: (artificerId: number, start: number, working: boolean) =>
      setWorking.run(working ? SLOT_FREE : SLOT_TAKEN, artificerId, start).changes === 1,
    /** Frees the slot an order held (the order was cancelled). */
    releaseOfOrder: (orderId: number) => release.run(orderId).changes,
  }
})

/**
 * Refuses a booking start that is unknown, taken, too soon, or whose whole service time
 * (`minutes`) would meet another order of the technician.
 */
export function checkBookableStart(
  db: Database,
  artificerId: number,
  start: number,
  minutes: number,
  nowMs: number,
): void {
  const q = slotQueries(db)
  const slot = q.slot(artificerId, start, nowMs) ?? fail(CODE_BAD_REQUEST, '请选择服务时间')
  if (
    slot.status !== SLOT_FREE ||
    slot.start_time <= earliestAfter(nowMs) ||
    q.clashes(artificerId, start, minutes, nowMs)
  )
    fail(CODE_CONFLICT, '该时间已不可预约，请重新选择服务时间')
}
