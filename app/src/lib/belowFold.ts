import { whenIdle } from './idle'

/**
 * Parts of a page below its first screen can wait until that screen has painted: a pushed page
 * then draws (and slides in) with only what is seen, and the rest follows in the next idle moment,
 * long before a scroll can reach it. The shell turns this on; a view mounted on its own (in a
 * test, say) draws everything at once.
 */
let deferring = false

export function deferBelowFold(on = true) {
  deferring = on
}

export const belowFoldDeferred = () => deferring

/** Runs the task once the frame being drawn now has painted, when nothing else is waiting. */
export function afterFirstPaint(task: () => void) {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(task)
  requestAnimationFrame(() => whenIdle(task, 100))
}
