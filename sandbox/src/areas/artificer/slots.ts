import { defineQueries } from '../../queries.ts'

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

export const slotQueries = defineQueries((db) => {
  const artificer = db.prepare<[number], BookableArtificer>(
    `SELECT id, member_id, name, gender, face, city_id, status, longitude, latitude
     FROM artificer WHERE id = ? AND enabled = 1`,
  )
  const offers = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM artificer_project WHERE artificer_id = ? AND project_id = ?',
  )
  const between = db.prepare<[number, number, number], SlotRow>(
    `SELECT start_time, status FROM service_slot
     WHERE artificer_id = ? AND start_time >= ? AND start_time < ? ORDER BY start_time`,
  )
  const one = db.prepare<[number, number], SlotRow>(
    'SELECT start_time, status FROM service_slot WHERE artificer_id = ? AND start_time = ?',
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
    /** Slots starting in [from, to), Unix seconds, ascending. */
    between: (artificerId: number, from: number, to: number) => between.all(artificerId, from, to),
    slot: (artificerId: number, start: number) => one.get(artificerId, start),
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
