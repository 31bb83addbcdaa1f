/**
 * A one-second countdown counted against the clock, so a throttled timer in a hidden page
 * cannot stretch it. It reports the seconds left at the start and on every tick, and ends at
 * 0 with `onEnd`. Given `login`, it is bound to the login token of its start: a tick that finds
 * the token empty or changed stops it without ending.
 */
export function createCountdown(handlers: {
  onTick(seconds: number): void
  onEnd(): void
  login?: () => string
}) {
  let timer: ReturnType<typeof setInterval> | undefined
  let deadline = 0
  let login = ''

  const stop = () => {
    clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (handlers.login) {
      const now = handlers.login()
      if (!now || now !== login) return stop()
    }
    const left = Math.max(0, Math.ceil((deadline - Date.now()) / 1000))
    handlers.onTick(left)
    if (left === 0) {
      stop()
      handlers.onEnd()
    }
  }

  return {
    start(seconds: number) {
      stop()
      login = handlers.login?.() ?? ''
      deadline = Date.now() + Math.max(0, seconds) * 1000
      handlers.onTick(Math.max(0, Math.ceil(seconds)))
      if (seconds <= 0) return handlers.onEnd()
      timer = setInterval(tick, 1000)
    },
    /** The page is going away: nothing may tick after it. */
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
