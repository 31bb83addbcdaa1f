/** Article text to markup: every piece of text is escaped, so the markup holds only what is built here. */

export type Block = { h: string } | { p: string }

export function escapeHtml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

export function renderBlocks(blocks: readonly Block[]): string {
  return blocks.map((b) => ('h' in b ? `<h3>${escapeHtml(b.h)}</h3>` : `<p>${escapeHtml(b.p)}</p>`)).join('')
}

/** A whole web page for the in-app browser around an article's (already safe) content. */
export function articlePage(subject: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(subject)}</title>
<style>
  body { margin: 0; padding: 16px 16px 32px; color: #303133; background: #fff;
    font: 15px/1.75 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Zen Hei', sans-serif; }
  h1 { margin: 4px 0 12px; font-size: 20px; text-align: center; }
  h3 { margin: 18px 0 6px; font-size: 16px; color: #ff9900; }
  p { margin: 0 0 10px; text-indent: 2em; word-break: break-word; }
  img { max-width: 100%; height: auto; }
</style>
</head>
<body>
<h1>${escapeHtml(subject)}</h1>
${content}
</body>
</html>
`
}
