/*
 * Drives the tabbed, paged list of client orders for the technician in the query's `id`, and
 * decides per row whether the income line shows and whether a tap opens the detail. The id goes
 * into every tab's parameters before the first fetch. The tabs helper creates `orders`, and the
 * order follower works on that same list. Each show checks for a signed-in user before it looks at
 * the refresh flag.
 */
import { reactive } from 'vue'
import {
  ORDER_CANCELLED,
  ORDER_DONE,
  ORDER_IN_PROGRESS,
  ORDER_TABS,
  ORDER_TO_RATE,
  ORDER_UNPAID,
  type Order,
} from '@helan/contract'
import { definePage } from '../../core/context'
import { newPagedList, type PagedList } from '../../core/paging'
import { followOrderList } from '../../shared/orderList'
import { createTabsList } from '../../shared/tabsList'

export const WARNING_COLOR = 'var(--client-green)'

/** The income line shows for a running or finished order with a share set (not 0, not empty). */
export function showsIncome(row: Pick<Order, 'status' | 'commission'>): boolean {
  // Compared as a number, so "0.00" hides the line as "0" does, while "12.50" lets it show.
  const set = row.commission !== '' && Number(row.commission) !== 0
  return set && [ORDER_IN_PROGRESS, ORDER_TO_RATE, ORDER_DONE].includes(row.status as 2 | 4 | 5)
}

/** Rows awaiting payment or cancelled do not open. */
export const opens = (row: Pick<Order, 'status'>) =>
  row.status !== ORDER_UNPAID && row.status !== ORDER_CANCELLED

export const createClientOrderListPage = definePage((ctx) => {
  const { store, nav, util } = ctx
  const tabList = ORDER_TABS.map((t) => ({ name: t.title, params: { status: t.status as number, id: 0 } }))
  const state = reactive({
    dataList: newPagedList<Order>() as PagedList<Order>,
    tabList,
    url: '/client/orderList' as const,
    warningColor: '',
    reGet: false,
    refresh: false,
  })

  const { orders, reload, onPullDownRefresh, onReachBottom, changeTab } = createTabsList(ctx, state, {
    path: '/client/orderList',
    tabList,
  })
  const live = followOrderList(ctx, orders)

  return {
    state,
    orders,
    onLoad(query) {
      const id = Number(query.id) || 0
      for (const tab of tabList) tab.params.id = id
      state.warningColor = WARNING_COLOR
      void orders.getData()
    },
    onShow() {
      // Leaving here comes before `takeFlag`, so a pending refresh is not used up by a show that
      // only redirects to the login page.
      if (!util.getUserId()) return nav.replace('pages/login/login')
      const flagged = store.takeFlag('refreshOrderList')
      if (flagged) reload()
      // The follower is told whether a reload has just been started for this show.
      live.onShow(flagged)
    },
    onHide: live.onHide,
    onUnload: live.onUnload,
    onPullDownRefresh,
    onReachBottom,
    changeTab,
    tapRow(row: Order) {
      if (opens(row)) nav.push('pages/artificerClient/orderDetail', { id: row.id })
    },
    contact(row: Order) {
      nav.push('pages/user/chat', {
        toMemberId: row.member_id,
        mobile: row.contact_mobile,
        type: 'artificer',
      })
    },
  }
})
