import { reactive } from 'vue'
import { definePage } from '../../core/context'
import { articleAddress, isArticleAddress } from '../../lib/articles'

export const REFUSED_TEXT = '该页面无法在应用内打开'

/** 网页: one page of the article site in the in-app browser, titled by the page itself. */
export const createWebviewPage = definePage((ctx) => {
  const base = ctx.links.articleBaseUrl
  const state = reactive({ url: '', loading: false, refused: false })

  return {
    state,
    onLoad(query) {
      state.url = articleAddress(base, query.type)
      state.loading = state.url !== ''
    },
    /**
     * The embedded page finished loading. `href` and `title` are what the frame shows, or
     * null when it cannot be read (a page of another origin).
     */
    frameLoaded(frame: { href: string | null; title: string | null }) {
      state.loading = false
      if (!state.url) return
      // A site on the app's own origin is always readable; one on another origin never is,
      // and there a link the member followed cannot be seen, only the site's own pages load.
      const sameOrigin = base.trim().startsWith('/')
      const left = frame.href === null ? sameOrigin : !isArticleAddress(frame.href, base)
      if (left) {
        state.url = ''
        state.refused = true
        return
      }
      if (frame.title) ctx.ui.setNavigationBarTitle(frame.title.slice(0, 40))
    },
  }
})
