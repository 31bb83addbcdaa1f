import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createGiftRecords } from '../../shared/giftRecords'
import { listHooks, openArtificer } from '../../shared/records'

export type GiftRow = RowOf<'/gift/orderList'>

/** 打赏记录: the member's tips, under this month's and the overall sums as the server counts them. */
export const createGiftPage = definePage((ctx) => {
  const { state, records, load } = createGiftRecords(ctx, 'member')
  return {
    state,
    records: records.list,
    ...listHooks(records),
    onLoad: load,
    open: (row: GiftRow) => openArtificer(ctx, row.artificer_id),
  }
})
