import type { Component } from 'vue'

/** A route's window settings, as the page table writes them. */
export interface PageOptions {
  title: string
  /** The page draws its own navigation bar. */
  ownBar?: boolean
  /** Pull-down refresh trigger distance in px; absent = no pull-down refresh. */
  pullDown?: number
  /** Reach-bottom distance in px (default 50). */
  reachBottom?: number
  /** Text of the one button at the right of the standard bar. */
  titleButton?: string
  tab?: boolean
  animation?: 'slide-bottom' | 'pop'
}

/** A route as the host gets it: its settings and its view. */
export interface PageConfig extends PageOptions {
  path: string
  /** The page's view, loaded on first use; it fails for a page that is not built yet. */
  view?: () => Promise<{ default: Component }>
  /** The entry page's view, bundled with the app so the first screen needs no extra round trip. */
  component?: Component
}

export interface TabConfig<P extends string = string> {
  path: P
  text: string
  icon: string
}
