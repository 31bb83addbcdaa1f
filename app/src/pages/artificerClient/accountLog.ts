import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'

export type CommissionLogRow = RowOf<'/client/commissionLog'>

/** A ledger change below 0 is money leaving the account. */
export const isOutgoing = (row: { number: string }) => row.number.trim().startsWith('-')

/** 账户明细: every change of the technician's balance, newest first. */
export const createAccountLogPage = definePage((ctx) => {
  let artificerId = 0
  const records = createPaging(ctx, { path: '/client/commissionLog', params: () => ({ artificerId }) })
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
