import DOMPurify from 'dompurify'
import { MAX_RICH_TEXT } from './sanitizePlain'

export { MAX_RICH_TEXT }

export interface SanitizeOptions {
  /**
   * Articles: an image written with its `src` first and closed by "/>" becomes that picture
   * at the full width (its other attributes go); images written otherwise, one closed by ">"
   * alone among them, keep their own size. Decided on the parsed tree, so markup around the
   * image is never touched; only how the tag was closed is read from the text.
   */
  fullWidthImages?: boolean
}

const wideImages = new WeakSet<Node>()

/** Marks the images closed by "/>": the parsed tree no longer says how a tag was closed. */
const CLOSED_MARK = `data-closed-${Math.random().toString(36).slice(2)}`

const markWideImage = (node: Node, data: { tagName: string }) => {
  if (data.tagName !== 'img') return
  const attributes = (node as Element).attributes
  if (attributes?.[0]?.name === 'src' && attributes.getNamedItem(CLOSED_MARK)) wideImages.add(node)
}

// Text whose tags are not read as markup: their contents are skipped whole.
const RAW_TEXT = /^(script|style|textarea|title|xmp|noscript|iframe|noembed|noframes|plaintext)$/i

/**
 * Adds the closed mark to every `img` start tag that ends in "/>". A small reader of the
 * markup's tags: comments and raw text are skipped, attribute values in quotes are read over,
 * so a "/>" inside a value or a comment does not count.
 */
export function markClosedImages(html: string): string {
  let out = ''
  let from = 0
  let i = 0
  while ((i = html.indexOf('<', i)) !== -1) {
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      i = end === -1 ? html.length : end + 3
      continue
    }
    const name = /^<([a-zA-Z][^\s/>]*)/.exec(html.slice(i, i + 64))?.[1]
    if (!name) {
      i += 1
      continue
    }
    const tagEnd = endOfTag(html, i + 1 + name.length)
    if (tagEnd === -1) break
    // "/>" after a value without quotes belongs to the value (`src=a/>`): not a closed tag.
    if (name.toLowerCase() === 'img' && html[tagEnd - 1] === '/' && /[\s"']/.test(html[tagEnd - 2] ?? '')) {
      out += `${html.slice(from, tagEnd - 1)} ${CLOSED_MARK}`
      from = tagEnd - 1
    }
    i = tagEnd + 1
    if (RAW_TEXT.test(name)) {
      const close = html.toLowerCase().indexOf(`</${name.toLowerCase()}`, i)
      i = close === -1 ? html.length : close
    }
  }
  return out + html.slice(from)
}

/** The index of the ">" that ends the tag whose attributes start at `at`, or -1. */
function endOfTag(html: string, at: number): number {
  let i = at
  while (i < html.length) {
    const c = html[i]
    if (c === '>') return i
    if (c === '"' || c === "'") {
      const close = html.indexOf(c, i + 1)
      if (close === -1) return -1
      i = close + 1
      continue
    }
    i += 1
  }
  return -1
}

const widenImage = (node: Element) => {
  if (!wideImages.has(node)) return
  // An address the sanitiser refused is gone already: such an image is not widened.
  if (!node.hasAttribute('src')) return
  for (const name of node.getAttributeNames()) if (name !== 'src') node.removeAttribute(name)
  node.setAttribute('width', '100%')
}

/**
 * Rich text from the server, made safe to draw: no scripts, styles, frames,
 * event attributes or script addresses; links open outside the app's page.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || !html) return ''
  const text = html.length > MAX_RICH_TEXT ? html.slice(0, MAX_RICH_TEXT) : html
  // Where the sanitiser cannot work it hands its input back unchanged: draw it as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(text)
  if (options.fullWidthImages) {
    DOMPurify.addHook('uponSanitizeElement', markWideImage)
    DOMPurify.addHook('afterSanitizeAttributes', widenImage)
  }
  try {
    return sanitize(options.fullWidthImages ? markClosedImages(text) : text)
  } finally {
    if (options.fullWidthImages) {
      DOMPurify.removeHook('uponSanitizeElement', markWideImage)
      DOMPurify.removeHook('afterSanitizeAttributes', widenImage)
    }
  }
}

function sanitize(text: string): string {
  return DOMPurify.sanitize(text, {
    FORBID_TAGS: [
      'script',
      'style',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'base',
      'meta',
      'link',
    ],
    FORBID_ATTR: ['style', 'srcset'],
    ALLOW_DATA_ATTR: false,
    // The sanitiser tests every attribute value against this, not only addresses: a value
    // without a scheme ("60", "images/a.png", "#top") passes, and of schemes only these.
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!)
}
