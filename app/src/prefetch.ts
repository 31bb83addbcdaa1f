import { fetchView, isViewLoaded } from './host/viewCache'
import { whenIdle } from './lib/idle'
import type { PageConfig, PagePath } from './pages'

/** The pages a member most often opens next from the home screen, most likely first. */
export const LIKELY_NEXT = [
  'pages/home/project',
  'pages/artificer/index',
  'pages/order/index',
  'pages/user/index',
  'pages/login/login',
] as const satisfies readonly PagePath[]

export interface Scheduler {
  /** Runs the task in the browser's next idle period. */
  idle(task: () => void): void
  /** Runs the task at the next frame. */
  frame(task: () => void): void
}

export const browserScheduler: Scheduler = {
  idle: whenIdle,
  frame: (task) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => task()) : setTimeout(task, 16),
}

/**
 * Idle time that does not count while the member is likely to act: a task waits until
 * `busyUntil()` has passed (on the `now` clock), so that code fetched ahead never lands while a
 * pushed page draws and asks for its data.
 */
export function yieldingTo(
  busyUntil: () => number,
  base: Scheduler = browserScheduler,
  now: () => number = () => performance.now(),
): Scheduler {
  return {
    frame: base.frame,
    idle(task) {
      const wait = () => {
        const left = busyUntil() - now()
        if (left > 0) setTimeout(wait, left)
        // The member may have acted between asking for idle time and getting it.
        else base.idle(() => (busyUntil() > now() ? wait() : task()))
      }
      wait()
    },
  }
}

/**
 * Tells when the first screen is drawn: every request started before then has
 * come back, whole, and a frame has been painted since. Later requests are not
 * counted, so a page that polls does not hold it back.
 */
export function watchFirstScreen(scheduler: Scheduler = browserScheduler) {
  let open = 0
  let done = false
  let resolve!: () => void
  const drawn = new Promise<void>((r) => (resolve = r))

  function settledOne() {
    open--
    if (open > 0) return
    // The reply is drawn in the frame after it lands; a second frame means it has been painted.
    // A request that a reply set off meanwhile keeps the screen open.
    scheduler.frame(() =>
      scheduler.frame(() => {
        if (open > 0 || done) return
        done = true
        resolve()
      }),
    )
  }

  function track(fetcher: typeof fetch): typeof fetch {
    return (...args) => {
      const response = fetcher(...args)
      if (done) return response
      open++
      // Done means the body too: the page decodes and draws only once it has all of it.
      Promise.resolve(response)
        .then((r) => r.clone().arrayBuffer())
        .catch(() => {})
        .finally(settledOne)
      return response
    }
  }

  return { track, drawn }
}

/**
 * Fetches the code of the given pages in idle time, `batch` at a time (one by default), so that
 * their first push does not wait for the network. Pages without a view, and pages whose code is
 * here already, are skipped.
 */
export async function prefetchPages(
  paths: readonly string[],
  pages: Record<string, PageConfig>,
  scheduler: Scheduler = browserScheduler,
  batch = 1,
): Promise<string[]> {
  const fetched: string[] = []
  const wanted = paths.filter((path) => {
    const config = pages[path]
    return config?.view && !isViewLoaded(config)
  })
  const size = Math.max(1, batch)
  for (let i = 0; i < wanted.length; i += size) {
    await new Promise<void>((r) => scheduler.idle(r))
    const group = wanted.slice(i, i + size)
    const results = await Promise.allSettled(group.map((path) => fetchView(pages[path]!)))
    // A failed prefetch costs nothing: the push loads the view again.
    results.forEach((result, k) => result.status === 'fulfilled' && fetched.push(group[k]))
  }
  return fetched
}

/**
 * Loads the faces of a font family that nothing on screen has used yet, so that the first page
 * to draw one of their glyphs does not lay its text out again when the face arrives. The files
 * are fetched ahead already; this decodes them. Faces loaded or loading are left as they are,
 * and a face that fails to load is left for the page that needs it to try again.
 */
export function loadFacesAhead(family: string, fonts: FontFaceSet | undefined = globalThis.document?.fonts) {
  if (!fonts) return
  fonts.forEach((face) => {
    if (face.status === 'unloaded' && face.family.replace(/["']/g, '') === family) face.load().catch(() => {})
  })
}
