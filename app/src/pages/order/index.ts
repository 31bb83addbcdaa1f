/*
 * Shows the member's orders in tabs by status and handles the buttons on each row. The shared tab
 * list does the paging and reloading, and a follower keeps the loaded rows current while the page
 * is open. A button either opens another page or, for cancel and delete, goes through a dialog,
 * then the request, then a reload. Other pages ask for a reload through the refreshOrderList flag.
 */
import { reactive } from 'vue'
import {
  CODE_OK,
  ORDER_CANCELLED,
  ORDER_CLOSED_STATES,
  ORDER_DONE,
  ORDER_IN_PROGRESS,
  ORDER_TABS,
  ORDER_TO_RATE,
  ORDER_UNPAID,
  type Order,
} from '@helan/contract'
import { definePage } from '../../core/context'
import { newPagedList, type PagedList } from '../../core/paging'
import { NETWORK_TOAST } from '../../core/request'
import { CANCEL_ORDER_TIP } from '../../shared/order'
import { followOrderList } from '../../shared/orderList'
import { createTabsList } from '../../shared/tabsList'

export const DELETE_ORDER_TIP = '确认删除订单吗？删除后将无法恢复'
/** The order tab's index in the tab bar (its red dot). */
export const ORDER_TAB_INDEX = 2

export type RowButton = 'reward' | 'contact' | 'cancel' | 'delete' | 'pay' | 'comment'

/** The buttons a row offers, in the order they are drawn, by the order's status. */
export function rowButtons(status: number): RowButton[] {
  // The order of the pushes is the order on screen, so the tests cannot be regrouped by status. An
  // unpaid order gets cancel before pay, and an order to rate gets reward before comment.
  const buttons: RowButton[] = []
  if (status === ORDER_TO_RATE || status === ORDER_DONE) buttons.push('reward')
  if (status === ORDER_IN_PROGRESS) buttons.push('contact')
  if (status === ORDER_UNPAID) buttons.push('cancel')
  // Deleting is offered for orders that have come to an end: cancelled, done or in one of the
  // closed states.
  if ([ORDER_CANCELLED, ORDER_DONE, ...ORDER_CLOSED_STATES].includes(status)) buttons.push('delete')
  if (status === ORDER_UNPAID) buttons.push('pay')
  if (status === ORDER_TO_RATE) buttons.push('comment')
  return buttons
}

/** The technician's stage title of a row: shown unless empty or the order is cancelled. */
export const stageTitleOf = (row: Order) => (row.status === ORDER_CANCELLED ? '' : row.artificer_status_title)

export const createOrderListPage = definePage((ctx) => {
  const { request, store, ui, nav } = ctx
  // Each tab carries its status as a request parameter, so switching tabs asks the server for
  // another list instead of filtering the loaded rows.
  const tabList = ORDER_TABS.map((t) => ({ name: t.title, params: { status: t.status } }))
  const state = reactive({
    dataList: newPagedList<Order>() as PagedList<Order>,
    tabList,
    url: '/order/list' as const,
    reGet: false,
    refresh: false,
    cancelOrderId: 0,
    cancelOrderTip: '',
    cancelOrderShow: false,
    deleteOrderId: 0,
    deleteOrderTip: '',
    deleteOrderShow: false,
    /** A cancel or delete is under way. */
    acting: false,
  })

  const { orders, reload, onPullDownRefresh, onReachBottom, changeTab } = createTabsList(ctx, state, {
    path: '/order/list',
    tabList,
  })
  const live = followOrderList(ctx, orders)

  // Sends a confirmed cancel or delete. The acting flag covers both kinds, so one cannot start
  // while the other is under way, and the list reloads only after a success.
  async function act(path: '/order/cancel' | '/order/delete', id: number) {
    if (state.acting) return
    state.acting = true
    try {
      const res = await request.post(path, { id })
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST })
      ui.shortToast(res.message)
      // The row's new status, or its absence, comes from the server; nothing is changed in the
      // loaded rows here.
      reload()
    } finally {
      state.acting = false
    }
  }

  return {
    state,
    orders,
    onLoad: () => void orders.getData(),
    onShow() {
      // The flag can be taken once, so its value is kept for both uses: it triggers the reload and
      // tells the follower that one has just been started.
      const flagged = store.takeFlag('refreshOrderList')
      if (flagged) reload()
      live.onShow(flagged)
    },
    onHide: live.onHide,
    onUnload: live.onUnload,
    onPullDownRefresh,
    onReachBottom,
    changeTab,
    tapRow(row: Order) {
      // A cancelled order has no page to open. An unpaid one goes straight to payment, and the
      // others go to the detail.
      if (row.status === ORDER_CANCELLED) return
      if (row.status === ORDER_UNPAID) nav.push('pages/order/pay', { id: row.id })
      else nav.push('pages/order/detail', { id: row.id })
    },
    press(button: RowButton, row: Order) {
      switch (button) {
        case 'reward':
          return nav.push('pages/order/reward', { id: row.id })
        case 'pay':
          return nav.push('pages/order/pay', { id: row.id })
        case 'comment':
          return nav.push('pages/order/comment', { id: row.id })
        case 'contact':
          ui.hideTabBarRedDot(ORDER_TAB_INDEX)
          // Cleared on the loaded row itself, so the mark is gone on returning from the chat
          // without a reload.
          row.pm_new = 0
          return nav.push('pages/user/chat', {
            toMemberId: row.artificer_member_id,
            mobile: row.artificer_mobile,
            type: 'member',
          })
        case 'cancel':
          // Not awaited: the dialog and the request run on by themselves, and press returns at
          // once.
          return void confirmThen('cancel', row.id)
        case 'delete':
          return void confirmThen('delete', row.id)
      }
    },
  }

  // Asks first and acts on a yes. Cancel and delete keep separate id, text and dialog fields in
  // the state, and the id is stored before the dialog opens.
  async function confirmThen(kind: 'cancel' | 'delete', id: number) {
    // One dialog at a time: a second tap, even on another row, would otherwise replace the stored
    // id while the first question is still open.
    if (state.acting || state.cancelOrderShow || state.deleteOrderShow) return
    let confirmed: boolean
    if (kind === 'cancel') {
      state.cancelOrderId = id
      state.cancelOrderTip = CANCEL_ORDER_TIP
      state.cancelOrderShow = true
      confirmed = await ui.modal({ content: state.cancelOrderTip })
      // Lowered as soon as the answer is in; from there the acting flag set in act takes over as
      // the guard.
      state.cancelOrderShow = false
    } else {
      state.deleteOrderId = id
      state.deleteOrderTip = DELETE_ORDER_TIP
      state.deleteOrderShow = true
      confirmed = await ui.modal({ content: state.deleteOrderTip })
      state.deleteOrderShow = false
    }
    if (!confirmed) return
    await act(
      kind === 'cancel' ? '/order/cancel' : '/order/delete',
      kind === 'cancel' ? state.cancelOrderId : state.deleteOrderId,
    )
  }
})
