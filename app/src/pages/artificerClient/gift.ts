import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createGiftRecords } from '../../shared/giftRecords'

export type ReceivedGiftRow = RowOf<'/client/giftOrderList'>

/** 打赏记录: the tips the technician received, under this month's and the overall sums. */
export const createArtificerGiftPage = definePage((ctx) => {
  const { state, records, load } = createGiftRecords(ctx, 'technician')
  return {
    state,
    records: records.list,
    onLoad: load,
    onReachBottom() {
      void records.getData()
    },
  }
})
