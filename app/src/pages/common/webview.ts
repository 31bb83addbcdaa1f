import { reactive } from 'vue'
import { definePage } from '../../core/context'

/** The article web site's pages, by the key a page opens them with. */
export const ARTICLE_PATHS: Readonly<Record<string, string>> = {
  agreement: '/article/agreement',
  privacy: '/article/privacy',
  dutyStatement: '/article/dutyStatement',
  help: '/article/help',
  guide: '/article/guide',
  vipAgreement: '/article/vipAgreement',
  business: '/article/business',
}

export const REFUSED_TEXT = '该页面无法在应用内打开'

/** The article address of a key, or "" for a key the table lacks or a build without the site. */
export function articleAddress(base: string, type: string | undefined): string {
  const path = type !== undefined && Object.hasOwn(ARTICLE_PATHS, type) ? ARTICLE_PATHS[type]! : ''
  const root = base.trim().replace(/\/+$/, '')
  return path && root ? root + path : ''
}

/**
 * Whether an address lies on the article site: same origin, and at or below the base path.
 * A base without an origin ("/files/articles") is read against the address itself.
 */
export function isArticleAddress(href: string, base: string): boolean {
  try {
    const target = new URL(href)
    const root = new URL(base.trim().replace(/\/+$/, '') || '/', target)
    if (!/^https?:$/.test(target.protocol) || target.origin !== root.origin) return false
    const prefix = root.pathname.replace(/\/+$/, '')
    return prefix === '' || target.pathname === prefix || target.pathname.startsWith(prefix + '/')
  } catch {
    return false
  }
}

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
