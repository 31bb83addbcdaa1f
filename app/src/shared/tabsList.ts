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
 * A tabbed list with pull-down refresh (every tabbed list of the app): `state.dataList` follows the selected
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
  const lists = createTabsPaging(ctx, {
    ...options,
    onData(list) {
      state.dataList = list
      state.reGet = false
      if (state.refresh) endRefresh()
    },
  })
  return {
    /** The tabs' lists (named for the order lists that came first). */
    orders: lists,
    reload() {
      state.reGet = true
      void lists.reGet()
    },
    onPullDownRefresh() {
      if (state.refresh) return
      state.refresh = true
      void lists.getData('refresh').then((list) => {
        // a refusal or no reply: the pull-down ends all the same, and the next one asks again
        if (!list && state.refresh) endRefresh()
      })
    },
    onReachBottom: () => void lists.getData(),
    changeTab: (index: number) => void lists.change(index),
  }
}
