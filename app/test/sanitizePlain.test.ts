/*
 * Checks the shortcut that draws simple markup with a parser alone. It answers with HTML when the
 * text holds only plain tags, and with undefined when the full sanitiser has to decide, so
 * undefined must not be taken for empty text.
 */
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { MAX_RICH_TEXT, plainSafeHtml } from '../src/lib/sanitizePlain'

/**
 * The tests run without a browser DOM, so happy-dom supplies the parser that plainSafeHtml takes
 * as an argument.
 */
const reader = new new Window().DOMParser() as unknown as DOMParser

// That the full sanitiser gives the same text for these is checked in the browser.
describe('plain rich text drawn without the full sanitiser', () => {
  it.each([
    ['舒缓全身肌肉 & 放松', '舒缓全身肌肉 & 放松'],
    [
      '<h3>服务介绍</h3><p>舒缓全身肌肉。</p><ol><li>热身</li><li>按压</li></ol>',
      '<h3>服务介绍</h3><p>舒缓全身肌肉。</p><ol><li>热身</li><li>按压</li></ol>',
    ],
    ['<p>一 &amp; 二<br></p>', '<p>一 &amp; 二<br></p>'],
    // the browser closes what was left open
    ['<p><strong>一</p>', '<p><strong>一</strong></p>'],
  ])('draws %s as it is read', (html, expected) => {
    expect(plainSafeHtml(html, reader)).toBe(expected)
  })

  it.each([
    ['an attribute', '<p class="x">a</p>'],
    ['an event attribute', '<p onclick="alert(1)">a</p>'],
    ['a picture', '<p>a</p><img src=x onerror="alert(1)">'],
    ['a script', '<p>a</p><script>alert(1)</script>'],
    ['a link', '<a href="javascript:alert(1)">a</a>'],
    ['a style', '<style>p{}</style><p>a</p>'],
    ['svg', '<svg><p>a</p></svg>'],
    ['a comment', '<p>a</p><!-- <img src=x onerror=alert(1)> -->'],
    ['markup spelt in its text', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['a title read as text', '<title><p>a</p></title>'],
  ])('leaves text with %s to the sanitiser', (_, html) => {
    expect(plainSafeHtml(html, reader)).toBeUndefined()
  })

  it('cuts a long text where the sanitiser would', () => {
    const safe = plainSafeHtml(`<p>${'长'.repeat(MAX_RICH_TEXT)}</p>`, reader)
    // The opening tag uses 3 of the MAX_RICH_TEXT characters, leaving MAX_RICH_TEXT - 3 for the
    // text; the cut loses the closing tag and the parser puts it back.
    expect(safe).toBe(`<p>${'长'.repeat(MAX_RICH_TEXT - 3)}</p>`)
  })

  it('leaves everything to the sanitiser without a parser, and draws nothing for no text', () => {
    expect(plainSafeHtml('<p>a</p>', undefined)).toBeUndefined()
    expect(plainSafeHtml(null, reader)).toBe('')
  })
})
