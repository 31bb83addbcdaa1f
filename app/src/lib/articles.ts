// The article site's addresses: read by the start-up (the consent's links) and the in-app browser.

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
