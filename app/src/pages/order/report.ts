/*
 * Sends a complaint about an order, with reasons and pictures. The picture part and the reasons
 * form work on one shared state object, and `submit` gathers what both have put there into a
 * single request.
 */
import { reactive } from 'vue'
import { definePage } from '../../core/context'
import { createPictureUpload } from './parts/pictures'
import { createReasonForm, type ReasonRow } from './parts/reasons'

export { MAX_PICTURES } from './parts/pictures'

export const createReportPage = definePage((ctx) => {
  const { request, ui, nav } = ctx
  const state = reactive({
    id: 0,
    otherReason: '',
    options: [] as ReasonRow[],
    loading: false,
    leaving: false,
    /** Stored paths of the uploaded pictures, in upload order. */
    images: [] as string[],
    /** Their addresses, for the thumbnails (same order). */
    thumbs: [] as string[],
    uploading: false,
    uploadUrl: '',
    fieldName: 'image',
  })
  let alive = true
  // Each upload puts its stored path in `state.images`; submitting joins them with "@", so two
  // pictures go out as "a@b" and none as an empty string.
  const pictures = createPictureUpload(ctx, '/report/upload', state, () => alive)

  const form = createReasonForm(ctx, state, '/report/config', () => alive)

  const submit = () =>
    form.submit(
      (reason) =>
        request.post('/report/submit', {
          orderId: state.id,
          reason,
          images: state.images.join('@'),
          otherReason: state.otherReason,
        }),
      (message) => ui.successToast(message, () => alive && nav.switchTab('pages/order/index'), 3000),
    )

  return {
    state,
    onLoad(query) {
      state.id = Number(query.id) || 0
      state.uploadUrl = request.getUrl('/report/upload')
      void form.load()
    },
    // The success toast is not cancelled here; its callback reads `alive` and then leaves the tabs
    // alone.
    onUnload: () => void (alive = false),
    toggle: form.toggle,
    ...pictures,
    submit,
  }
})
