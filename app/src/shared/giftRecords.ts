import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import type { PageContext } from '../core/context'
import { createPaging } from '../core/paging'

/** The two tip ledgers: the member's tips given, the technician's tips received. */
const LEDGERS = {
  member: { list: '/gift/orderList', stat: '/gift/stat' },
  technician: { list: '/client/giftOrderList', stat: '/client/giftStat' },
} as const

/**
 * A 打赏记录 page's data: the paged tips and, above them, this month's and the overall sums
 * as the server counts them. `load` starts both.
 */
export function createGiftRecords<K extends keyof typeof LEDGERS>(ctx: PageContext, ledger: K) {
  const { list, stat } = LEDGERS[ledger]
  const state = reactive({ month: '0', total: '0' })
  const records = createPaging(ctx, { path: list as (typeof LEDGERS)[K]['list'] })

  async function loadStat() {
    const res = await ctx.request.get(stat, { loading: false })
    // A failed sum keeps 0: the list below says what went wrong, if anything did.
    if (res.code !== CODE_OK) return
    state.month = res.data.month
    state.total = res.data.total
  }

  return {
    state,
    records,
    load() {
      void loadStat()
      void records.getData()
    },
  }
}
