import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'

export type WithdrawLogRow = RowOf<'/client/withdrawLog'>

export const WITHDRAW_PAID = 2
export const WITHDRAW_REJECTED = 3

/** 提现记录: the technician's withdrawals with their review. */
export const createWithdrawLogPage = definePage((ctx) => {
  let artificerId = 0
  const records = createPaging(ctx, { path: '/client/withdrawLog', params: () => ({ artificerId }) })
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
