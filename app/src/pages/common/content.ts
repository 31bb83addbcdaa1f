import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { definePage } from '../../core/context'
import { queryId } from '../../shared/records'

export const DEFAULT_TITLE = '详情'

/** 详情: one notice or article from the server, drawn as sanitised rich text. */
export const createContentPage = definePage((ctx) => {
  const state = reactive({ type: '', id: 0, content: '', loaded: false })

  async function load() {
    const path = state.type === 'agreement' ? '/agreement' : '/article/detail'
    const res = await ctx.request.post(path, { id: state.id })
    if (res.code !== CODE_OK) return ctx.ui.toastReply(res, { duration: 2000 })
    state.content = res.data.content
    state.loaded = true
    // An article without a subject keeps the page's own title.
    if (res.data.subject) ctx.ui.setNavigationBarTitle(res.data.subject)
  }

  return {
    state,
    onLoad(query) {
      state.type = query.type ?? ''
      state.id = queryId(query)
      void load()
    },
  }
})
