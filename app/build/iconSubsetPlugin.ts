import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'
import { subsetIconCss } from './iconFont.ts'
import { readSources, scanIcons } from './vantIcons.ts'

export interface IconSubsetOptions {
  /** The sources to scan for icon names. */
  srcDir: string
  /**
   * "embed" keeps the cut font inside the stylesheet; "file" ships it as its own
   * woff2, preloaded from the page and drawn with font-display: block.
   */
  font: 'embed' | 'file'
  /** Where the font file is written before the bundler picks it up ("file" only). */
  cacheDir: string
}

export const ICON_FONT_FILE = 'vant-icon.woff2'
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/**
 * Build-time cut of Vant's icon font to the glyphs the app uses. The build
 * fails when a used name is not an icon, so a misspelt icon cannot ship blank.
 */
export function vantIconSubset(options: IconSubsetOptions): Plugin {
  return {
    name: 'helan:vant-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const { names } = scanIcons(readSources(options.srcDir))
      const cut = await subsetIconCss(readFileSync(file, 'utf8'), names, 'block')
      let url: string
      if (options.font === 'embed') {
        url = `data:font/woff2;base64,${cut.woff2.toString('base64')}`
      } else {
        mkdirSync(options.cacheDir, { recursive: true })
        const fontFile = join(options.cacheDir, ICON_FONT_FILE)
        writeFileSync(fontFile, cut.woff2)
        url = JSON.stringify(relative(dirname(file), fontFile).split('\\').join('/'))
      }
      this.info(
        `${cut.kept.length} icons kept (${(cut.woff2.length / 1024).toFixed(1)} KB): ${cut.kept.join(' ')}`,
      )
      return cut.css(url)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (options.font !== 'file' || !ctx.bundle) return
        const asset = Object.values(ctx.bundle).find(
          (out) =>
            out.type === 'asset' && (out.name === ICON_FONT_FILE || out.names.includes(ICON_FONT_FILE)),
        )
        if (!asset) return
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `/${asset.fileName}`,
            },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
