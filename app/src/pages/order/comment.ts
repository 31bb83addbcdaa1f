/*
 * Runs the form that rates an order. On load it fetches the tags, the order's names and the
 * placeholder; submit checks the form, posts it, flags the order detail and the order list for a
 * refresh, and goes back after a toast. The alive flag keeps late answers from touching a page
 * that has gone.
 */
import { reactive } from 'vue'
import { CODE_OK, type CommentTag } from '@helan/contract'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'

export const NEED_TAG = '请选择评价标签'
export const NEED_CONTENT = '请输入评价'
export const NEED_STAR = '请选择评分'
export const CONTENT_MAX = 500

export type TagRow = CommentTag & { check: boolean }

/** A placeholder is plain words: a tip that reads as an address (any "scheme:") is dropped. */
const plainTip = (tip: string) => (/^\s*[a-z][\w+.-]*:/i.test(tip) ? '' : tip.slice(0, 200))

export const createCommentPage = definePage((ctx) => {
  const { request, store, ui, util, nav } = ctx
  const state = reactive({
    id: 0,
    star: 0,
    loading: false,
    /** Up from a success until the page leaves: the form sends nothing more. */
    leaving: false,
    tagList: [] as TagRow[],
    info: { artificer_name: '', project_name: '' },
    content: '',
    commentTip: '',
    anonymous: false,
    showProject: false,
  })
  let alive = true

  async function load() {
    const res = await request.post('/order/commentConfig', { orderId: state.id })
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    state.info = res.data.info
    // The check flag exists only on this page; submit turns the ticked rows into a comma-separated
    // list of ids.
    state.tagList = res.data.tagList.map((t) => ({ ...t, check: false }))
    state.commentTip = plainTip(res.data.commentTip)
  }

  async function submit() {
    // Two guards are needed: loading drops as soon as the request ends, while leaving stays up for
    // the time the success toast shows, so a tap then cannot post a second rating.
    if (state.loading || state.leaving) return
    const ticked = state.tagList.filter((t) => t.check)
    if (!ticked.length) return util.showToast(NEED_TAG)
    // Trimming serves the test alone: a text of blanks is refused, but an accepted one is sent
    // exactly as typed.
    if (!state.content.trim()) return util.showToast(NEED_CONTENT)
    if (!state.star) return util.showToast(NEED_STAR)
    state.loading = true
    try {
      const res = await request.post('/order/comment', {
        orderId: state.id,
        star: state.star,
        content: state.content,
        anonymous: state.anonymous ? 1 : 0,
        showProject: state.showProject ? 1 : 0,
        tagIds: ticked.map((t) => t.id).join(','),
      })
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST, duration: 2000 })
      store.set('refreshOrderDetail', 1)
      store.set('refreshOrderList', 1)
      state.leaving = true
      // If the member has already left during the toast, alive is false and the callback must not
      // go back once more.
      ui.successToast(res.message || '评价成功', () => alive && nav.back(), 3000)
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
    onUnload: () => void (alive = false),
    toggleTag(index: number) {
      const tag = state.tagList[index]
      if (tag) tag.check = !tag.check
    },
    // Keeps the rating a whole number from 0 to 5: 4.6 becomes 5, 7 becomes 5 and NaN becomes 0.
    // Submit treats 0 as not chosen.
    setStar: (star: number) => void (state.star = Math.min(5, Math.max(0, Math.round(star) || 0))),
    submit,
  }
})
