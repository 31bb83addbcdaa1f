/*
 * Sends a refund request for the order whose id came in the query. The shared reasons form loads
 * and ticks the options and guards against double sending; this page adds the request itself and
 * the way back to the order list.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/context'
import { createReasonForm, type ReasonRow } from './parts/reasons'

export const REFUND_LEAVE_MS = 2000

export const createRefundPage = definePage((ctx) => {
  const { request, util, nav } = ctx
  const state = reactive({
    id: 0,
    otherReason: '',
    options: [] as ReasonRow[],
    loading: false,
    leaving: false,
  })
  let alive = true
  let leave: ReturnType<typeof setTimeout> | undefined
  const form = createReasonForm(ctx, state, '/order/refundConfig', () => alive)

  const submit = () =>
    form.submit(
      (reason) =>
        request.post('/order/refund', { orderId: state.id, reason, otherReason: state.otherReason }),
      (message) => {
        util.showToast(message, 2000)
        // Kept in `leave` so that unloading within the 2000 ms can clear it.
        leave = setTimeout(() => alive && nav.switchTab('pages/order/index'), REFUND_LEAVE_MS)
      },
    )

  return {
    state,
    onLoad(query) {
      state.id = Number(query.id) || 0
      void form.load()
    },
    onUnload() {
      alive = false
      clearTimeout(leave)
    },
    toggle: form.toggle,
    submit,
  }
})
