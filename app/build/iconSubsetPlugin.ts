import { readFileSync } from 'node:fs'
import { relative } from 'node:path'
import type { Plugin } from 'vite'
import { cutFont, fontFaceCss, subsetIconCss, type SubsetResult } from './iconFont.ts'
import { readSources, scanIcons, type IconScan } from './vantIcons.ts'

export interface IconSubsetOptions {
  /** The sources to scan for icon names. */
  srcDir: string
}

export const ICON_FONT_FILE = 'vant-icon.woff2'
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
/** The icon family's faces in a built stylesheet, however the minifier ordered them. */
const BUILT_FACES = /@font-face\{[^}]*vant-icon[^}]*\}/g
const VANT_COMPONENT = /[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]/

/**
 * Build-time cut of Vant's icon font to the glyphs the app uses. The build fails
 * when a used name is not an icon, so a misspelt icon cannot ship blank.
 *
 * The icons of the first screen (the entry chunk) stay inside its stylesheet: measured
 * against a separate preloaded file, that paints the first frame and the home screen
 * sooner. The icons of the other pages go to one woff2 file of their own, named by
 * unicode-range so that the browser fetches it only for a page that draws one of them,
 * and prefetched at low priority meanwhile.
 */
export function vantIconSubset(options: IconSubsetOptions): Plugin {
  let scan: IconScan | null = null
  let cut: SubsetResult | null = null
  let base = '/'
  let restFile = ''

  return {
    name: 'helan:vant-icon-subset',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    async load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      scan = scanIcons(readSources(options.srcDir))
      cut = await subsetIconCss(readFileSync(file, 'utf8'), scan.names, 'block')
      // All used icons in one embedded face; split once the chunks are known.
      const all = cut.kept.map((name) => cut!.glyphs.get(name)!)
      return cut.css([{ url: `data:font/woff2;base64,${cut.woff2.toString('base64')}`, codePoints: all }])
    },
    async generateBundle(_output, bundle) {
      if (!scan || !cut) return
      const { glyphs, full, kept } = cut
      // Every module the first screen loads: the entry chunks and what they import statically.
      const first = new Set<string>()
      const seen = new Set<string>()
      const visit = (fileName: string) => {
        const chunk = bundle[fileName]
        if (seen.has(fileName) || chunk?.type !== 'chunk') return
        seen.add(fileName)
        for (const id of chunk.moduleIds) first.add(id.split('?')[0])
        chunk.imports.forEach(visit)
      }
      for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.isEntry) visit(out.fileName)
      const firstFiles = new Set([...first].map((id) => relative(options.srcDir, id).split('\\').join('/')))
      const firstVant = new Set([...first].map((id) => id.match(VANT_COMPONENT)?.[1]).filter(Boolean))
      const onFirstScreen = (where: string) =>
        firstFiles.has(where) || (where.startsWith('vant/') && firstVant.has(where.slice(5)))

      const firstNames = kept.filter((name) => [...scan!.names.get(name)!].some(onFirstScreen))
      const restNames = kept.filter((name) => !firstNames.includes(name))
      if (restNames.length === 0 || firstNames.length === 0) return

      const [head, rest] = await Promise.all([
        cutFont(
          full,
          firstNames.map((n) => glyphs.get(n)!),
        ),
        cutFont(
          full,
          restNames.map((n) => glyphs.get(n)!),
        ),
      ])
      const ref = this.emitFile({ type: 'asset', name: ICON_FONT_FILE, source: rest.woff2 })
      restFile = this.getFileName(ref)
      const faces = fontFaceCss(
        [
          {
            url: `data:font/woff2;base64,${head.woff2.toString('base64')}`,
            codePoints: firstNames.map((n) => glyphs.get(n)!),
          },
          { url: base + restFile, codePoints: restNames.map((n) => glyphs.get(n)!) },
        ],
        'block',
      )
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css') || typeof out.source !== 'string') continue
        if (!out.source.includes('vant-icon')) continue
        let placed = false
        out.source = out.source.replace(BUILT_FACES, () => (placed ? '' : ((placed = true), faces)))
      }
      this.info(
        `first screen: ${firstNames.length} icons inline (${(head.woff2.length / 1024).toFixed(1)} KB); ` +
          `other pages: ${restNames.length} in ${restFile} (${(rest.woff2.length / 1024).toFixed(1)} KB)`,
      )
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!restFile) return
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'prefetch',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: base + restFile,
            },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
