/*
 * Tests the work done ahead of need: telling when the first screen is drawn, loading page views,
 * the map and font faces before they are asked for, and holding such work back while a page opens.
 * Time comes from a scheduler cranked by hand, a plain list of waiting tasks or faked timers, so
 * each test decides when a task may run. fetchAheadIn sets the idle source that fetchAhead uses
 * across tests, so the tests that use it put it back to null afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  STAGE_ACCEPTED,
  STAGE_DEPARTED,
  STAGE_FINISHED,
  STAGE_SERVING,
} from '@helan/contract'
import { mayShowMap } from '../src/components/detailMap'
import { fetchMapAhead } from '../src/components/mapAhead'
import { createWorkbenchPage } from '../src/pages/artificerClient/index'
import { createOrderConfirmPage } from '../src/pages/order/confirm'
import { fetchAhead, fetchAheadIn } from '../src/lib/ahead'
import type { PageConfig } from '../src/pages'
import { loadFacesAhead, prefetchPages, watchFirstScreen, yieldingTo, type Scheduler } from '../src/prefetch'
import { createTestContext, openPage } from './context'

/** Idle periods and frames that the test hands out one at a time. */
function manualScheduler() {
  const idle: (() => void)[] = []
  const frames: (() => void)[] = []
  const scheduler: Scheduler = { idle: (t) => idle.push(t), frame: (t) => frames.push(t) }
  // A zero timeout comes after the pending promise handlers, so chained ones have settled by then.
  // It needs real timers; the test below that fakes the clock around this scheduler takes tasks
  // from base.idle directly instead.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return {
    scheduler,
    idle,
    // splice empties the queue before the tasks run, so a task that asks for another frame gets it
    // at the next call, not in this one. That is what lets the tests count two separate frames.
    async frame() {
      for (const task of frames.splice(0)) task()
      await flush()
    },
    // Runs one task at most, unlike frame, which runs all that are waiting. With an empty queue it
    // only flushes.
    async idlePeriod() {
      idle.shift()?.()
      await flush()
    },
    flush,
  }
}

function reply(body = '{"code":200}') {
  // The executor runs during construction, so send is ready by the time reply returns.
  let send!: () => void
  const response = new Promise<Response>((r) => (send = () => r(new Response(body))))
  return { response, send }
}

describe('first screen', () => {
  it('is drawn once every early reply has landed and two frames have passed', async () => {
    const clock = manualScheduler()
    const watch = watchFirstScreen(clock.scheduler)
    const home = reply()
    const recommend = reply()
    const replies = [home, recommend]
    const fetcher = watch.track((() => replies.shift()!.response) as typeof fetch)
    let drawn = false
    void watch.drawn.then(() => (drawn = true))

    void fetcher('/home')
    void fetcher('/artificer/recommend')
    home.send()
    await clock.flush()
    // Frames that pass while a reply is still out must not count towards the two that are needed
    // after the last one lands.
    await clock.frame()
    await clock.frame()
    expect(drawn).toBe(false) // one reply still out

    recommend.send()
    await clock.flush()
    await clock.frame()
    expect(drawn).toBe(false) // landed, not yet painted
    await clock.frame()
    expect(drawn).toBe(true)
  })

  it('waits for a request that a reply set off, and counts failures as landed', async () => {
    const clock = manualScheduler()
    const watch = watchFirstScreen(clock.scheduler)
    let drawn = false
    void watch.drawn.then(() => (drawn = true))
    const later = reply()
    const calls = [Promise.reject(new TypeError('offline')), later.response]
    const fetcher = watch.track((() => calls.shift()!) as typeof fetch)

    // The catch only silences what is passed on to the caller; the watch has to count the failed
    // request as landed by itself.
    void fetcher('/home').catch(() => {})
    await clock.flush()
    // The first request has settled but no frame has passed yet. This new one has to reopen the
    // wait, so the next two frames do not count as the screen being drawn.
    void fetcher('/artificer/recommend') // set off by the first reply, before its frame
    await clock.frame()
    await clock.frame()
    expect(drawn).toBe(false)
    later.send()
    await clock.flush()
    await clock.frame()
    await clock.frame()
    expect(drawn).toBe(true)
  })

  it('leaves the replies to the caller whole', async () => {
    const watch = watchFirstScreen(manualScheduler().scheduler)
    const fetcher = watch.track((async () => new Response('{"code":200,"data":[1]}')) as typeof fetch)
    // A Response body can be read only once, so this would reject if the watch had read it to
    // learn that the reply landed.
    expect(await (await fetcher('/home')).json()).toEqual({ code: 200, data: [1] })
  })
})

