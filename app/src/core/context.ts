import type { Nav, Ui } from '../host/types'
import type { Platform } from '../platform/types'
import type { EventChannel } from './events'
import type { Request } from './request'
import type { Store } from './store'
import type { Util } from './util'

/** Everything a page controller may reach. */
export interface PageContext {
  request: Request
  util: Util
  store: Store
  nav: Nav
  ui: Ui
  events: EventChannel
  platform: Platform
  appName: string
}

export type Query = Record<string, string>

/** A page controller: its state, its hooks and its actions. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Return true to swallow the back key. */
  onBackPress?(): boolean | void
  onNavigationBarButtonTap?(): void
}

/** Builds a page's controller; a page without hooks is fine, the host only calls what exists. */
export type PageFactory<C extends object> = (ctx: PageContext) => C
