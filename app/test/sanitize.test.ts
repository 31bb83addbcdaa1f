import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { MAX_RICH_TEXT, markClosedImages, sanitizeHtml } from '../src/lib/sanitize'

// What the sanitiser removes is checked in a real browser (the journeys); here, what reaches it.
describe('rich text from the server', () => {
  it('cuts a 5 MB description before sanitising it, so it cannot hold up the page', () => {
    const huge = '<p>修复已知问题，提升稳定性。</p>'.repeat((5 * 1024 * 1024) / 40)
    const safe = sanitizeHtml(huge)
    expect(safe.length).toBeGreaterThan(MAX_RICH_TEXT / 2)
    expect(safe.length).toBeLessThan(MAX_RICH_TEXT * 2)
    expect(safe.startsWith('&lt;p&gt;修复已知问题')).toBe(true)
  })

  it('draws markup as text where the sanitiser cannot run', () => {
    // No DOM here, as on a browser the sanitiser does not support: it would hand the input back.
    expect(DOMPurify.isSupported).toBe(false)
    expect(sanitizeHtml('<img src=x onerror="alert(1)">更新')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;更新',
    )
  })

  it.each([null, undefined, 12, ['<p>x</p>'], '' as unknown])('draws nothing for %j', (value) =>
    expect(sanitizeHtml(value)).toBe(''),
  )
})

describe('how an article image tag was closed', () => {
  const marked = (html: string) => markClosedImages(html).replace(/ data-closed-\w+/g, ' MARK')
  it.each([
    ['<img src="a.png" />', '<img src="a.png"  MARK/>'],
    ['<img src="a.png"/>', '<img src="a.png" MARK/>'],
    ['<img src="a.png">', '<img src="a.png">'],
    // the "/>" of the next tag does not close this one
    ['<img src="a.png"><br/>', '<img src="a.png"><br/>'],
    ['<img alt="x/>" src="a.png">', '<img alt="x/>" src="a.png">'],
    ['<img src=a/>', '<img src=a/>'],
    ['<!-- <img src="a.png" /> -->', '<!-- <img src="a.png" /> -->'],
    [
      '<textarea><img src="a.png" /></textarea><img src="b" />',
      '<textarea><img src="a.png" /></textarea><img src="b"  MARK/>',
    ],
    ['<img src="a.png', '<img src="a.png'],
  ])('%s', (html, expected) => expect(marked(html)).toBe(expected))
})
