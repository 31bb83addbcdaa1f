import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'
import { NEED_REASON, noReason, reasonRows, tickedReasons, type ReasonRow } from './reasons'

export const REFUND_LEAVE_MS = 2000

export const createRefundPage = definePage((ctx) => {
  const { request, store, ui, nav } = ctx
  const state = reactive({ id: 0, otherReason: '', options: [] as ReasonRow[], loading: false })
  let alive = true
  let leave: ReturnType<typeof setTimeout> | undefined

  async function load() {
    const res = await request.get('/order/refundConfig')
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    state.options = reasonRows(res.data)
  }

  async function submit() {
    if (state.loading) return
    if (noReason(state.options, state.otherReason)) return ui.showToast(NEED_REASON)
    state.loading = true
    try {
      const res = await request.post('/order/refund', {
        orderId: state.id,
        reason: tickedReasons(state.options),
        otherReason: state.otherReason,
      })
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST, duration: 2000 })
      ui.showToast(res.message, 2000)
      store.set('refreshOrderList', 1)
      leave = setTimeout(() => alive && nav.switchTab('pages/order/index'), REFUND_LEAVE_MS)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query) {
      state.id = Number(query.id) || 0
      void load()
    },
    onUnload() {
      alive = false
      clearTimeout(leave)
    },
    toggle(index: number) {
      const row = state.options[index]
      if (row) row.check = !row.check
    },
    submit,
  }
})
