import { reactive } from 'vue'
import { CODE_OK, MALL_TABS, type MallOrder } from '@helan/contract'
import { definePage } from '../../../core/context'
import { createTabsPaging, newPagedList, type PagedList } from '../../../core/paging'
import { NETWORK_TOAST } from '../../../core/request'
import { ASK, type MallAction } from './mallOrder'

export const createMallOrderPage = definePage((ctx) => {
  const { request, store, ui, nav } = ctx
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

  const orders = createTabsPaging(ctx, {
    path: '/client/mallOrderList',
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

  function reload() {
    state.reGet = true
    void orders.reGet()
  }

  async function confirmChange() {
    state.modalShow = false
    const orderId = state.currentOrderId
    const status = state.changeStatus
    if (!orderId || !status || state.acting) return
    state.acting = true
    try {
      const res = await request.post('/client/changeOrderStatus', { orderId, status })
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST })
      reload()
      ui.showToast(res.message)
    } finally {
      state.acting = false
    }
  }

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
    onPullDownRefresh() {
      if (state.refresh) return
      state.refresh = true
      void orders.getData('refresh')
    },
    onReachBottom: () => void orders.getData(),
    changeTab: (index: number) => void orders.change(index),
    open: (row: MallOrder) => nav.push('pages/artificerClient/mall/orderDetail', { id: row.id }),
    ask(action: MallAction, row: MallOrder) {
      state.changeStatus = ASK[action].status
      state.modalTip = ASK[action].tip
      state.currentOrderId = row.id
      state.modalShow = true
    },
    closeModal: () => void (state.modalShow = false),
    confirmChange,
  }
})
