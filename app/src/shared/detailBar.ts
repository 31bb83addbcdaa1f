import { computed } from 'vue'
import { CODE_OK } from '@helan/contract'
import type { PageContext } from '../core/context'
import type { FirstLoad } from './firstLoad'

/** Pixels of scrolling over which the own bar fills from transparent to its gradient. */
export const BAR_FILL_DISTANCE = 200

interface DetailBarState {
  id: number
  scrollTop: number
  is_collect: number
  collecting: boolean
  /** The page's record: nothing to collect until it came. */
  load: FirstLoad
}

/**
 * The controller half of a detail page's own bar (`DetailBar`): the fill follows the scroll,
 * the arrow goes back, and the toggle collects the page's item, one request at a time.
 */
export function useDetailBar(
  ctx: PageContext,
  state: DetailBarState,
  collectPath: '/artificer/collect' | '/project/collect',
) {
  return {
    barFill: computed(() => Math.min(1, Math.max(0, state.scrollTop / BAR_FILL_DISTANCE))),
    scrolled(top: number) {
      state.scrollTop = Number.isFinite(top) ? top : 0
    },
    back() {
      ctx.nav.back()
    },
    async collect() {
      if (state.collecting || state.load.status !== 'ready') return
      state.collecting = true
      try {
        const res = await ctx.request.post(collectPath, { id: state.id })
        if (res.code !== CODE_OK) return ctx.ui.toastReply(res, { duration: 2000 })
        state.is_collect = res.data
      } finally {
        state.collecting = false
      }
    },
  }
}
