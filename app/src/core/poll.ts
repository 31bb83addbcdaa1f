import type { Util } from './util'

export interface Poll {
  /** (Re)starts the poll, bound to the login of this moment; the first ask comes one period later. */
  start(): void
  stop(): void
  readonly running: boolean
}

/**
 * A repeating request bound to the login that started it. Every `periodMs` it calls `ask`,
 * unless the ask before is still out: never two requests in flight, even across a restart.
 * A tick that finds the login token empty or changed stops the poll. What a reply says never
 * does: after a refusal or no reply the next tick asks again.
 *
 * `ask` gets `current()`, false once the poll has been stopped or restarted since that ask
 * began, so a late reply changes nothing. Start it on show and stop it on hide for a page
 * that re-reads while it is shown.
 */
export function createPoll(
  ctx: { util: Pick<Util, 'getUserId'> },
  periodMs: number,
  ask: (current: () => boolean) => Promise<unknown>,
): Poll {
  let timer: ReturnType<typeof setInterval> | undefined
  let login = ''
  let session = 0
  let inFlight = false

  function stop() {
    clearInterval(timer)
    timer = undefined
    session += 1
  }

  async function tick(own: number) {
    const now = ctx.util.getUserId()
    if (!now || now !== login) return stop()
    if (inFlight) return
    inFlight = true
    try {
      await ask(() => own === session && timer !== undefined)
    } finally {
      inFlight = false
    }
  }

  return {
    start() {
      stop()
      login = ctx.util.getUserId()
      const own = session
      timer = setInterval(() => void tick(own), periodMs)
    },
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
