/** What a page may ask of the page host. */

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** Default true. */
  showCancel?: boolean
}

export interface Ui {
  /** The kit's short toast, used for server messages. */
  toast(text: string, duration?: number): void
  /** The standard toast without icon, 2000 ms unless told otherwise. */
  showToast(text: string, duration?: number): void
  /** A success toast that runs `then` when it ends. */
  successToast(text: string, then?: () => void, duration?: number): void
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(text?: string): void
  hideLoading(): void
  /** Resolves the index chosen, or -1 when dismissed. */
  actionSheet(items: string[], title?: string): Promise<number>
  previewImage(urls: string[], index?: number): void
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  showTabBarRedDot(index: number): void
  hideTabBarRedDot(index: number): void
  showTabBar(): void
  hideTabBar(): void
}

export interface Nav {
  push(url: string): void
  replace(url: string): void
  switchTab(url: string): void
  relaunch(url: string): void
  back(delta?: number): void
  /** Opens a route that came from outside data (server, push) only when it is in the page table. */
  openExternal(url: string): boolean
}
