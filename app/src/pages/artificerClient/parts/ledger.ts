import { definePage } from '../../../core/context'
import { createPaging, type FixedParams } from '../../../core/paging'

type LedgerPath = '/client/commissionLog' | '/client/withdrawLog'

/** A page of one of the technician's money lists, for the technician in the query's `id`. */
export function defineLedgerPage<P extends LedgerPath>(path: P) {
  return definePage((ctx) => {
    let artificerId = 0
    // both paths take the technician and nothing else
    const records = createPaging(ctx, { path, params: () => ({ artificerId }) as FixedParams<P> })
    return {
      records: records.list,
      onLoad(query) {
        artificerId = Number(query.id) || 0
        void records.getData()
      },
      onReachBottom() {
        void records.getData()
      },
    }
  })
}
