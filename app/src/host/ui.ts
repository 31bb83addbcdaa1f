import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import type { HostUi } from '../core/context'
import { failureText } from '../core/request'
import type { PageInstance } from './stack'

/** Host-wide chrome the views draw: tab-bar dots and visibility, the loading indicator, the action sheet. */
export const chrome = reactive({
  dots: [false, false, false, false],
  loading: { shown: false, text: '' },
  /** The last toast's text, read out by screen readers from the host's live region. */
  announcement: '',
  tabBarHidden: 0,
  sheet: {
    show: false,
    title: '',
    items: [] as string[],
    resolve: null as ((index: number) => void) | null,
  },
})

interface Overlay {
  close(): void
}
const overlays: Overlay[] = []

function track(overlay: Overlay) {
  overlays.push(overlay)
  return () => {
    const at = overlays.indexOf(overlay)
    if (at >= 0) overlays.splice(at, 1)
  }
}

/** The back key closes the top overlay first. */
export function closeTopOverlay(): boolean {
  const overlay = overlays.pop()
  if (!overlay) return false
  overlay.close()
  return true
}

export function chooseFromSheet(index: number) {
  const { resolve } = chrome.sheet
  chrome.sheet.show = false
  chrome.sheet.resolve = null
  resolve?.(index)
}

type Toasts = typeof import('./toasts')
let toasts: Promise<Toasts> | null = null
let toastQueue = Promise.resolve()

/** The toast code; fetched ahead in idle time after the first screen, else by the first toast. */
export function loadToasts(): Promise<Toasts> {
  toasts ??= import('./toasts').catch((err: unknown) => {
    toasts = null
    throw err
  })
  return toasts
}

/**
 * Runs a toast operation once the toast code is here (it loads with the first one), in the
 * order the operations were asked for: a message replaced before the code came is never seen.
 */
function withToasts(operation: (t: Toasts) => void) {
  toastQueue = toastQueue.then(async () => {
    try {
      operation(await loadToasts())
    } catch (err) {
      // offline before the toast code came: the message is lost, the next one tries again
      console.warn('toast not shown', err)
    }
  })
}

// Cleared first, so that the same text twice is read twice.
function announce(text: string) {
  chrome.announcement = ''
  void Promise.resolve().then(() => (chrome.announcement = text))
}

// The kit draws a toast as a dialog; it is named by its text (the live region reads it out).
const named = (text: string) => ({ 'aria-label': String(text) }) as object

// One message at a time: a new message replaces the one still showing, the loading toast stays.
let messageToast: ToastWrapperInstance | null = null
function showMessage(text: string, duration: number) {
  if (!text) return
  announce(text)
  withToasts((t) => {
    messageToast?.close()
    messageToast = t.showToast({ message: String(text), duration, ...named(text) })
  })
}

let loadingCount = 0

/** The technician's pages confirm in their green; elsewhere the kit's colour stays. */
function defaultConfirmColor(path: string | undefined): string | undefined {
  return path?.startsWith('pages/artificerClient/') ? 'var(--client-green)' : undefined
}

export function createUi(instance: () => PageInstance | null): HostUi {
  return {
    shortToast: (text, duration = 1500) => showMessage(text, duration),
    toastReply: (res, options = {}) => showMessage(failureText(res, options), options.duration ?? 1500),
    showToast: (text, duration) => showMessage(text, duration),
    successToast(text, then, duration = 2000) {
      if (text) announce(String(text))
      withToasts((t) =>
        t.showSuccessToast({ message: String(text ?? ''), duration, onClose: then, ...named(text ?? '') }),
      )
    },
    async modal({
      title,
      content,
      confirmText = '确定',
      cancelText = '取消',
      showCancel = true,
      confirmColor,
    }) {
      const { closeDialog, showConfirmDialog, showDialog } = await import('./overlays')
      const open = showCancel ? showConfirmDialog : showDialog
      return new Promise<boolean>((resolve) => {
        // Vant's closeDialog settles nothing: the back key answers the question itself.
        const untrack = track({ close: () => (closeDialog(), resolve(false)) })
        open({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: confirmColor ?? defaultConfirmColor(instance()?.path),
          closeOnPopstate: false,
        }).then(
          () => (untrack(), resolve(true)),
          () => (untrack(), resolve(false)),
        )
      })
    },
    // Drawn by the host (HostRoot): most pages show it on load, and a toast instance per
    // request would cost each push its own little app.
    showLoading(text = '加载中') {
      loadingCount += 1
      if (loadingCount === 1) Object.assign(chrome.loading, { shown: true, text })
    },
    hideLoading() {
      if (loadingCount === 0) return
      loadingCount -= 1
      if (loadingCount === 0) chrome.loading.shown = false
    },
    actionSheet(items, title = '') {
      return new Promise((resolve) => {
        chooseFromSheet(-1)
        const untrack = track({ close: () => chooseFromSheet(-1) })
        Object.assign(chrome.sheet, {
          show: true,
          title,
          items,
          resolve: (index: number) => (untrack(), resolve(index)),
        })
      })
    },
    async previewImage(urls, index = 0) {
      if (!urls.length) return
      const { showImagePreview } = await import('./overlays')
      let untrack = () => {}
      const preview = showImagePreview({
        images: urls,
        startPosition: index,
        closeOnPopstate: false,
        onClose: () => untrack(),
      })
      untrack = track({ close: () => preview?.close() })
    },
    holdOverlay: (close) => track({ close }),
    setNavigationBarTitle(title) {
      const page = instance()
      if (page) page.title = title
    },
    stopPullDownRefresh() {
      const page = instance()
      if (page) page.pullRefreshing = false
    },
    showTabBarRedDot: (index) => void (chrome.dots[index] = true),
    hideTabBarRedDot: (index) => void (chrome.dots[index] = false),
    hideTabBar: () => void (chrome.tabBarHidden += 1),
    showTabBar: () => void (chrome.tabBarHidden = Math.max(0, chrome.tabBarHidden - 1)),
  }
}
