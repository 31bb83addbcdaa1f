import { inject, type InjectionKey } from 'vue'
import type { ApiResponse } from '@helan/contract'
import type { Query, QueryInput } from '../lib/route'
import type { PagePath, TabPath } from '../pages'
import type { Platform } from '../platform/types'
import type { EventChannel } from './events'
import type { FailureToastOptions, Request } from './request'
import type { AppServices } from './services'
import type { Store } from './store'
import type { Util } from './util'

export type { Query, QueryInput }

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** Default true. */
  showCancel?: boolean
  /** The confirm button's colour, a CSS colour; the technician's pages default to their green. */
  confirmColor?: string
}

/** What a page may ask of the page host's chrome: toasts, dialogs, bars. */
export interface Ui {
  /** The kit's short toast (1500 ms unless told otherwise), used for server messages. */
  shortToast(text: string, duration?: number): void
  /**
   * The one way to show a failed reply: its message as a short toast; nothing for a
   * success, a 401 (already handled) or, unless `noReply` is given, a reply that never came.
   */
  toastReply(res: ApiResponse<unknown>, options?: FailureToastOptions & { duration?: number }): void
  /** A success toast that runs `then` when it ends. */
  successToast(text: string, then?: () => void, duration?: number): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves the index chosen, or -1 when dismissed. */
  actionSheet(items: string[], title?: string): Promise<number>
  previewImage(urls: string[], index?: number): void
  /**
   * Puts an overlay the page draws itself on the back key's stack: the back key calls
   * `close` before it reaches the page. The returned function takes it off again.
   */
  holdOverlay(close: () => void): () => void
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  showTabBarRedDot(index: number): void
  hideTabBarRedDot(index: number): void
  showTabBar(): void
  hideTabBar(): void
}

/**
 * The chrome as the app core gets it: a page's `Ui` and the standard toast, which pages
 * reach only as `util.showToast` (one name for it).
 */
export interface HostUi extends Ui {
  /** The standard toast without icon, for the duration given. */
  showToast(text: string, duration: number): void
}

/** Navigation by route of the page table; the query is encoded in one place. */
export interface Nav {
  push(path: PagePath, query?: QueryInput): void
  replace(path: PagePath, query?: QueryInput): void
  switchTab(path: TabPath): void
  /** Clears the stack (and ends the app services bound to the login). */
  relaunch(path: PagePath, query?: QueryInput): void
  back(delta?: number): void
  /** Opens a route that came from outside data (server, push) only when it is in the page table. */
  openExternal(url: string): boolean
}

/** Everything a page controller may reach. */
export interface PageContext {
  request: Request
  util: Util
  store: Store
  nav: Nav
  ui: Ui
  events: EventChannel
  platform: Platform
  services: AppServices
  appName: string
  /** Addresses fixed by the build that pages open or hand on. */
  links: PageLinks
}

export interface PageLinks {
  /** Scheme and host (and path) of the operator's article web site. */
  articleBaseUrl: string
  /** The share link. */
  shareUrl: string
}

/** The hooks the page host calls; a controller has the ones it needs. */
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

type HookName = keyof PageHooks
type Upper =
  | 'A'
  | 'B'
  | 'C'
  | 'D'
  | 'E'
  | 'F'
  | 'G'
  | 'H'
  | 'I'
  | 'J'
  | 'K'
  | 'L'
  | 'M'
  | 'N'
  | 'O'
  | 'P'
  | 'Q'
  | 'R'
  | 'S'
  | 'T'
  | 'U'
  | 'V'
  | 'W'
  | 'X'
  | 'Y'
  | 'Z'

/** Any member named like a hook (`onXxx`) must be one of the hooks: `onShwo` does not compile. */
type OnlyKnownHooks<C> = {
  [K in keyof C]: K extends `on${Upper}${string}` ? (K extends HookName ? unknown : never) : unknown
}

/** A page controller: its state, its hooks and its actions. */
export type PageController = PageHooks & { state?: object }

/** Builds a page's controller from its context. */
export type PageFactory<C extends PageController = PageController> = (ctx: PageContext) => C

/**
 * Declares a page controller. The compiler checks its hooks: their names, and what they
 * take and return.
 */
export function definePage<C extends PageController & OnlyKnownHooks<C>>(factory: (ctx: PageContext) => C) {
  return factory
}

/** How a page's view and its components reach the page's context. */
export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page context')

/** The context of the page a component sits on (components with logic use it). */
export function usePageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('usePageContext outside a page')
  return ctx
}
