import type { PageContext } from '../core/context'
import {
  createTabsPaging,
  type PagedList,
  type PagedPath,
  type RowOf,
  type TabsPagingOptions,
} from '../core/paging'

/** The page state a pull-down tab list keeps beside its lists. */
export interface TabsListState<Row> {
  dataList: PagedList<Row>
  reGet: boolean
  refresh: boolean
}

/**
 * A technician's tab list with pull-down refresh: `state.dataList` follows the selected
 * tab, `reGet` is set until a reload lands, `refresh` until the pull-down ends.
 */
export function createTabsList<P extends PagedPath>(
  ctx: Pick<PageContext, 'request' | 'ui'>,
  state: TabsListState<RowOf<P>>,
  options: Pick<TabsPagingOptions<P>, 'path' | 'tabList'>,
) {
  const endRefresh = () => {
    state.refresh = false
    ctx.ui.stopPullDownRefresh()
  }
  const orders = createTabsPaging(ctx, {
    ...options,
    onData(list) {
      state.dataList = list
      state.reGet = false
      if (state.refresh) endRefresh()
    },
  })
  return {
    orders,
    reload() {
      state.reGet = true
      void orders.reGet()
    },
    onPullDownRefresh() {
      if (state.refresh) return
      state.refresh = true
      void orders.getData('refresh').then((list) => {
        // no reply: the pull-down ends all the same
        if (!list && state.refresh) endRefresh()
      })
    },
    onReachBottom: () => void orders.getData(),
    changeTab: (index: number) => void orders.change(index),
  }
}
