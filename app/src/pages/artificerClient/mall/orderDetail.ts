/*
 * Shows one mall order, read by the query's `id`, and lets its status be changed after a question.
 * `ask` puts the question into the state and `confirmChange` posts it; on success the copy on
 * screen is patched in place instead of being read again. The store flag raised at that moment
 * tells the order list to reload when it is next shown.
 */
import { reactive } from 'vue'
import { CODE_OK, type MallOrder } from '@helan/contract'
import { definePage } from '../../../core/context'
import { ASK, confirmAsked, emptyMallOrder, titleAfter, type MallAction } from './parts/mallOrder'

export const COPIED = '复制成功'

export const createMallOrderDetailPage = definePage((ctx) => {
  const { request, store, ui, util, platform } = ctx
  const state = reactive({
    id: 0,
    orderInfo: emptyMallOrder() as MallOrder,
    changeStatus: '' as 2 | 5 | '',
    modalShow: false,
    modalTip: '',
    acting: false,
  })
  let alive = true

  async function getData() {
    const res = await request.post('/client/mallOrderDetail', { orderId: state.id })
    // A reply landing after unload is dropped, with neither a toast nor a write.
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res)
    state.orderInfo = res.data
  }

  // The id comes from the loaded record, not the query: until `getData` succeeds it is 0, and
  // `confirmAsked` then posts nothing.
  const confirmChange = () =>
    confirmAsked(ctx, state, state.orderInfo.id, (status) => {
      store.set('refreshMallOrderList', 1)
      // the copy on screen follows at once; the bottom bar goes with the old status
      state.orderInfo.status = status
      state.orderInfo.status_title = titleAfter(status)
    })

  return {
    state,
    onLoad(query) {
      state.id = Number(query.id) || 0
      void getData()
    },
    onUnload() {
      alive = false
    },
    ask(action: MallAction) {
      state.changeStatus = ASK[action].status
      state.modalTip = ASK[action].tip
      state.modalShow = true
    },
    closeModal: () => void (state.modalShow = false),
    confirmChange,
    async copy(text: string) {
      if (!text) return
      try {
        await platform.clipboard.write(text)
        util.showToast(COPIED)
      } catch {
        // the clipboard refused: nothing to confirm
      }
    },
  }
})
