import {
  ORDER_CANCELLED,
  ORDER_DONE,
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  ORDER_UNPAID,
  STAGE_ACCEPTED,
  STAGE_ARRIVED,
  STAGE_DEPARTED,
  STAGE_FINISHED,
  STAGE_SERVING,
  STAGE_WAITING,
} from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { defineQueries } from '../queries.ts'

/** Refunded: the order is closed with its money returned. */
export const ORDER_REFUNDED = 8

/** Who may make a move. */
export type Actor = 'member' | 'technician' | 'checkout' | 'server'

interface Edge {
  /** Status (and stage, when the edge needs one) the order must be in. */
  from: { status: number; stage?: number }
  to: { status: number; stage?: number }
  by: readonly Actor[]
  /** The column that records when the move happened. */
  stamp?: string
  /** A further condition on the row, in SQL: the move is refused while it does not hold. */
  onlyIf?: string
}

/** A refund asked and not yet reviewed holds the order where it is. */
const NO_REFUND_PENDING = 'refund_status <> 1'

/**
 * Every move an order can make. Nothing else changes `status` or `artificer_status`: a move
 * is one conditional UPDATE, so two racing moves cannot both apply.
 */
export const ORDER_EDGES = {
  /** The provider's notice reached the checkout. */
  pay: {
    from: { status: ORDER_UNPAID },
    to: { status: ORDER_IN_PROGRESS, stage: STAGE_WAITING },
    by: ['checkout'],
    stamp: 'pay_time',
  },
  cancel: {
    from: { status: ORDER_UNPAID },
    to: { status: ORDER_CANCELLED },
    by: ['member'],
    stamp: 'cancel_time',
  },
  /** The pay deadline passed. */
  expire: {
    from: { status: ORDER_UNPAID },
    to: { status: ORDER_CANCELLED },
    by: ['server'],
    stamp: 'cancel_time',
  },
  /** The technician accepts; with automatic acceptance on, the server does at payment. */
  accept: {
    from: { status: ORDER_IN_PROGRESS, stage: STAGE_WAITING },
    to: { status: ORDER_IN_PROGRESS, stage: STAGE_ACCEPTED },
    by: ['technician', 'server'],
    stamp: 'accept_time',
  },
  depart: {
    from: { status: ORDER_IN_PROGRESS, stage: STAGE_ACCEPTED },
    to: { status: ORDER_IN_PROGRESS, stage: STAGE_DEPARTED },
    by: ['technician'],
    stamp: 'start_time',
  },
  arrive: {
    from: { status: ORDER_IN_PROGRESS, stage: STAGE_DEPARTED },
    to: { status: ORDER_IN_PROGRESS, stage: STAGE_ARRIVED },
    by: ['technician'],
    stamp: 'arrive_time',
  },
  serve: {
    from: { status: ORDER_IN_PROGRESS, stage: STAGE_ARRIVED },
    to: { status: ORDER_IN_PROGRESS, stage: STAGE_SERVING },
    by: ['technician'],
    stamp: 'service_start_time',
  },
  /**
   * The member ends the service, or the technician confirms it finished; never while a
   * refund is under review (the commission would be credited on money being returned).
   */
  finish: {
    from: { status: ORDER_IN_PROGRESS, stage: STAGE_SERVING },
    to: { status: ORDER_TO_RATE, stage: STAGE_FINISHED },
    by: ['member', 'technician'],
    stamp: 'service_finish_time',
    onlyIf: NO_REFUND_PENDING,
  },
  /** Rated: the order is closed. */
  close: {
    from: { status: ORDER_TO_RATE },
    to: { status: ORDER_DONE },
    by: ['server'],
    stamp: 'comment_time',
  },
  /** A refund was granted while the order was running. */
  refund: {
    from: { status: ORDER_IN_PROGRESS },
    to: { status: ORDER_REFUNDED },
    by: ['server'],
    stamp: 'refund_time',
  },
} as const satisfies Record<string, Edge>

export type EdgeName = keyof typeof ORDER_EDGES

/** Whether an order in this status and stage may make the move. */
export function canMove(edge: EdgeName, status: number, stage: number, actor?: Actor): boolean {
  const e: Edge = ORDER_EDGES[edge]
  if (actor && !e.by.includes(actor)) return false
  return e.from.status === status && (e.from.stage === undefined || e.from.stage === stage)
}

/** The technician's next step from a stage, if any. */
export function stageEdge(stage: number): EdgeName | undefined {
  return (['accept', 'depart', 'arrive', 'serve', 'finish'] as const).find(
    (name) => (ORDER_EDGES[name].from as { stage?: number }).stage === stage,
  )
}

const stateQueries = defineQueries((db) => {
  const statements = new Map<EdgeName, ReturnType<typeof db.prepare<[{ id: number; now: number }]>>>()
  for (const [name, e] of Object.entries(ORDER_EDGES) as [EdgeName, Edge][]) {
    const sets = [`status = ${e.to.status}`]
    if (e.to.stage !== undefined) sets.push(`artificer_status = ${e.to.stage}`)
    if (e.stamp) sets.push(`${e.stamp} = @now`)
    const where = [`id = @id`, `status = ${e.from.status}`]
    if (e.from.stage !== undefined) where.push(`artificer_status = ${e.from.stage}`)
    if (e.onlyIf) where.push(e.onlyIf)
    statements.set(name, db.prepare(`UPDATE orders SET ${sets.join(', ')} WHERE ${where.join(' AND ')}`))
  }
  return {
    move: (edge: EdgeName, id: number, now: number) => statements.get(edge)!.run({ id, now }).changes === 1,
  }
})

/**
 * Makes one move if the order is where the move starts; false (and nothing changed) when
 * it is not, for whatever reason.
 */
export function moveOrder(
  db: Database,
  orderId: number,
  edge: EdgeName,
  actor: Actor,
  now = Date.now(),
): boolean {
  if (!(ORDER_EDGES[edge].by as readonly Actor[]).includes(actor)) return false
  return stateQueries(db).move(edge, orderId, now)
}
