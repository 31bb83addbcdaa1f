import { inject, onBeforeUnmount, watch } from 'vue'
import { PAGE_CONTEXT } from '../core/context'

/**
 * Keeps a popup a view draws itself on the host's overlay stack while it shows, so the
 * back key closes it (through `close`) before it reaches the page. Outside a page
 * (a component mounted on its own) there is no back key and nothing is held.
 */
export function useBackClose(shown: () => boolean, close: () => void) {
  const ui = inject(PAGE_CONTEXT, null)?.ui
  let release: (() => void) | null = null
  function sync(open: boolean) {
    if (open && !release && ui) release = ui.holdOverlay(close)
    else if (!open && release) {
      release()
      release = null
    }
  }
  watch(shown, sync, { immediate: true })
  onBeforeUnmount(() => sync(false))
}
