/**
 * Longest rich text drawn. A description longer than this is not read by anyone, and
 * sanitising megabytes blocks the page (a 5 MB update description kept the launch
 * picture up); the cut comes before the sanitiser, which mends a tag cut in half.
 */
export const MAX_RICH_TEXT = 20000

/**
 * Tags that carry no address, script, style or form of their own. Markup made of these
 * alone, with no attribute anywhere, no comment and no "<" left in its text, is kept whole by
 * the full sanitiser: the browser's own reading of it is its safe form.
 */
const INERT_TAGS = new Set([
  'P', 'BR', 'HR', 'DIV', 'SPAN', 'BLOCKQUOTE',
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6',
  'OL', 'UL', 'LI',
  'B', 'STRONG', 'I', 'EM', 'U', 'S', 'SMALL', 'SUB', 'SUP',
]) // prettier-ignore

// Comments, processing instructions and CDATA sections.
const NON_TEXT = 128 | 64 | 8

let parser: DOMParser | undefined
const defaultParser = () => (typeof DOMParser === 'function' ? (parser ??= new DOMParser()) : undefined)

/**
 * Rich text of plain markup made safe without the full sanitiser (which is loaded and warmed
 * up only for the rest): the same text the sanitiser gives, read the way it reads it (as a
 * whole document, leading white space kept), or undefined when the text needs the sanitiser
 * or the browser has no parser.
 */
export function plainSafeHtml(
  html: unknown,
  reader: DOMParser | undefined = defaultParser(),
): string | undefined {
  if (typeof html !== 'string' || !html) return ''
  if (!reader) return undefined
  const text = html.length > MAX_RICH_TEXT ? html.slice(0, MAX_RICH_TEXT) : html
  // the sanitiser hands back text without a tag as it is
  if (!text.includes('<')) return text
  // a document of its own, inert: nothing in it loads or runs
  const doc = reader.parseFromString(text, 'text/html')
  const body = doc.body
  if (doc.head.childNodes.length > 0 || body.textContent.includes('<')) return undefined
  for (const element of body.getElementsByTagName('*')) {
    if (!INERT_TAGS.has(element.tagName) || element.attributes.length > 0) return undefined
  }
  if (doc.createTreeWalker(doc, NON_TEXT).nextNode()) return undefined
  return (/^[\r\n\t ]+/.exec(text)?.[0] ?? '') + body.innerHTML
}
