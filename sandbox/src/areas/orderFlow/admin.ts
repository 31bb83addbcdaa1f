import { ORDER_UNPAID, type Stage } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { artificerQueries } from '../artificer/queries.ts'
import { SLOT_FREE, slotQueries } from '../artificer/slots.ts'
import { memberQueries } from '../member/queries.ts'
import { TECHNICIAN_MOBILE } from '../member/seed.ts'
import { fen, yuan } from '../order/money.ts'
import { orderQueries } from '../order/queries.ts'
import { orderableProjectQueries } from '../project/orderable.ts'
import { moveOrder } from '../orderState.ts'
import { advanceTo, expireDue } from './flow.ts'
import { orderFlowQueries } from './queries.ts'

export interface PlaceOrderInput {
  /** The member who orders. */
  mobile: string
  /** The technician; default the seeded technician login's. */
  artificerId?: number
  /** Default the first project the technician offers. */
  projectId?: number
  number?: number
  /** Seconds from now until the order must be paid (default 15 minutes). */
  payWithinSeconds?: number
}

export interface OrderSnapshot {
  status: number
  artificer_status: number
  pay_type: number
  pay_deadline: number
  overtime_pay_status: number
  refund_status: number
  have_report: number
  member_deleted: number
}

/** What the journeys and tests do in place of the technician's phone and the back office. */
export interface OrderAdmin {
  /** An unpaid order, as `/order/prePay` would make it; returns its id. */
  placeOrder(input: PlaceOrderInput): number
  /** The unpaid order must be paid within this many seconds from now. */
  setPayDeadline(orderId: number, seconds: number): boolean
  /** Moves the technician's stage forward, one edge at a time, to `stage` (5 finishes the service). */
  advance(orderId: number, stage: Stage): boolean
  /** The technician's phone reports a position. */
  reportPosition(orderId: number, longitude: number, latitude: number): boolean
  /** Grants (the order is then refunded) or refuses a refund that was asked. */
  reviewRefund(orderId: number, grant: boolean, reason?: string): boolean
  /** Closes overdue unpaid orders now; returns how many. */
  expireNow(): number
  order(orderId: number): OrderSnapshot | undefined
}

const DEFAULT_PAY_SECONDS = 15 * 60

/** Thrown to roll a move back. */
class Undone extends Error {}

/** Runs a back-office move in one transaction: when it answers false, nothing of it stays. */
function allOrNothing(db: Database, move: () => boolean): boolean {
  try {
    return db.transaction(() => {
      if (!move()) throw new Undone()
      return true
    })()
  } catch (error) {
    if (error instanceof Undone) return false
    throw error
  }
}

export function createOrderAdmin(db: Database): OrderAdmin {
  const flows = () => orderFlowQueries(db)
  return {
    placeOrder(input) {
      const now = Date.now()
      const memberId = memberQueries(db).idByMobile(input.mobile)
      if (!memberId) throw new Error(`no member ${input.mobile}`)
      const artificerId =
        input.artificerId ?? artificerQueries(db).idOfMember(memberQueries(db).idByMobile(TECHNICIAN_MOBILE))
      const slots = slotQueries(db)
      const artificer = slots.artificer(artificerId)
      if (!artificer) throw new Error(`no technician ${artificerId}`)
      const projectId = input.projectId ?? flows().firstProjectOf(artificerId)
      const project = projectId ? orderableProjectQueries(db).onSale(projectId) : undefined
      if (!project) throw new Error(`no project for technician ${artificerId}`)
      const number = input.number ?? 1
      const nowSeconds = Math.floor(now / 1000)
      const free = slots
        .between(artificerId, nowSeconds + 3 * 3600, nowSeconds + 7 * 86400)
        .find((slot) => slot.status === SLOT_FREE)
      const serviceTime = free?.start_time ?? nowSeconds + 3 * 3600
      const total = yuan(fen(project.price) * number)
      const traffic = '20.00'
      return db.transaction(() => {
        const q = orderQueries(db)
        const next = q.nextId()
        const id = q.insert({
          order_id: `HL${String(now).slice(-10)}${String(next).padStart(5, '0')}`,
          member_id: memberId,
          artificer_id: artificerId,
          project_id: project.id,
          project_name: project.name,
          project_face: project.face,
          project_minutes: project.minutes,
          number,
          price: project.price,
          use_vip_price: 0,
          project_total_price: total,
          traffic_type: 2,
          traffic_type_title: '出租/滴滴',
          traffic_price: traffic,
          member_coupon_id: null,
          coupon_price: '0.00',
          open_vip: 0,
          vip_price: '0.00',
          pay_price: yuan(fen(total) + fen(traffic)),
          status: ORDER_UNPAID,
          service_time: serviceTime,
          address: '幸福里小区',
          house_number: '3幢501',
          longitude: artificer.longitude + 0.02,
          latitude: artificer.latitude + 0.01,
          contact_name: '李女士',
          contact_mobile: input.mobile,
          remark: '',
          create_time: now,
          pay_deadline: now + (input.payWithinSeconds ?? DEFAULT_PAY_SECONDS) * 1000,
        })
        if (free) slots.take(artificerId, serviceTime, id)
        return id
      })()
    },
    setPayDeadline: (orderId, seconds) => flows().setPayDeadline(orderId, Date.now() + seconds * 1000),
    advance: (orderId, stage) => allOrNothing(db, () => advanceTo(db, orderId, stage)),
    reportPosition(orderId, longitude, latitude) {
      const order = flows().byId(orderId)
      if (!order?.artificer_id) return false
      artificerQueries(db).setLivePosition(order.artificer_id, longitude, latitude, Date.now())
      return true
    },
    reviewRefund(orderId, grant, reason = '') {
      const order = flows().byId(orderId)
      if (!order) return false
      const now = Date.now()
      if (!grant) return flows().refuseRefund(orderId, reason || '不符合退款条件', now)
      return allOrNothing(
        db,
        () =>
          flows().grantRefund(orderId, yuan(fen(order.pay_price) + fen(order.overtime_price))) &&
          moveOrder(db, orderId, 'refund', 'server', now),
      )
    },
    expireNow: () => expireDue(db),
    order(orderId) {
      const o = flows().byId(orderId)
      if (!o) return undefined
      return pick(o, [
        'status',
        'artificer_status',
        'pay_type',
        'pay_deadline',
        'overtime_pay_status',
        'refund_status',
        'have_report',
        'member_deleted',
      ])
    },
  }
}

/** The named columns of a row, and nothing else. */
function pick<T extends object, K extends keyof T>(row: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, row[key]])) as Pick<T, K>
}
