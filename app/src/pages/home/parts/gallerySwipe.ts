import { computed, onBeforeUnmount, onMounted, reactive, watch } from 'vue'

/** Vant's swipe's own figures: slide time, a flick's speed (px/ms), the drag that locks a direction. */
const DURATION_MS = 500
const FLICK_SPEED = 0.25
const LOCK_PX = 10

/**
 * Where a looping carousel of `count` slides stands: `active` runs from -1 to `count` (one past
 * either end while it slides round), `drag` is the finger's way in px. The first slide stands
 * after the last (and the last before the first) while the track is at or dragged past that end.
 */
export function loopPosition(count: number, active: number, drag: number) {
  const pastEnd = active >= count || (active === count - 1 && drag < 0)
  const beforeStart = active <= -1 || (active === 0 && drag > 0)
  return {
    track: `translateX(calc(${-active * 100}% + ${Math.round(drag * 100) / 100}px))`,
    first: count > 1 && pastEnd ? `translateX(${count * 100}%)` : '',
    last: count > 1 && beforeStart ? `translateX(${-count * 100}%)` : '',
  }
}

/** The slide a drag of `drag` px in `ms` ends on, from `active`, over a box `width` px wide. */
export function paceAfterDrag(drag: number, ms: number, width: number): -1 | 0 | 1 {
  const swiped = Math.abs(drag / Math.max(ms, 1)) > FLICK_SPEED || Math.abs(drag) > width / 2
  if (!swiped || drag === 0) return 0
  return drag > 0 ? -1 : 1
}

/**
 * A horizontal looping carousel whose slides are as wide as its box: positions are percentages
 * of that box, so it never measures the page (Vant's swipe reads its box's size when it mounts,
 * a forced layout on every push). It plays on every `autoplay` ms, follows a finger and reports
 * the slide shown by `changed`.
 */
export function useGallerySwipe(count: () => number, autoplay: number, changed: (index: number) => void) {
  const state = reactive({ active: 0, drag: 0, still: true })
  const position = computed(() => loopPosition(count(), state.active, state.drag))
  const shown = () => (state.active + count()) % count()

  function move(pace: number) {
    const n = count()
    if (n <= 1) return
    const before = shown()
    state.active = Math.min(Math.max(state.active + pace, -1), n)
    if (shown() !== before) changed(shown())
  }

  // back from a slide past either end to the same picture at its own place, without sliding
  function settle() {
    state.still = true
    if (state.active <= -1) state.active = count() - 1
    else if (state.active >= count()) state.active = 0
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => clearTimeout(timer)
  function play() {
    stop()
    if (autoplay > 0 && count() > 1 && document.visibilityState !== 'hidden')
      timer = setTimeout(() => {
        next()
        play()
      }, autoplay)
  }
  function next() {
    settle()
    // two frames: the settled place is drawn before the slide starts from it
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        state.still = false
        move(1)
      }),
    )
  }

  let start = { x: 0, y: 0, at: 0 }
  let direction: '' | 'horizontal' | 'vertical' = ''
  function touchstart(event: TouchEvent) {
    if (event.touches.length > 1) return
    start = { x: event.touches[0].clientX, y: event.touches[0].clientY, at: Date.now() }
    direction = ''
    state.drag = 0
    stop()
    settle()
  }
  function touchmove(event: TouchEvent) {
    if (!state.still) return
    const dx = event.touches[0].clientX - start.x
    const dy = event.touches[0].clientY - start.y
    if (!direction || (Math.abs(dx) < LOCK_PX && Math.abs(dy) < LOCK_PX)) {
      direction = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : Math.abs(dy) > Math.abs(dx) ? 'vertical' : ''
    }
    if (direction !== 'horizontal') return
    if (event.cancelable) event.preventDefault()
    state.drag = dx
  }
  function touchend(event: TouchEvent) {
    if (!state.still) return
    const box = (event.currentTarget as HTMLElement | null)?.offsetWidth ?? 0
    const pace = direction === 'horizontal' ? paceAfterDrag(state.drag, Date.now() - start.at, box) : 0
    state.drag = 0
    state.still = false
    move(pace)
    play()
  }

  // new pictures: start again from the first
  watch(count, () => {
    state.active = 0
    state.still = true
    changed(0)
    play()
  })

  const visibility = () => (document.visibilityState === 'hidden' ? stop() : play())
  onMounted(() => {
    play()
    document.addEventListener('visibilitychange', visibility)
  })
  onBeforeUnmount(() => {
    stop()
    document.removeEventListener('visibilitychange', visibility)
  })

  return {
    position,
    trackStyle: computed(() => ({
      transitionDuration: `${state.still ? 0 : DURATION_MS}ms`,
      transform: position.value.track,
    })),
    touchstart,
    touchmove,
    touchend,
  }
}
