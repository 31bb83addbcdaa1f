import { createHash } from 'node:crypto'
import type { Plugin, Rolldown } from 'vite'

type OutputAsset = Rolldown.OutputAsset
type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** What the merge needs to know of a built chunk. */
export interface ChunkInfo {
  fileName: string
  /** Chunks it imports statically (loaded with it). */
  imports: readonly string[]
  /** Chunks it loads on demand. */
  dynamicImports: readonly string[]
  /** Its stylesheets, in the order they apply. */
  css: readonly string[]
  /** Whether it is a page's view, reached only through the page table. */
  isPage: boolean
  isEntry: boolean
}

/**
 * The stylesheets that only pages' views bring: those of the views and of whatever the views
 * alone import. A stylesheet that the first screen or any other part loaded on its own may
 * need (a dialog shown at launch, say) is left where it is. The order is the order the
 * browser would load them in: a chunk's imports before the chunk, so page rules still come
 * after the component rules they refine.
 */
export function pageOnlyStyles(chunks: readonly ChunkInfo[]): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const dynamic = new Set(chunks.flatMap((c) => c.dynamicImports))
  const roots = chunks.filter((c) => c.isEntry || dynamic.has(c.fileName))

  const closure = (from: readonly ChunkInfo[]) => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      if (seen.has(name)) return
      seen.add(name)
      for (const next of byName.get(name)?.imports ?? []) visit(next)
    }
    from.forEach((c) => visit(c.fileName))
    return seen
  }
  const elsewhere = closure(roots.filter((c) => !c.isPage))
  const cssElsewhere = new Set([...elsewhere].flatMap((name) => byName.get(name)?.css ?? []))

  const ordered: string[] = []
  const added = new Set<string>()
  const done = new Set<string>()
  const visit = (name: string) => {
    if (done.has(name)) return
    done.add(name)
    const chunk = byName.get(name)
    if (!chunk) return
    chunk.imports.forEach(visit)
    for (const css of chunk.css) {
      if (cssElsewhere.has(css) || added.has(css)) continue
      added.add(css)
      ordered.push(css)
    }
  }
  roots.filter((c) => c.isPage).forEach((c) => visit(c.fileName))
  return ordered
}

const text = (asset: OutputAsset) =>
  typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)

/**
 * Build step: the pages' own styles in one stylesheet. Each stylesheet a page's code brings
 * is a request of its own and a restyle of the drawn document when it lands; fetching every
 * page's code under the splash made that a hundred of each. Merged, the first page fetched
 * brings the styles of all, once.
 */
export function pageStyles(options: { isPage: (moduleId: string) => boolean }): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'helan:page-styles',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    generateBundle(_options, bundle: OutputBundle) {
      const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
      const merged = pageOnlyStyles(
        chunks.map((c) => ({
          fileName: c.fileName,
          imports: c.imports,
          dynamicImports: c.dynamicImports,
          css: [...(c.viteMetadata?.importedCss ?? [])],
          isPage: Boolean(c.facadeModuleId && options.isPage(c.facadeModuleId)),
          isEntry: c.isEntry,
        })),
      )
      const sheets = merged.map((name) => bundle[name]).filter((a): a is OutputAsset => a?.type === 'asset')
      if (sheets.length < 2) return
      const source = sheets.map(text).join('\n')
      const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
      const fileName = `${assetsDir}/pages-${hash}.css`
      this.emitFile({ type: 'asset', fileName, source })
      for (const sheet of sheets) delete bundle[sheet.fileName]
      // Each chunk's stylesheets now name the merged one: the build writes the list a chunk
      // loads before it from these, after this step.
      const gone = new Set(sheets.map((sheet) => sheet.fileName))
      for (const chunk of chunks) {
        const css = chunk.viteMetadata?.importedCss
        if (!css || ![...css].some((name) => gone.has(name))) continue
        const kept = [...css].map((name) => (gone.has(name) ? fileName : name))
        css.clear()
        kept.forEach((name) => css.add(name))
      }
    },
  }
}
