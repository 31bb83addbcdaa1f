/*
 * Times a cold launch up to the moment when the project cards are drawn and the launch picture is
 * gone. A probe injected ahead of the app's scripts records the times inside the page, while a
 * response listener outside collects gzip sizes. The two are joined by URL once the page has
 * settled, so both must be in place before navigation. One launch is thrown away first, and the
 * rest are reduced to a median per figure.
 */
import { gzipSync } from 'node:zlib'
import type { Response } from 'playwright-core'
import type { World } from '../support/world'
import { coldPhone, median, splashGone } from './common'

const CARD = '.project-info .project-row'

/**
 * Times are milliseconds since the start of the navigation, and `js` and `css` are gzip bytes.
 */
export interface LaunchRun {
  firstPaint: number
  firstContentfulPaint: number
  lcp: number
  cards: number
  splashGone: number
  homeVisible: number
  tbt: number
  js: number
  css: number
  /** The first screen's files (name without the hash) and their gzip sizes in bytes. */
  files: [string, number][]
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
  // Zero stands for "not seen yet" in `cards` and `splashGone`; the observer writes each of them
  // only while it is still zero.
  const probe: Probe = { cards: 0, splashGone: 0, lcp: 0, longTasks: [] }
  w.__launch = probe
  // Observation begins before the splash has been parsed. Without this flag its absence at that
  // early stage would be taken for its removal.
  let splashSeen = false
  const seen = new MutationObserver(() => {
    if (!probe.cards && document.querySelector(card)) probe.cards = performance.now()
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
  page.on('response', (response: Response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    // A body that cannot be read counts as 0 bytes. Handling the failure here also avoids an
    // unhandled rejection while the promise waits in the map.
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
  await splashGone(page)
  // Let the last long tasks and the final LCP candidate land.
  await page.waitForTimeout(500)
  const { probe, paints, resources } = await page.evaluate(() => ({
    probe: (window as unknown as { __launch: Probe }).__launch,
    paints: performance.getEntriesByType('paint').map((p) => [p.name, p.startTime] as const),
    resources: performance
      .getEntriesByType('resource')
      .map((r) => [r.name, r.startTime, (r as PerformanceResourceTiming).initiatorType] as const),
  }))
  // What the first screen needed: code and styles asked for before the cards were drawn.
  // The pages fetched in idle time afterwards are not part of it.
  const initial = resources.filter(([, start]) => start <= probe.cards).map(([url]) => url)
  let js = 0
  let css = 0
  const files: [string, number][] = []
  for (const url of initial) {
    const size = bodies.get(url)
    // Resources other than scripts and stylesheets, such as images and API calls, have no entry in
    // the map and are passed over.
    if (!size) continue
    const bytes = await size
    if (/\.js(\?|$)/.test(url)) js += bytes
    else if (/\.css(\?|$)/.test(url)) css += bytes
    // Cuts the path down to the file name and removes an eight-character hash:
    // `/assets/index-Ab12Cd34.js` becomes `index.js`.
    files.push([new URL(url).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}\./, '.'), bytes])
  }
  // The home screen is usable at the later of the two moments: cards at 900 ms under a splash that
  // leaves at 1200 ms give 1200.
  const homeVisible = Math.max(probe.cards, probe.splashGone)
  // A task is judged by its start: one that begins before that moment counts with its full length,
  // even if it runs past it. A task of 180 ms adds 130.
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
    files,
  }
}

export async function measureLaunch(world: World, runs: number) {
  await launchOnce(world) // warms the sandbox, not the browser
  const all: LaunchRun[] = []
  for (let i = 0; i < runs; i++) all.push(await launchOnce(world))
  // Each figure gets its own median, so they may come from different runs, and `homeVisible` need
  // not equal the larger of the other two medians. `files` is excluded because it is a list.
  const of = (key: Exclude<keyof LaunchRun, 'files'>) => median(all.map((r) => r[key]))
  // The file list is taken from the last run alone, so its sizes need not add up to the median
  // totals.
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
    files: all[all.length - 1]?.files ?? [],
  }
}
