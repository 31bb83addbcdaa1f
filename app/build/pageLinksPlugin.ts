import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

export const PAGE_LINKS_ID = 'virtual:page-links'
const RESOLVED = '\0' + PAGE_LINKS_ID

/** A route named in code: 'pages/area/name' (a query after it is not part of the route). */
const ROUTE = /['"`](pages\/[a-zA-Z0-9/_-]+)(?=[?'"`])/g

/**
 * For each page, the routes its own files name (its controller and its view): the pages a
 * person can open from it. Files under parts/ and the PascalCase pieces are not pages.
 */
export function scanPageLinks(srcDir: string): Record<string, string[]> {
  const pagesDir = join(srcDir, 'pages')
  const links: Record<string, Set<string>> = {}
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'parts') walk(full)
        continue
      }
      const match = /^([a-z][\w-]*)\.(vue|ts)$/.exec(entry.name)
      if (!match) continue
      const route = relative(srcDir, join(dir, match[1])).split(sep).join('/')
      for (const [, target] of readFileSync(full, 'utf8').matchAll(ROUTE)) {
        if (target !== route) (links[route] ??= new Set()).add(target)
      }
    }
  }
  walk(pagesDir)
  return Object.fromEntries(Object.entries(links).map(([route, set]) => [route, [...set].sort()]))
}

/** `virtual:page-links`: the page → linked pages table, read from the sources at build time. */
export function pageLinks(options: { srcDir: string }): Plugin {
  return {
    name: 'helan:page-links',
    resolveId: (id) => (id === PAGE_LINKS_ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null
      return `export default ${JSON.stringify(scanPageLinks(options.srcDir))}`
    },
  }
}
