import type { Plugin } from 'vite'

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g

/**
 * Moves the app's stylesheets from the head to the end of the body: a stylesheet in the
 * head holds back the first frame until it has arrived, one after the splash lets the
 * splash (styled inline) paint first. The app draws under the splash meanwhile.
 */
export function stylesAfterSplash(): Plugin {
  return {
    name: 'helan:styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(STYLESHEET) ?? []
        if (!links.length) return html
        const rest = html.replace(STYLESHEET, '')
        return rest.replace('</body>', `${links.map((l) => '  ' + l.trim()).join('\n')}\n  </body>`)
      },
    },
  }
}
