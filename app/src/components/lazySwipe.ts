import { shallowRef } from 'vue'
import { whenIdle } from '../lib/idle'

type SwipeParts = typeof import('./swipeParts')

/** The carousel's code once it is here; null until then. */
export const swipeParts = shallowRef<SwipeParts | null>(null)
let asked = false

/** Fetches the carousel's code in idle time, once: after the screen that needs it is drawn. */
export function loadSwipe() {
  if (asked) return
  asked = true
  whenIdle(() => {
    import('./swipeParts').then(
      (parts) => (swipeParts.value = parts),
      () => (asked = false), // offline: the next carousel asks again, the first slide stays meanwhile
    )
  })
}
