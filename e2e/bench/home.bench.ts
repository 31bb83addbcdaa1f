/**
 * Home-screen benchmark: a cold phone-sized Chromium with 4× CPU throttling
 * against a fresh sandbox. Prints the median of several runs per figure.
 */
import { gzipSync } from 'node:zlib'
import type { Response } from 'playwright-core'
import { openPhone, startWorld } from '../support/world'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CARD = '.project-info .project-row'

interface Run {
  lcp: number
  cards: number
  tbt: number
  js: number
  css: number
}

const median = (values: number[]) => {
  // Sorts a copy, with a numeric comparison because the default one orders numbers as text. An
  // even count averages the middle two: 10, 20, 40, 80 gives 30.
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Makes one cold launch in a context of its own. Listeners and the init script are installed
 * before `goto`, since anything that happened earlier would be lost.
 */
async function once(world: Awaited<ReturnType<typeof startWorld>>): Promise<Run> {
  const { context, page } = await openPhone(world)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // Ends the size count once the first card is visible, so code fetched later does not weigh on
  // the first screen.
  let usable = false
  const loaded: Promise<{ type: string; bytes: number }>[] = []
  page.on('response', (response: Response) => {
    if (usable) return
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    // Compressed here, so the figure does not depend on how the server encoded the reply. The
    // promise is only stored; it is awaited further down.
    loaded.push(response.body().then((body) => ({ type, bytes: gzipSync(body).length })))
  })

  // The function is sent to the page as source and cannot see this module, so the selector travels
  // as an argument.
  await page.addInitScript((card: string) => {
    const w = window as unknown as { __bench: { lcp: number; cards: number; longTasks: number[][] } }
    w.__bench = { lcp: 0, cards: 0, longTasks: [] }
    // The moment the first project card is in the page, seen from inside the page.
    const seen = new MutationObserver(() => {
      if (!document.querySelector(card)) return
      // `performance.now()` counts from the start of the navigation. Disconnecting right after
      // keeps the first sighting from being overwritten.
      w.__bench.cards = performance.now()
      seen.disconnect()
    })
    seen.observe(document, { childList: true, subtree: true })
    new PerformanceObserver((list) => {
      // The browser reports a new entry for each larger candidate, so the last one written is the
      // final figure.
      for (const entry of list.getEntries()) w.__bench.lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__bench.longTasks.push([entry.startTime, entry.duration])
    }).observe({ type: 'longtask', buffered: true })
  }, CARD)

  await page.goto('/')
  await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 30_000 })
  usable = true
  // Let late long tasks and the final LCP candidate land before reading them.
  await page.waitForTimeout(1500)
  const { lcp, cards, longTasks } = await page.evaluate(
    () => (window as unknown as { __bench: { lcp: number; cards: number; longTasks: number[][] } }).__bench,
  )
  // Only the part of a task above 50 ms counts as blocking: tasks of 120 and 70 ms add 70 + 20 =
  // 90. The sum covers the whole time up to the reading, the settling wait included.
  const tbt = longTasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
  // The bodies have to be read before the context closes, as they can no longer be fetched from it
  // afterwards.
  const sizes = await Promise.all(loaded)
  const total = (type: string) => sizes.filter((s) => s.type === type).reduce((sum, s) => sum + s.bytes, 0)
  await context.close()
  return { lcp, cards, tbt, js: total('script'), css: total('stylesheet') }
}

const world = await startWorld()
try {
  await once(world) // warm the sandbox itself, not the browser
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await once(world))
  const line = (label: string, value: number, unit: string) =>
    console.log(`${label.padEnd(34)} ${value.toFixed(unit === 'KB' ? 1 : 0).padStart(8)} ${unit}`)
  console.log(`home screen, median of ${RUNS} cold runs, 4× CPU throttling, 375×812`)
  line('largest contentful paint', median(runs.map((r) => r.lcp)), 'ms')
  line('project cards drawn', median(runs.map((r) => r.cards)), 'ms')
  line('total blocking time', median(runs.map((r) => r.tbt)), 'ms')
  line('initial JavaScript (gzip)', median(runs.map((r) => r.js)) / 1024, 'KB')
  line('initial CSS (gzip)', median(runs.map((r) => r.css)) / 1024, 'KB')
} finally {
  await world.close()
}
