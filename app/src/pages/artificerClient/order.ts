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
import { createTabsPaging, newPagedList, type PagedList } from '../../core/paging'

export const WARNING_COLOR = 'var(--client-green)'

/** The income line shows for a running or finished order with a share set (not 0, not empty). */
export function showsIncome(row: Pick<Order, 'status' | 'commission'>): boolean {
  const set = row.commission !== '' && Number(row.commission) !== 0
  return set && [ORDER_IN_PROGRESS, ORDER_TO_RATE, ORDER_DONE].includes(row.status as 2 | 4 | 5)
}

/** Rows awaiting payment or cancelled do not open. */
export const opens = (row: Pick<Order, 'status'>) =>
  row.status !== ORDER_UNPAID && row.status !== ORDER_CANCELLED

export const createClientOrderListPage = definePage((ctx) => {
  const { store, ui, nav, util } = ctx
  const tabList = ORDER_TABS.map((t) => ({ name: t.title, params: { status: t.status as number, id: 0 } }))
  const state = reactive({
    dataList: newPagedList<Order>() as PagedList<Order>,
    tabList,
    url: '/client/orderList' as const,
    warningColor: '',
    reGet: false,
    refresh: false,
  })

  const orders = createTabsPaging(ctx, {
    path: '/client/orderList',
    tabList,
    onData(list) {
      state.dataList = list
      state.reGet = false
      if (state.refresh) {
        state.refresh = false
        ui.stopPullDownRefresh()
      }
    },
  })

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
      if (!util.getUserId()) return nav.replace('pages/login/login')
      if (store.takeFlag('refreshOrderList')) {
        state.reGet = true
        void orders.reGet()
      }
    },
    onPullDownRefresh() {
      if (state.refresh) return
      state.refresh = true
      void orders.getData('refresh').then((list) => {
        // no reply: the pull-down ends all the same
        if (!list && state.refresh) {
          state.refresh = false
          ui.stopPullDownRefresh()
        }
      })
    },
    onReachBottom: () => void orders.getData(),
    changeTab: (index: number) => void orders.change(index),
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
