/*
 * Takes the order id from the page query, marks the order list for a refresh, and opens that
 * order's detail on request.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/context'

export const createPaySuccessPage = definePage((ctx) => {
  const state = reactive({ id: 0 })
  return {
    state,
    onLoad(query) {
      state.id = Number(query.id) || 0
      ctx.store.set('refreshOrderList', 1)
    },
    /** "查看订单" */
    viewOrder() {
      ctx.nav.replace('pages/order/detail', { id: state.id })
    },
  }
})
