import { reactive } from 'vue'
import { CODE_OK, ORDER_CANCELLED, ORDER_UNPAID, type Order } from '@helan/contract'
import { createPaySheet } from '../../components/paySheet'
import { definePage } from '../../core/context'
import { createCountdown } from '../../core/countdown'
import { NETWORK_TOAST } from '../../core/request'
import { CANCEL_ORDER_TIP, emptyOrder, isPaidStatus } from '../../shared/order'

export const PAY_EXPIRED = '订单已过期'
export const PAY_DONE = '订单已支付'
export const PAY_CANCELLED = '订单已取消'
/** How often the expired page looks again whether the open payment has ended. */
export const EXPIRY_RECHECK_MS = 1000

export const createPayPage = definePage((ctx) => {
  const { request, store, ui, nav } = ctx
  const state = reactive({
    id: 0,
    info: emptyOrder() as Order,
    /** A cancel request is under way (the pay sheet has its own busy flag). */
    loading: false,
    cancelOrderShow: false,
    cancelOrderTip: '',
    coundDownTimestamp: '' as number | '',
    showPayTip: '',
  })
  let alive = true
  let expiryWait: ReturnType<typeof setTimeout> | undefined

  const readInfo = () => request.post('/order/payInfo', { id: state.id }, { loading: false })

  const sheet = createPaySheet(ctx, {
    createOrder: (type) => request.post('/order/pay', { id: state.id, new_pay: 1, type }),
    async check() {
      const res = await readInfo()
      return res.code === CODE_OK && res.data.info.id === state.id && isPaidStatus(res.data.info.status)
    },
    onPaid() {
      store.set('refreshOrderList', 1)
      nav.replace('pages/order/paySuccess', { id: state.id })
    },
    isActive: () => alive,
  })

  const countdown = createCountdown({
    login: () => ctx.util.getUserId(),
    onTick: (seconds) => void (state.coundDownTimestamp = seconds),
    onEnd: expire,
  })

  async function load() {
    const res = await request.post('/order/payInfo', { id: state.id })
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res)
    state.info = res.data.info
    const status = res.data.info.status
    if (status === ORDER_UNPAID) countdown.start(res.data.info.count_down_timestamp)
    else
      state.showPayTip =
        status === ORDER_CANCELLED ? PAY_CANCELLED : isPaidStatus(status) ? PAY_DONE : PAY_EXPIRED
  }

  /**
   * The time to pay ran out. While a provider payment is open (or its outcome pending) the
   * cancel waits: the member may be paying this very moment. Then the pay sheet closes (its
   * confirm would only ask for a payment of an expired order), and the page asks the server
   * and cancels only an order that is still unpaid.
   */
  function expire() {
    state.showPayTip = PAY_EXPIRED
    void cancelAsSystem()
  }

  async function cancelAsSystem() {
    if (!alive) return
    if (sheet.busy()) {
      expiryWait = setTimeout(() => void cancelAsSystem(), EXPIRY_RECHECK_MS)
      return
    }
    sheet.close()
    const now = await readInfo()
    if (!alive || sheet.busy()) return void cancelAsSystem()
    if (now.code === CODE_OK && now.data.info.id === state.id && now.data.info.status !== ORDER_UNPAID) {
      // paid meanwhile (the pay sheet leads on) or already closed by the server
      if (now.data.info.status === ORDER_CANCELLED) store.set('refreshOrderList', 1)
      return
    }
    await cancel(false)
  }

  async function cancel(byMember: boolean) {
    if (state.loading) return
    state.loading = true
    try {
      const res = await request.post('/order/cancel', { id: state.id })
      if (res.code !== CODE_OK) return ui.toastReply(res, byMember ? { noReply: NETWORK_TOAST } : {})
      store.set('refreshOrderList', 1)
      if (!byMember || !alive) return
      ui.shortToast(res.message)
      nav.switchTab('pages/order/index')
    } finally {
      state.loading = false
    }
  }

  async function askCancel() {
    if (state.showPayTip || state.cancelOrderShow || sheet.busy()) return
    state.cancelOrderTip = CANCEL_ORDER_TIP
    state.cancelOrderShow = true
    const confirmed = await ui.modal({ content: state.cancelOrderTip })
    state.cancelOrderShow = false
    // the countdown may have run out while the question was open
    if (confirmed && !state.showPayTip && alive) await cancel(true)
  }

  return {
    state,
    sheet,
    onLoad(query) {
      state.id = Number(query.id) || 0
      void load()
    },
    onUnload() {
      alive = false
      countdown.stop()
      clearTimeout(expiryWait)
    },
    onNavigationBarButtonTap: () => void askCancel(),
    /** "立即支付": opens the pay sheet while the order can be paid. */
    openPay() {
      if (!state.showPayTip && state.info.id) sheet.open()
    },
    askCancel,
  }
})
