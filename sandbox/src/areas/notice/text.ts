/** Notices are stored as rich text; lists show a short plain-text summary of it. */

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  '#39': "'",
}

export const SUMMARY_LENGTH = 60

/** The text of stored rich text, without markup, cut to `max` characters ("…" when cut). */
export function plainSummary(html: string, max = SUMMARY_LENGTH): string {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_, name: string) => ENTITIES[name]!)
    .replace(/\s+/g, ' ')
    .trim()
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text
}

/** Seeded pictures in stored rich text are named by their stored path; a reply carries addresses. */
export function withFileUrls(html: string, fileUrl: (path: string) => string): string {
  return html.replace(/(<img\b[^>]*?\bsrc=")(pictures\/[\w.-]+)"/g, (_, head: string, path: string) => {
    return `${head}${fileUrl(path)}"`
  })
}
