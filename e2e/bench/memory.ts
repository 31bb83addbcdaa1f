import type { CDPSession } from 'playwright-core'
import type { World } from '../support/world'
import { coldPhone, ENTRY, installPageProbe, pushAndTime, splashGone } from './common'
import { builtPages, routeOf } from './pages'

/** Deep pages a member goes in and out of most: the ones that would leak if anything does. */
export const DEEP_PAGES = ['pages/home/project', 'pages/order/detail', 'pages/user/chat']
export const CYCLES = Number(process.env.BENCH_CYCLES ?? 50)
/** A later point to compare with: by then V8 has compiled and optimised what the cycles run. */
export const WARM_CYCLES = 10

export interface MemoryPoint {
  heapKB: number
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

async function settle(cdp: CDPSession): Promise<MemoryPoint> {
  // Twice: the first pass can leave what finalisers released for the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { heapKB: heap.usedSize / 1024, domNodes: counters.nodes, jsListeners: counters.jsEventListeners }
}

/**
 * Push/back cycles over the deep pages that exist. Not throttled: the figures are
 * sizes, not times, and fifty cycles at 4× would take minutes.
 */
export async function measureMemory(world: World, token: string, deep = DEEP_PAGES): Promise<MemoryResult> {
  const built = new Set(builtPages().map((p) => p.path))
  const pages = deep.filter((p) => built.has(p))
  const skipped = deep.filter((p) => !built.has(p))
  if (pages.length === 0) return { pages, skipped, cycles: 0 }

  const phone = await coldPhone(world, { throttle: false, token })
  try {
    await phone.page.addInitScript(installPageProbe)
    await phone.page.goto('/')
    await splashGone(phone.page)
    await phone.page.waitForTimeout(1500) // the home screen's late work: update check, location
    // The inspector keeps every response it has seen while the network is watched: that would be
    // counted as the page's memory.
    await phone.cdp.send('Network.disable')
    await phone.cdp.send('HeapProfiler.enable')
    const home = await settle(phone.cdp)
    const routes = pages.map((p) => routeOf(world, p))
    const cycle = async () => {
      for (const route of routes) {
        await pushAndTime(phone.page, route)
        await pushAndTime(phone.page, ENTRY, 'back')
      }
    }
    await cycle()
    const afterFirst = await settle(phone.cdp)
    for (let i = 1; i < WARM_CYCLES; i++) await cycle()
    const afterWarm = await settle(phone.cdp)
    for (let i = WARM_CYCLES; i < CYCLES; i++) await cycle()
    const afterAll = await settle(phone.cdp)
    return { pages, skipped, home, afterFirst, afterWarm, afterAll, cycles: CYCLES }
  } finally {
    await phone.context.close()
  }
}