describe('prefetch', () => {
  it('loads the built views one per idle period, in order, skipping unbuilt pages and failures', async () => {
    const clock = manualScheduler()
    const loaded: string[] = []
    const view =
      (path: string, fails = false) =>
      async () => {
        // Noted before the throw, so pages/c shows up in loaded although the final result leaves
        // it out.
        loaded.push(path)
        if (fails) throw new Error('chunk failed')
        return { default: {} }
      }
    const pages: Record<string, PageConfig> = {
      'pages/a': { path: 'pages/a', title: 'A', view: view('pages/a') },
      'pages/b': { path: 'pages/b', title: 'B' },
      'pages/c': { path: 'pages/c', title: 'C', view: view('pages/c', true) },
      'pages/d': { path: 'pages/d', title: 'D', view: view('pages/d') },
    }
    const done = prefetchPages(
      ['pages/a', 'pages/b', 'pages/c', 'pages/d', 'pages/none'],
      pages,
      clock.scheduler,
    )
    await clock.flush()
    expect(loaded).toEqual([]) // nothing outside idle time
    await clock.idlePeriod()
    expect(loaded).toEqual(['pages/a'])
    // The second period loads pages/c and the third pages/d: pages/b has no view and pages/none is
    // not in the table, so neither uses up a period.
    await clock.idlePeriod()
    await clock.idlePeriod()
    expect(loaded).toEqual(['pages/a', 'pages/c', 'pages/d'])
    expect(await done).toEqual(['pages/a', 'pages/d'])
    expect(clock.idle).toEqual([])
  })

  it('falls back to a timer where the browser has no idle callback', async () => {
    vi.useFakeTimers()
    try {
      const { browserScheduler } = await import('../src/prefetch')
      const task = vi.fn()
      browserScheduler.idle(task)
      // Pins the fallback delay at 200 ms: nothing at 199, the task one millisecond later.
      vi.advanceTimersByTime(199)
      expect(task).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(task).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })

  it('holds idle work back until no page has opened for a while, even one that opened while it waited', () => {
    vi.useFakeTimers()
    try {
      const base = manualScheduler()
      let opened = Date.now() // a page opens as the work is asked for
      // The first function gives the moment from which work may run, and it is read anew each
      // time. With a page opened at 0, idle time is asked for at 500; the tap at 500 moves the
      // moment to 1000, so the idle period that then comes runs nothing and the wait starts over.
      // The task runs in the idle period after 1000.
      const ahead = yieldingTo(
        () => opened + 500,
        base.scheduler,
        () => Date.now(),
      )
      const task = vi.fn()
      ahead.idle(task)
      vi.advanceTimersByTime(499)
      expect(base.idle).toHaveLength(0) // the page is still opening: no idle time asked for yet
      vi.advanceTimersByTime(1)
      expect(base.idle).toHaveLength(1)
      opened = Date.now() // the member taps again before the idle period comes
      base.idle.shift()!()
      expect(task).not.toHaveBeenCalled()
      vi.advanceTimersByTime(500)
      base.idle.shift()!()
      expect(task).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('fetching ahead what a page on screen may need', () => {
  // Without this, the list of a finished test would go on collecting the tasks of the next one.
  afterEach(() => fetchAheadIn(null))

  it('loads in idle time, once; a failed load is asked for again; nothing without idle time', async () => {
    const load = vi.fn(() => Promise.resolve()).mockRejectedValueOnce(new Error('offline'))
    // No idle source is set yet. The request has to be dropped without marking the load as asked
    // for, or the calls after fetchAheadIn would queue nothing.
    fetchAhead(load)
    expect(load).not.toHaveBeenCalled()
    const waiting: (() => void)[] = []
    fetchAheadIn({ idle: (task) => waiting.push(task) })
    fetchAhead(load)
    fetchAhead(load)
    expect(waiting).toHaveLength(1)
    expect(load).not.toHaveBeenCalled()
    waiting.shift()!()
    // These turns let the rejection reach the handler that frees the load to be asked for again;
    // without them the next call could still find it pending.
    await Promise.resolve()
    await Promise.resolve()
    fetchAhead(load)
    waiting.shift()!()
    // The second load has only just started, yet it already counts as asked for, so nothing more
    // is queued.
    fetchAhead(load)
    expect(load).toHaveBeenCalledTimes(2)
    expect(waiting).toHaveLength(0)
  })

  // Being in progress is not enough: the same status gives true up to STAGE_DEPARTED and false at
  // STAGE_SERVING.
  it.each([
    [ORDER_IN_PROGRESS, STAGE_ACCEPTED, true],
    [ORDER_IN_PROGRESS, STAGE_DEPARTED, true],
    [ORDER_IN_PROGRESS, STAGE_SERVING, false],
    [ORDER_TO_RATE, STAGE_FINISHED, false],
  ])('an order of status %i at stage %i may show the map: %s', (status, stage, shows) => {
    expect(mayShowMap({ status, artificer_status: stage })).toBe(shows)
  })

  it('a finished order fetches nothing; a page one tap from a map fetches it whenever it shows', async () => {
    const waiting: (() => void)[] = []
    fetchAheadIn({ idle: (task) => waiting.push(task) })
    fetchMapAhead({ status: ORDER_TO_RATE, artificer_status: STAGE_FINISHED })
    expect(waiting).toHaveLength(0)
    // each one in a fresh shell run
    await openPage(createOrderConfirmPage, createTestContext().ctx)
    // Setting the source again lets the second page ask for a load the first one has already asked
    // for; as a repeat in the same run it would be dropped. Both runs push into the same list, so
    // the entries add up to two.
    fetchAheadIn({ idle: (task) => waiting.push(task) })
    await openPage(createWorkbenchPage, createTestContext().ctx)
    expect(waiting).toHaveLength(2)
  })
})

describe('loadFacesAhead', () => {
  it("loads only the family's faces that nothing has asked for yet, and a failed load stays quiet", async () => {
    const face = (family: string, status: FontFaceLoadStatus, fails = false) => ({
      family,
      status,
      load: vi.fn(() => (fails ? Promise.reject(new Error('offline')) : Promise.resolve())),
    })
    // The second face has its family in quotes, so names must match with or without them. Its load
    // also fails: a rejection nobody handles would be reported by Vitest as an error of the run.
    const faces = [
      face('vant-icon', 'unloaded'),
      face('"vant-icon"', 'unloaded', true),
      face('vant-icon', 'loaded'),
      face('vant-icon', 'loading'),
      face('PingFang', 'unloaded'),
    ]
    // Only forEach is offered, so loadFacesAhead can rely on nothing else of a FontFaceSet here.
    const fonts = { forEach: (each: (f: (typeof faces)[number]) => void) => faces.forEach(each) }
    loadFacesAhead('vant-icon', fonts as unknown as FontFaceSet)
    await Promise.resolve()
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([1, 1, 0, 0, 0])
    expect(() => loadFacesAhead('vant-icon', undefined)).not.toThrow()
  })
})
