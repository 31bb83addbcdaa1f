/*
 * Tests notices, agreements and article pages by HTTP against one running sandbox, and the notice
 * text helpers by calling them directly. The sandbox is started once, before the first test, and
 * stopped after the last. Expected titles and subjects come mostly from the seed arrays, so a
 * change to the seeds changes what is asserted. JSON replies are also held to the contract's
 * schemas through `checkReply`, where an empty list means no mismatch.
 */
import { checkReply, endpoints, type Article, type NoticeEntry } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTICLES } from '../src/areas/article/seed.ts'
import { NOTICES } from '../src/areas/notice/seed.ts'
import { plainSummary, withFileUrls } from '../src/areas/notice/text.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

const notices = async (page: number) => {
  // The message is passed as the assertion's label, so a refused request shows its reason in the
  // test output.
  const reply = await sb.post<NoticeEntry[]>('/notice', { page, limit: 10 })
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/notice'].data, reply.data)).toEqual([])
  return reply.data
}

describe('notices', () => {
  it('pages the notices newest first, with a plain-text summary, to anyone', async () => {
    const [first, second, third] = [await notices(1), await notices(2), await notices(3)]
    // Holds only while the seed has 10 to 20 notices: 13 would give pages of 10, 3 and 0, but 21
    // would put one on page three.
    expect([first.length, second.length, third.length]).toEqual([10, NOTICES.length - 10, 0])
    // Nothing is sorted here, so the seed array itself must stay in newest-first order.
    expect([...first, ...second].map((n) => n.subject)).toEqual(NOTICES.map((n) => n.title))
    expect(first.every((n) => !/[<>]/.test(n.content) && n.content.length > 0)).toBe(true)
    expect(first[0]!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('opens a notice as an article with its rich text and picture addresses', async () => {
    // Only page one is searched, so this notice must stay among the first ten; otherwise
    // `withPicture` is undefined and the next line throws.
    const withPicture = (await notices(1)).find((n) => n.subject === '夏季养生推拿专题上线')!
    const reply = await sb.post<Article>('/article/detail', { id: withPicture.id })
    expect(reply.code).toBe(200)
    expect(checkReply(endpoints['/article/detail'].data, reply.data)).toEqual([])
    expect(reply.data.subject).toBe('夏季养生推拿专题上线')
    expect(reply.data.content).toContain(`<img src="${sb.publicOrigin}/files/pictures/notice-summer.jpg" />`)
    expect(await sb.post('/article/detail', { id: 99999 })).toMatchObject({
      code: 404,
      message: '内容不存在或已下架',
    })
  })
})

describe('agreements and the article pages', () => {
  const idOf = (key: string) =>
    (sb.db.prepare('SELECT id FROM article WHERE key = ?').get(key) as { id: number }).id

  it('answers an agreement by id and no other kind of article', async () => {
    const reply = await sb.post<Article>('/agreement', { id: idOf('agreement') })
    expect(reply.code).toBe(200)
    expect(checkReply(endpoints['/agreement'].data, reply.data)).toEqual([])
    expect(reply.data.subject).toBe('用户协议')
    expect(reply.data.content).toMatch(/^<p>欢迎使用禾岚上门按摩/)
    // `idOf` throws for a key with no row, so the 404 here is for an article that exists but is of
    // another kind.
    expect((await sb.post('/agreement', { id: idOf('help') })).code).toBe(404)
  })

  it.each(ARTICLES.map((a) => [a.key, a.subject]))(
    'serves /files/articles/article/%s as a script-free page',
    async (key, subject) => {
      const response = await fetch(`${sb.url}/files/articles/article/${key}`)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(response.headers.get('content-security-policy')).toContain("default-src 'none'")
      const html = await response.text()
      expect(html).toContain(`<title>${subject}</title>`)
      // The second alternative catches inline handlers such as ` onclick=`, in either letter case.
      expect(html).not.toMatch(/<script|\son\w+=/i)
    },
  )

  // The encoded slash keeps the third key in one path segment, so `fetch` does not resolve the
  // dots before sending.
  it.each(['nope', 'agreement.html', '..%2Fsandbox.db', 'a'.repeat(41)])(
    'answers 404 for %s',
    async (key) => {
      expect((await fetch(`${sb.url}/files/articles/article/${key}`)).status).toBe(404)
    },
  )
})

describe('notice text', () => {
  // Paragraphs are joined by a space and a script goes with its content; 70 characters are cut to
  // 60 plus the ellipsis.
  it.each([
    ['<p>一</p><p>二&amp;三</p>', '一 二&三'],
    ['<script>alert(1)</script><p>安全</p>', '安全'],
    ['<img src="x" onerror="y">', ''],
    [`<p>${'长'.repeat(70)}</p>`, '长'.repeat(60) + '…'],
  ])('summarises %s as %s', (html, text) => expect(plainSummary(html)).toBe(text))

  it('turns only stored picture paths in image sources into addresses', () => {
    const url = (path: string) => `https://x.test/files/${path}`
    expect(withFileUrls('<img src="pictures/a.svg" /><img src="https://y.test/b.png" />', url)).toBe(
      '<img src="https://x.test/files/pictures/a.svg" /><img src="https://y.test/b.png" />',
    )
  })
})
