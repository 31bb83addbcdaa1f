import pageLinks from 'virtual:page-links'
import type { Component } from 'vue'

// Built views, found by file name: pages/<area>/<name>.vue is the view of route pages/<area>/<name>.
// Parts and the PascalCase pieces beside a view are not routes.
const views = import.meta.glob<{ default: Component }>([
  './pages/**/[a-z]*.vue',
  '!./pages/**/parts/**',
  '!./pages/home/index.vue',
])

/** Whether the route has a view of its own (the others show "敬请期待"). */
export const hasView = (path: string) => `./${path}.vue` in views

/** Loads a route's view; a route without one fails, and its frame shows the placeholder. */
export function loadView(path: string): Promise<{ default: Component }> {
  const load = views[`./${path}.vue`]
  return load ? load() : Promise.reject(new Error(`no view for ${path}`))
}

/** The pages a person can open from this one (as its own code names them). */
export const linksOf = (path: string): readonly string[] =>
  (pageLinks as Record<string, string[]>)[path] ?? []
