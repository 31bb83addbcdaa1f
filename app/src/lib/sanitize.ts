import DOMPurify from 'dompurify'

/**
 * Longest rich text drawn. A description longer than this is not read by anyone, and
 * sanitising megabytes blocks the page (a 5 MB update description kept the launch
 * picture up); the cut comes before the sanitiser, which mends a tag cut in half.
 */
export const MAX_RICH_TEXT = 20000

export interface SanitizeOptions {
  /**
   * Articles: an image written with its `src` first becomes that picture at the full width
   * (its other attributes go); images written otherwise keep their own size. Decided on the
   * parsed tree, so markup around the image is never touched.
   */
  fullWidthImages?: boolean
}

const wideImages = new WeakSet<Node>()

const markWideImage = (node: Node, data: { tagName: string }) => {
  if (data.tagName === 'img' && (node as Element).attributes?.[0]?.name === 'src') wideImages.add(node)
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
    return sanitize(text)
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
