/*
 * Holds the statements that create an order and find the running one of a member or technician.
 * Creation takes two calls in one transaction of the caller: nextId supplies the id that goes into
 * order_id, then insert writes the row.
 */
import { ORDER_IN_PROGRESS } from '@helan/contract'
import { defineQueries } from '../../queries.ts'

/** Orders in status 2 (paid, being handled) are the running ones. */
export const ORDER_RUNNING = ORDER_IN_PROGRESS

/** What `/order/prePay` writes; every other column starts at its default. */
export interface NewOrder {
  order_id: string
  member_id: number
  artificer_id: number
  project_id: number
  project_name: string
  project_face: string
  project_minutes: number
  number: number
  price: string
  use_vip_price: number
  project_total_price: string
  traffic_type: number
  traffic_type_title: string
  traffic_price: string
  member_coupon_id: number | null
  coupon_price: string
  open_vip: number
  vip_price: string
  pay_price: string
  status: number
  /**
   * Unix seconds, the slot's key, whereas create_time and pay_deadline below are milliseconds.
   */
  service_time: number
  address: string
  house_number: string
  longitude: number
  latitude: number
  contact_name: string
  contact_mobile: string
  remark: string
  create_time: number
  pay_deadline: number
}

/**
 * The type check rejects a name that NewOrder lacks but not an omission, so a field added to
 * NewOrder must be added here too or it is not written.
 */
const NEW_ORDER_COLUMNS = [
  'order_id',
  'member_id',
  'artificer_id',
  'project_id',
  'project_name',
  'project_face',
  'project_minutes',
  'number',
  'price',
  'use_vip_price',
  'project_total_price',
  'traffic_type',
  'traffic_type_title',
  'traffic_price',
  'member_coupon_id',
  'coupon_price',
  'open_vip',
  'vip_price',
  'pay_price',
  'status',
  'service_time',
  'address',
  'house_number',
  'longitude',
  'latitude',
  'contact_name',
  'contact_mobile',
  'remark',
  'create_time',
  'pay_deadline',
] as const satisfies readonly (keyof NewOrder)[]

export const orderQueries = defineQueries((db) => {
  // The earliest service comes first, with id settling equal times.
  const runningOfMember = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM orders WHERE member_id = ? AND status = ? ORDER BY service_time, id LIMIT 1',
  )
  const runningOfArtificer = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM orders WHERE artificer_id = ? AND status = ? ORDER BY service_time, id LIMIT 1',
  )
  const insert = db.prepare<[NewOrder]>(
    `INSERT INTO orders (${NEW_ORDER_COLUMNS.join(', ')})
     VALUES (${NEW_ORDER_COLUMNS.map((c) => '@' + c).join(', ')})`,
  )
  // MAX over an empty table is NULL, so COALESCE makes the first id 1; with a highest id of 41 the
  // answer is 42.
  const nextId = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM orders')
  return {
    /** The member's next running order, 0 when there is none. */
    runningOfMember: (memberId: number) => runningOfMember.get(memberId, ORDER_RUNNING)?.id ?? 0,
    runningOfArtificer: (artificerId: number) => runningOfArtificer.get(artificerId, ORDER_RUNNING)?.id ?? 0,
    /** The id the next order will get (inside the creating transaction). */
    nextId: () => nextId.get()!.id,
    insert: (order: NewOrder) => Number(insert.run(order).lastInsertRowid),
  }
})
