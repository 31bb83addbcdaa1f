import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'
import { createPictureUpload } from './pictures'
import { NEED_REASON, noReason, reasonRows, tickedReasons, type ReasonRow } from './reasons'

export { MAX_PICTURES } from './pictures'

export const createReportPage = definePage((ctx) => {
  const { request, store, ui, nav } = ctx
  const state = reactive({
    id: 0,
    otherReason: '',
    options: [] as ReasonRow[],
    loading: false,
    /** Stored paths of the uploaded pictures, in upload order. */
    images: [] as string[],
    /** Their addresses, for the thumbnails (same order). */
    thumbs: [] as string[],
    uploading: false,
    uploadUrl: '',
    fieldName: 'image',
  })
  let alive = true
  const pictures = createPictureUpload(ctx, '/report/upload', state, () => alive)

  async function load() {
    const res = await request.get('/report/config')
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    state.options = reasonRows(res.data)
  }

  async function submit() {
    if (state.loading) return
    if (noReason(state.options, state.otherReason)) return ui.showToast(NEED_REASON)
    state.loading = true
    try {
      const res = await request.post('/report/submit', {
        orderId: state.id,
        reason: tickedReasons(state.options),
        images: state.images.join('@'),
        otherReason: state.otherReason,
      })
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST, duration: 2000 })
      store.set('refreshOrderList', 1)
      ui.successToast(res.message, () => alive && nav.switchTab('pages/order/index'), 3000)
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query) {
      state.id = Number(query.id) || 0
      state.uploadUrl = request.getUrl('/report/upload')
      void load()
    },
    onUnload: () => void (alive = false),
    toggle(index: number) {
      const row = state.options[index]
      if (row) row.check = !row.check
    },
    ...pictures,
    submit,
  }
})
