/*
 * Checks two ways of showing articles: a page that fetches an article's content from the server,
 * and a page that frames an article site. Tests of the first script the server's replies, then
 * compare the request sent with the resulting state and title. Tests of the second open the page
 * with a query and then call `frameLoaded` by hand, as nothing is really loaded, to see whether
 * the page is kept or refused. The address helpers behind that decision are also tested on their
 * own.
 */
import { describe, expect, it } from 'vitest'
import { createContentPage } from '../src/pages/common/content'
import { articleAddress, isArticleAddress } from '../src/lib/articles'
import { createWebviewPage } from '../src/pages/common/webview'
import { createTestContext, fail, ok, openPage, TEST_LINKS } from './context'

describe('the article page', () => {
  // Only `agreement` has an endpoint of its own; the other types, the empty one included, share
  // `/article/detail`. The type picks the path and is not sent along.
  it.each([
    ['agreement', '/agreement'],
    ['notice', '/article/detail'],
    ['help', '/article/detail'],
    ['', '/article/detail'],
  ])('type %j with id 3 posts %s with id 3 only', async (type, path) => {
    const t = createTestContext()
    t.server.on(path, ok({ subject: '用户协议', content: '<p>正文</p>' }))
    const page = await openPage(createContentPage, t.ctx, { type, id: '3' })
    // Comparing the whole call list also proves that exactly one request went out. The pattern
    // cuts everything up to the test host, and the query's '3' must arrive as the number 3.
    expect(t.server.calls.map((c) => [c.path.replace(/^.*\/api\.test/, ''), c.params])).toEqual([
      [path, { id: 3 }],
    ])
    expect(page.state).toMatchObject({ content: '<p>正文</p>', loaded: true })
    expect(t.ui.state.title).toBe('用户协议')
  })

  it('a refused fetch shows its message for 2000 ms and leaves the page blank with its own title', async () => {
    const t = createTestContext()
    t.server.on('/article/detail', fail('内容不存在或已下架', 404))
    const page = await openPage(createContentPage, t.ctx, { type: 'notice', id: '99' })
    expect(t.ui.toasts).toEqual([{ kind: 'shortToast', text: '内容不存在或已下架', duration: 2000 }])
    expect(page.state).toMatchObject({ content: '', loaded: false })
    expect(t.ui.state.title).toBe('')
  })

  // An id that is not a number does not stop the request: 'abc' goes out as 0, and the server's
  // answer decides what shows.
  it('an article without a subject keeps the title, and a bad id is sent as 0', async () => {
    const t = createTestContext()
    t.server.on('/article/detail', ok({ subject: '', content: '<p>x</p>' }))
    await openPage(createContentPage, t.ctx, { type: 'notice', id: 'abc' })
    expect(t.server.last('/article/detail')!.params).toEqual({ id: 0 })
    expect(t.ui.state.title).toBe('')
  })
})

describe('the in-app article browser', () => {
  // Changes the article base in a copy of the context, so `TEST_LINKS` stays as it is for other
  // tests. The `ui` is still the one in `t`, which is why titles can be read from the result.
  const open = async (query: Record<string, string>, articleBaseUrl = TEST_LINKS.articleBaseUrl) => {
    const t = createTestContext()
    const ctx = { ...t.ctx, links: { ...t.ctx.links, articleBaseUrl } }
    const page = await openPage(createWebviewPage, ctx, query)
    return { ...t, page }
  }

  // `constructor` and `__proto__` are names every plain object inherits, so a bare lookup by key
  // would find something for them. They must count as unknown types: no address, and no progress
  // bar waiting for a load that never starts.
  it.each([
    [{ type: 'guide' }, 'https://article.test/article/guide'],
    [{ type: 'vipAgreement' }, 'https://article.test/article/vipAgreement'],
    [{}, ''],
    [{ type: 'unknown' }, ''],
    [{ type: 'constructor' }, ''],
    [{ type: '__proto__' }, ''],
  ])('%j opens %j', async (query, url) => {
    const { page } = await open(query)
    expect(page.state).toMatchObject({ url, loading: url !== '', refused: false })
  })

  it('opens nothing in a build without the article site', async () => {
    expect(articleAddress('', 'guide')).toBe('')
    // A slash at the end of the base must not be doubled in the joined address.
    expect(articleAddress('https://article.test/', 'guide')).toBe('https://article.test/article/guide')
  })

  it('takes the loaded page’s title and ends the progress bar', async () => {
    const t = await open({ type: 'help' })
    t.page.frameLoaded({ href: 'https://article.test/article/help', title: '帮助中心' })
    expect(t.page.state).toMatchObject({ loading: false, refused: false })
    expect(t.ui.state.title).toBe('帮助中心')
  })

  it.each([
    ['another site', 'https://evil.test/article/help', 'https://article.test'],
    ['a page of the app beside the site', 'http://app.test/api/member/me', '/files/articles'],
    ['a look-alike path', 'http://app.test/files/articles-evil/x', '/files/articles'],
    ['an unreadable page on a site of the app’s origin', null, '/files/articles'],
  ])('refuses %s calmly and shows nothing of it', async (_name, href, base) => {
    const t = await open({ type: 'help' }, base)
    t.page.frameLoaded({ href, title: '别的页面' })
    expect(t.page.state).toMatchObject({ url: '', refused: true, loading: false })
    expect(t.ui.state.title).toBe('')
  })

  // Across origins the browser hides a frame's address and title, so null is the normal result
  // here and must not count as leaving the site.
  it('keeps a page of a site on another origin, which it cannot read', async () => {
    const t = await open({ type: 'help' })
    t.page.frameLoaded({ href: null, title: null })
    expect(t.page.state).toMatchObject({ url: 'https://article.test/article/help', refused: false })
  })

  // The match is on the whole origin and whole path segments, not on leading text:
  // `/files/article` is outside `/files/articles`, and `article.test.evil` is another host than
  // `article.test`. A slash at the end of the base makes no difference.
  it.each([
    ['http://app.test/files/articles/article/guide', '/files/articles', true],
    ['http://app.test/files/articles', '/files/articles/', true],
    ['http://app.test/files/article', '/files/articles', false],
    ['https://article.test/x/y', 'https://article.test', true],
    ['https://article.test.evil/x', 'https://article.test', false],
    ['javascript:alert(1)', '/files/articles', false],
    ['not an address', '/files/articles', false],
  ])('%s is on the site %s: %s', (href, base, on) => {
    expect(isArticleAddress(href, base)).toBe(on)
  })
})
