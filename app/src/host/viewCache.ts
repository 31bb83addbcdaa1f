import { defineAsyncComponent, type Component } from 'vue'
import type { PageConfig } from './types'

/** Views by route, once their code has come (by a push or fetched ahead). */
const loadedViews = new Map<string, Component>()

const known = (config: PageConfig) => config.component ?? loadedViews.get(config.path)

/** Whether a route's view is here already (no fetch needed for its next push). */
export const isViewLoaded = (config: PageConfig) => Boolean(known(config))

/** Fetches a route's view and keeps it; fails for a route without one. */
export async function fetchView(config: PageConfig): Promise<Component> {
  const here = known(config)
  if (here) return here
  if (!config.view) throw new Error(`no view for ${config.path}`)
  const view = (await config.view()).default
  loadedViews.set(config.path, view)
  return view
}

/**
 * The view a page frame draws. One that has come before is drawn at once, in the same render
 * as its frame; otherwise it shows when its code comes, or the "coming soon" page when it fails.
 */
export function viewFor(config: PageConfig, placeholder: Component): Component {
  const here = known(config)
  if (here) return here
  if (!config.view) return placeholder
  return defineAsyncComponent({ loader: () => fetchView(config), errorComponent: placeholder })
}
