import type { CDPSession, Page } from 'playwright-core'
import type { World } from '../support/world'
import { coldPhone, ENTRY, installPageProbe, pushAndTime, splashGone } from './common'
import { orderOnTheWay } from './orderMap'
import { builtPages, routeOf } from './pages'

/** Deep pages a member goes in and out of most: the ones that would leak if anything does. */
export const DEEP_PAGES = ['pages/home/project', 'pages/order/detail', 'pages/user/chat']
export const CYCLES = Number(process.env.BENCH_CYCLES ?? 50)
/** A later point to compare with: by then V8 has compiled and optimised what the cycles run. */
export const WARM_CYCLES = 10

export interface MemoryPoint {
  heapKB: number
  /**
   * The part of the heap that is V8's compiled code and what it keeps to run it (bytecode,
   * machine code, feedback), from a heap snapshot. It grows for a hundred cycles and more as
   * V8 optimises the functions that turn hot, and is bounded by the app's code.
   */
  codeKB: number
  /** The heap less the compiled code: what the app's objects take. */
  objectsKB: number
  domNodes: number
  jsListeners: number
}

export interface MemoryResult {
  pages: string[]
  skipped: string[]
  home?: MemoryPoint
  afterFirst?: MemoryPoint
  afterWarm?: MemoryPoint
  afterAll?: MemoryPoint
  cycles: number
}

/** Bytes of V8's compiled code in a heap snapshot: the nodes the snapshot types as code. */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
    nodes: number[]
  }
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const code = types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (snapshot.nodes[i + typeAt] === code) bytes += snapshot.nodes[i + sizeAt]
  }
  return bytes
}

/**
 * Waits in the page until an element is there (or gone). Through a plain evaluation: Playwright's
 * locators bring their own script into the page, and its code would be counted as the app's heap.
 */
function until(page: Page, selector: string, present: boolean, timeout: number) {
  return page.evaluate(
    ([sel, want, ms]) =>
      new Promise<void>((resolve, reject) => {
        const end = performance.now() + ms
        const check = () => {
          if (Boolean(document.querySelector(sel)) === want) resolve()
          else if (performance.now() > end)
            reject(new Error(`${sel} not ${want ? 'there' : 'gone'} in ${ms} ms`))
          else setTimeout(check, 50)
        }
        check()
      }),
    [selector, present, timeout] as const,
  )
}

async function settle(page: Page, cdp: CDPSession): Promise<MemoryPoint> {
  // What the last back left running for a moment goes first: a message toast fading out, the
  // page frame's entry animation timer. They are on screen briefly, not kept.
  await until(page, '.van-toast', false, 5000).catch(() => {})
  await page.waitForTimeout(500)
  // Twice: the first pass can leave what finalisers released for the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  const heapKB = heap.usedSize / 1024
  const codeKB = (await compiledCodeBytes(cdp)) / 1024
  return {
    heapKB,
    codeKB,
    objectsKB: heapKB - codeKB,
    domNodes: counters.nodes,
    jsListeners: counters.jsEventListeners,
  }
}

const MAP_DRAWN = '.page-frame.is-active .detail-map.is-shown .leaflet-marker-icon'

/**
 * Push/back cycles over the deep pages that exist. Not throttled: the figures are
 * sizes, not times, and fifty cycles at 4× would take minutes.
 *
 * One warm-up cycle runs before the first reading. The first push of a page waits for its
 * code and draws through the loader; every later push draws the loaded view at once, so the
 * second cycle is the first to run the paths all later cycles run. Compiled code is read
 * apart (`codeKB`): V8 keeps adding optimised code for well over a hundred cycles, which is
 * no object the app keeps alive; `objectsKB` is what a leak would grow.
 */
export async function measureMemory(world: World, token: string, deep = DEEP_PAGES): Promise<MemoryResult> {
  const built = new Set(builtPages().map((p) => p.path))
  const pages = deep.filter((p) => built.has(p))
  const skipped = deep.filter((p) => !built.has(p))
  if (pages.length === 0) return { pages, skipped, cycles: 0 }

  // The order detail of a running order, so that its map panel (and Leaflet) is cycled too.
  const runningOrder = token && pages.includes('pages/order/detail') ? await orderOnTheWay(world, token) : 0
  const routes = pages.map((p) =>
    p === 'pages/order/detail' && runningOrder ? `${p}?id=${runningOrder}` : routeOf(world, p),
  )

  const phone = await coldPhone(world, { throttle: false, token })
  try {
    // no quiet period: the cycles only need each page drawn, not timed
    await phone.page.addInitScript(installPageProbe, 0)
    await phone.page.goto('/')
    await splashGone(phone.page)
    await phone.page.waitForTimeout(1500) // the home screen's late work: update check, location
    // The inspector keeps every response it has seen while the network is watched: that would be
    // counted as the page's memory.
    await phone.cdp.send('Network.disable')
    await phone.cdp.send('HeapProfiler.enable')
    const home = await settle(phone.page, phone.cdp)
    const cycle = async () => {
      for (const route of routes) {
        await pushAndTime(phone.page, route)
        if (runningOrder && route.startsWith('pages/order/detail?')) {
          await until(phone.page, MAP_DRAWN, true, 15_000)
        }
        await pushAndTime(phone.page, ENTRY, 'back')
      }
      // A full collection between cycles, as a phone's idle-time collector makes between screens.
      // Without it, forty cycles of dead pages pile up before V8 collects them, and Vue's
      // reactivity WeakMaps grow their tables to hold them all: V8 never shrinks a weak table
      // again, so the readings would count garbage-sized bookkeeping, not what stays alive.
      await phone.cdp.send('HeapProfiler.collectGarbage')
    }
    await cycle() // warm-up, not counted
    await cycle()
    const afterFirst = await settle(phone.page, phone.cdp)
    for (let i = 1; i < WARM_CYCLES; i++) await cycle()
    const afterWarm = await settle(phone.page, phone.cdp)
    for (let i = WARM_CYCLES; i < CYCLES; i++) await cycle()
    const afterAll = await settle(phone.page, phone.cdp)
    return { pages, skipped, home, afterFirst, afterWarm, afterAll, cycles: CYCLES }
  } finally {
    await phone.context.close()
  }
}
