import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'

export type ReceivedGiftRow = RowOf<'/client/giftOrderList'>

/** 打赏记录: the tips the technician received, under this month's and the overall sums. */
export const createArtificerGiftPage = definePage((ctx) => {
  const state = reactive({ month: '0', total: '0' })
  const records = createPaging(ctx, { path: '/client/giftOrderList' })

  async function loadStat() {
    const res = await ctx.request.get('/client/giftStat', { loading: false })
    // the figures come only from a good reply; otherwise they stay 0
    if (res.code !== CODE_OK) return
    state.month = res.data.month
    state.total = res.data.total
  }

  return {
    state,
    records: records.list,
    onLoad() {
      void loadStat()
      void records.getData()
    },
    onReachBottom() {
      void records.getData()
    },
  }
})
