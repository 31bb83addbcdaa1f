import { ORDER_IN_PROGRESS, type Order } from '@helan/contract'
import type { PageContext } from '../core/context'
import type { TabsPaging } from '../core/paging'
import { ORDER_PUSH_EVENT } from '../core/push'

/** A list read more recently than this is not read again on show. */
export const LIST_FRESH_MS = 10000

/**
 * Keeps an order list (the member's or the technician's) from going stale without a
 * pull-down: shown again, a tab that holds a running order and was read more than 10 s ago
 * is read again in place; a push about an order the shown tab holds reads it at once.
 */
export function followOrderList(
  ctx: Pick<PageContext, 'events'>,
  lists: Pick<TabsPaging<Pick<Order, 'id' | 'status'>>, 'current' | 'reRead' | 'readAt'>,
) {
  let shown = false
  const holds = (test: (row: Pick<Order, 'id' | 'status'>) => boolean) =>
    lists.current?.data.some(test) ?? false
  const off = ctx.events.on(ORDER_PUSH_EVENT, (id) => {
    if (shown && typeof id === 'number' && holds((row) => row.id === id)) void lists.reRead()
  })
  return {
    /** After the page's own refresh flag: `reloading` when that already reloads the list. */
    onShow(reloading = false) {
      shown = true
      if (reloading || Date.now() - lists.readAt() < LIST_FRESH_MS) return
      if (holds((row) => row.status === ORDER_IN_PROGRESS)) void lists.reRead()
    },
    onHide: () => void (shown = false),
    onUnload() {
      shown = false
      off()
    },
  }
}
