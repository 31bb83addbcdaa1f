import { gzipSync } from 'node:zlib'
import type { Response } from 'playwright-core'
import type { World } from '../support/world'
import { coldPhone, median, splashGone } from './common'
import { forcedLayouts, readTrace, TRACE_CATEGORIES } from './profile'

const CARD = '.project-info .project-row'

export interface LaunchRun {
  firstPaint: number
  firstContentfulPaint: number
  lcp: number
  cards: number
  splashGone: number
  homeVisible: number
  tbt: number
  /** gzip sizes (level 6, as a plain server would send) of what the home screen needed until painted. */
  js: number
  css: number
  /** The same files' bytes as the server actually sent them, in the encoding it chose. */
  jsServed: number
  cssServed: number
  /** The encodings the server chose for them. */
  encodings: string[]
  /** The first screen's files (name without the hash), their gzip and served sizes in bytes. */
  files: [string, number, number][]
}

interface Probe {
  cards: number
  splashGone: number
  lcp: number
  longTasks: [number, number][]
}

/** Seen from inside the page, from its first line on. */
function installLaunchProbe(card: string) {
  const w = window as unknown as { __launch: Probe }
  const probe: Probe = { cards: 0, splashGone: 0, lcp: 0, longTasks: [] }
  w.__launch = probe
  let splashSeen = false
  let cardsSeen = false
  const seen = new MutationObserver(() => {
    if (!cardsSeen && document.querySelector(card)) {
      cardsSeen = true
      // drawn means painted: the task after the frame that showed them
      requestAnimationFrame(() => setTimeout(() => (probe.cards = performance.now()), 0))
    }
    const splash = document.getElementById('splash')
    if (splash) splashSeen = true
    else if (splashSeen && !probe.splashGone) probe.splashGone = performance.now()
    if (probe.cards && probe.splashGone) seen.disconnect()
  })
  seen.observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/** One cold launch: from the address typed to the home screen usable, splash gone. */
export async function launchOnce(world: World): Promise<LaunchRun> {
  const { context, page } = await coldPhone(world)
  const bodies = new Map<string, Promise<number>>()
  const encodings = new Map<string, string>()
  page.on('response', (response: Response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    encodings.set(response.url(), response.headers()['content-encoding'] ?? 'identity')
    bodies.set(
      response.url(),
      response.body().then(
        (body) => gzipSync(body).length,
        () => 0,
      ),
    )
  })
  await page.addInitScript(installLaunchProbe, CARD)

  await page.goto('/')
  await page.locator(CARD).first().waitFor({ state: 'attached', timeout: 30_000 })
  await page.waitForFunction(() => (window as unknown as { __launch: Probe }).__launch.cards > 0)
  await splashGone(page)
  // Let the last long tasks and the final LCP candidate land.
  await page.waitForTimeout(500)
  const { probe, paints, resources } = await page.evaluate(() => ({
    probe: (window as unknown as { __launch: Probe }).__launch,
    paints: performance.getEntriesByType('paint').map((p) => [p.name, p.startTime] as const),
    resources: performance
      .getEntriesByType('resource')
      .map((r) => [r.name, r.startTime, (r as PerformanceResourceTiming).encodedBodySize] as const),
  }))
  // What the first screen needed: code and styles asked for before the cards were painted.
  // The pages fetched in idle time afterwards are not part of it.
  const initial = resources.filter(([, start]) => start <= probe.cards)
  let js = 0
  let css = 0
  let jsServed = 0
  let cssServed = 0
  const used = new Set<string>()
  const files: [string, number, number][] = []
  for (const [url, , served] of initial) {
    const size = bodies.get(url)
    if (!size) continue
    const bytes = await size
    used.add(encodings.get(url) ?? 'identity')
    if (/\.js(\?|$)/.test(url)) {
      js += bytes
      jsServed += served
    } else if (/\.css(\?|$)/.test(url)) {
      css += bytes
      cssServed += served
    }
    files.push([new URL(url).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\./, '.'), bytes, served])
  }
  const homeVisible = Math.max(probe.cards, probe.splashGone)
  const tbt = probe.longTasks
    .filter(([start]) => start < homeVisible)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
  const paint = (name: string) => paints.find(([n]) => n === name)?.[1] ?? NaN
  await context.close()
  return {
    firstPaint: paint('first-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
    lcp: probe.lcp,
    cards: probe.cards,
    splashGone: probe.splashGone,
    homeVisible,
    tbt,
    js,
    css,
    jsServed,
    cssServed,
    encodings: [...used].sort(),
    files,
  }
}

export async function measureLaunch(world: World, runs: number) {
  await launchOnce(world) // warms the sandbox, not the browser
  const all: LaunchRun[] = []
  for (let i = 0; i < runs; i++) all.push(await launchOnce(world))
  const of = (key: Exclude<keyof LaunchRun, 'files' | 'encodings'>) => median(all.map((r) => r[key]))
  return {
    runs,
    firstPaint: of('firstPaint'),
    firstContentfulPaint: of('firstContentfulPaint'),
    lcp: of('lcp'),
    cards: of('cards'),
    splashGone: of('splashGone'),
    homeVisible: of('homeVisible'),
    tbt: of('tbt'),
    jsKB: of('js') / 1024,
    cssKB: of('css') / 1024,
    jsServedKB: of('jsServed') / 1024,
    cssServedKB: of('cssServed') / 1024,
    encodings: [...new Set(all.flatMap((r) => r.encodings))],
    files: all[all.length - 1]?.files ?? [],
  }
}

/**
 * One traced cold launch: the layouts that script forced from the address typed to the
 * project cards painted (the first screen should read no layout).
 */
export async function measureLaunchLayouts(world: World) {
  const { context, page, cdp } = await coldPhone(world)
  try {
    await page.addInitScript(installLaunchProbe, CARD)
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: TRACE_CATEGORIES },
    })
    await page.goto('/')
    await page.waitForFunction(
      () => (window as unknown as { __launch: Probe }).__launch.cards > 0,
      undefined,
      {
        timeout: 30_000,
      },
    )
    await page.evaluate(() => console.timeStamp('bench-cards'))
    const events = await readTrace(cdp)
    const cards = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-cards')?.ts
    return forcedLayouts(events, 0, cards ?? Infinity)
  } finally {
    await context.close()
  }
}
