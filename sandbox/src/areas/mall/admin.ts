import type { Database } from 'better-sqlite3'
import { mallQueries } from './queries.ts'

/** What the back office does to mall orders, for the journeys and tests. */
export interface MallAdmin {
  /** Hands a paid order to a carrier; false unless it was waiting for shipment. */
  ship(orderId: number, express?: { name: string; code: string }): boolean
  /** The newest mall order of the technician behind this login; 0 for none. */
  lastOrderOf(mobile: string): number
  /** The order's status, or null for an unknown id. */
  status(orderId: number): number | null
}

export function createMallAdmin(db: Database): MallAdmin {
  const q = () => mallQueries(db)
  return {
    ship(orderId, express = { name: '顺丰速运', code: `SF${String(1000000000 + orderId)}` }) {
      return db.transaction(() => {
        if (!q().move('ship', orderId, Date.now())) return false
        q().setExpress(orderId, express.name, express.code)
        return true
      })()
    },
    lastOrderOf(mobile) {
      return q().lastOrderOf(mobile)
    },
    status(orderId) {
      return q().order(orderId)?.status ?? null
    },
  }
}
