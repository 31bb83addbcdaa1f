/** Idle time that yields to the member: the shell's fetching ahead (`yieldingTo` in prefetch.ts). */
export interface IdleTime {
  idle(task: () => void): void
}

// Set by the shell once it fetches ahead (never in tests, nor where the phone saves data).
let idleTime: IdleTime | null = null
const asked = new Set<() => Promise<unknown>>()

export function fetchAheadIn(time: IdleTime | null) {
  idleTime = time
  asked.clear()
}

/**
 * Runs `load` once in idle time, where the app fetches ahead: code that a page on screen may
 * soon need (the map's, while an order that can show it is open). A failure costs nothing:
 * the first use loads it, and a later call asks again.
 */
export function fetchAhead(load: () => Promise<unknown>) {
  if (!idleTime || asked.has(load)) return
  asked.add(load)
  idleTime.idle(() => void load().catch(() => asked.delete(load)))
}

/** Runs `task` once in that idle time; nothing where the app does not fetch ahead. */
export function inIdleTime(task: () => void) {
  idleTime?.idle(task)
}
