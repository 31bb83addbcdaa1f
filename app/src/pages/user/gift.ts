import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'
import { listHooks, openArtificer } from './records'

export type GiftRow = RowOf<'/gift/orderList'>

/** 打赏记录: the member's tips, under this month's and the overall sums as the server counts them. */
export const createGiftPage = definePage((ctx) => {
  const state = reactive({ month: '0', total: '0' })
  const records = createPaging(ctx, { path: '/gift/orderList' })

  async function loadStat() {
    const res = await ctx.request.get('/gift/stat', { loading: false })
    // A failed sum keeps 0: the list below says what went wrong, if anything did.
    if (res.code !== CODE_OK) return
    state.month = res.data.month
    state.total = res.data.total
  }

  return {
    state,
    records: records.list,
    ...listHooks(records),
    onLoad() {
      void loadStat()
      void records.getData()
    },
    open: (row: GiftRow) => openArtificer(ctx, row.artificer_id),
  }
})
