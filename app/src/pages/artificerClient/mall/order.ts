/*
 * Drives the tabbed, paged list of mall orders for the technician in the query's `id`. That id is
 * written into every tab's parameters before the first fetch, because the tabs helper was given
 * those same objects. A status change takes two steps: `ask` keeps the question and the row's id
 * in the state, then `confirmChange` posts them and reloads the list once the server agrees. A
 * store flag raised by the checkout or the detail page reloads the list on its next show.
 */
import { reactive } from 'vue'
import { MALL_TABS, type MallOrder } from '@helan/contract'
import { definePage } from '../../../core/context'
import { newPagedList, type PagedList } from '../../../core/paging'
import { createTabsList } from '../../../shared/tabsList'
import { ASK, confirmAsked, type MallAction } from './parts/mallOrder'

export const createMallOrderPage = definePage((ctx) => {
  const { store, nav } = ctx
  const tabList = MALL_TABS.map((t) => ({
    name: t.title,
    params: { status: t.status as number, artificerId: 0 },
  }))
  const state = reactive({
    dataList: newPagedList<MallOrder>() as PagedList<MallOrder>,
    tabList,
    url: '/client/mallOrderList' as const,
    reGet: false,
    refresh: false,
    modalShow: false,
    modalTip: '',
    currentOrderId: '' as number | '',
    changeStatus: '' as 2 | 5 | '',
    /** A status change is under way. */
    acting: false,
  })

  const { orders, reload, onPullDownRefresh, onReachBottom, changeTab } = createTabsList(ctx, state, {
    path: '/client/mallOrderList',
    tabList,
  })

  const confirmChange = () => confirmAsked(ctx, state, state.currentOrderId, reload)

  return {
    state,
    orders,
    onLoad(query) {
      const artificerId = Number(query.id) || 0
      for (const tab of tabList) tab.params.artificerId = artificerId
      void orders.getData()
    },
    onShow() {
      if (store.takeFlag('refreshMallOrderList')) reload()
    },
    onPullDownRefresh,
    onReachBottom,
    changeTab,
    open: (row: MallOrder) => nav.push('pages/artificerClient/mall/orderDetail', { id: row.id }),
    ask(action: MallAction, row: MallOrder) {
      // For 'cancel' this stores MALL_CANCELLED and CANCEL_TIP. All three values must be in place
      // before the dialog opens, since `confirmChange` takes no arguments.
      state.changeStatus = ASK[action].status
      state.modalTip = ASK[action].tip
      state.currentOrderId = row.id
      state.modalShow = true
    },
    closeModal: () => void (state.modalShow = false),
    confirmChange,
  }
})
