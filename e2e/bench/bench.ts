/**
 * The benchmark of what a person feels: the launch, page pushes, memory over many
 * pushes, the sandbox under load and a filmstrip of the launch. Cold phone-sized
 * Chromium at 4× CPU against a fresh sandbox; each figure the median of several runs.
 *
 *   npm run bench [-- --json] [-- --no-build] [-- --only=launch,pages,map,memory,serve,filmstrip]
 *                 [-- --pages=pages/home/vip,pages/order/detail]   (the pages section for some pages only)
 *
 * The client is built into E2E_CLIENT_DIR when it is set (app/dist otherwise).
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { CLIENT_DIR, startWorld } from '../support/world'
import { CPU_THROTTLE, memberToken } from './common'
import { recordFilmstrip } from './filmstrip'
import { measureLaunch } from './launch'
import { CYCLES, DEEP_PAGES, measureMemory, WARM_CYCLES } from './memory'
import { measureOrderMap } from './orderMap'
import { measurePages } from './pages'
import { measureServe } from './serve'

const args = process.argv.slice(2)
/**
 * A flag has to match an argument whole, while an option is found by its `--name=` prefix and is
 * undefined when it is not given.
 */
const flag = (name: string) => args.includes(`--${name}`)
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
const SECTIONS = ['launch', 'pages', 'map', 'memory', 'serve', 'filmstrip'] as const
/**
 * Without `--only` the set holds all the sections. Each block further down asks this set whether
 * to run.
 */
const only = new Set(option('only')?.split(',') ?? SECTIONS)
const json = flag('json')

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PAGE_RUNS = Number(process.env.BENCH_PAGE_RUNS ?? 3)
const SERVE_SECONDS = Number(process.env.BENCH_SERVE_SECONDS ?? 10)
/**
 * `--deep=a,b` replaces the list of pages that the memory section cycles through.
 */
const deep = option('deep')?.split(',') ?? DEEP_PAGES

/**
 * Limits in milliseconds and in KB of 1024 bytes, except `heapGrowth`, which is a fraction: 0.05
 * means 5 %. The labels printed at the end spell the same limits out as text, so a changed number
 * needs its label changed too.
 */
const BUDGET = {
  firstPaintMs: 150,
  cssKB: 12,
  jsKB: 60,
  warmPushMs: 100,
  firstPushMs: 150,
  heapGrowth: 0.05,
}

/**
 * Under `--json` the readable text moves to stderr, which leaves stdout with nothing but the JSON
 * document written at the end.
 */
const out = (text: string) => (json ? process.stderr : process.stdout).write(text + '\n')
const line = (label: string, value: number, unit: string) => {
  // A figure that could not be measured arrives as NaN and prints as a dash. Sizes keep one
  // decimal and other units are rounded: 59.94 KB prints as 59.9, and 149.6 ms as 150.
  const text = Number.isFinite(value) ? value.toFixed(unit === 'KB' ? 1 : 0) : '–'
  out(`${label.padEnd(44)} ${text.padStart(8)} ${unit}`)
}
const budget = (label: string, ok: boolean, detail: string) =>
  out(`budget ${label.padEnd(37)} ${ok ? 'met' : 'MISSED'}  (${detail})`)

if (!flag('no-build')) {
  const app = fileURLToPath(new URL('../../app', import.meta.url))
  // Runs to its end before the world starts, and throws if the build fails, so no figure is taken
  // from a half-built client. With `--json` the build's stdout is dropped to keep the JSON clean,
  // while its errors still show. `--emptyOutDir` is explicit because Vite does not clear an output
  // folder outside its root by default.
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--outDir', CLIENT_DIR, '--emptyOutDir'], {
    cwd: app,
    stdio: json ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  })
}

/**
 * Each section stores its result here, and the budget lines at the end read it back. A section
 * that did not run therefore gets no budget line.
 */
const report: Record<string, unknown> = { cpuThrottle: CPU_THROTTLE, clientDir: CLIENT_DIR }
/**
 * Started outside the `try`, since there is nothing to close if it fails. From here on the
 * `finally` closes it, also when a measurement throws.
 */
const world = await startWorld()
try {
  const token = await memberToken(world)
  // An empty token does not stop the run, but the map section needs a login and is skipped without
  // one.
  if (!token) out('note: the seeded member could not log in; pages run logged out')

  if (only.has('launch')) {
    const launch = await measureLaunch(world, RUNS)
    report.launch = launch
    out(`launch, median of ${RUNS} cold runs, ${CPU_THROTTLE}× CPU throttling, 375×812`)
    line('first paint', launch.firstPaint, 'ms')
    line('first contentful paint', launch.firstContentfulPaint, 'ms')
    line('largest contentful paint', launch.lcp, 'ms')
    line('project cards drawn', launch.cards, 'ms')
    line('splash gone', launch.splashGone, 'ms')
    line('home visible (cards drawn and splash gone)', launch.homeVisible, 'ms')
    line('total blocking time (to home visible)', launch.tbt, 'ms')
    line('initial JavaScript (gzip)', launch.jsKB, 'KB')
    line('initial CSS (gzip)', launch.cssKB, 'KB')
    // These sizes are still in bytes, unlike `jsKB` and `cssKB`, which `measureLaunch` has already
    // divided.
    for (const [name, bytes] of launch.files) line(`  ${name}`, bytes / 1024, 'KB')
  }

  if (only.has('pages')) {
    const pages = await measurePages(world, PAGE_RUNS, token, option('pages')?.split(','))
    report.pages = pages
    out(`page pushes, median of ${PAGE_RUNS} cold launches each, ${CPU_THROTTLE}× CPU, push → view drawn`)
    for (const p of pages) {
      if (p.error) out(`  ${p.path.padEnd(42)} failed: ${p.error}`)
      else
        out(
          `  ${p.path.padEnd(42)} first ${p.first.toFixed(0).padStart(5)} ms   warm ${p.warm.toFixed(0).padStart(5)} ms`,
        )
    }
    // Pages that failed are listed above with their error but have no place in the ranking. If
    // none could be timed, `slowest` is undefined and its line is left out.
    const timed = pages.filter((p) => !p.error)
    const slowest = [...timed].sort((a, b) => b.first - a.first)[0]
    if (slowest) out(`  slowest first push: ${slowest.path} (${slowest.first.toFixed(0)} ms)`)
    report.slowestPage = slowest?.path
  }

  if (only.has('map') && token) {
    const map = await measureOrderMap(world, PAGE_RUNS, token)
    report.orderMap = map
    out(`order detail with its map panel, median of ${PAGE_RUNS} cold launches, ${CPU_THROTTLE}× CPU`)
    line('  push → map drawn (marker and tiles)', map, 'ms')
  }

  if (only.has('memory')) {
    const memory = await measureMemory(world, token, deep)
    report.memory = memory
    out(
      `memory, ${CYCLES} push/back cycles of the deep pages after a warm-up cycle, a full collection after each (no CPU throttling)`,
    )
    if (memory.skipped.length) out(`  not built yet, skipped: ${memory.skipped.join(', ')}`)
    // The measuring points can be absent when there was no page to cycle, so the four are checked
    // together before any of them is read.
    if (memory.home && memory.afterFirst && memory.afterWarm && memory.afterAll) {
      out(`  pages cycled: ${memory.pages.join(', ')}`)
      for (const [label, point] of [
        ['home screen', memory.home],
        ['after the first cycle', memory.afterFirst],
        [`after ${WARM_CYCLES} cycles`, memory.afterWarm],
        [`after ${memory.cycles} cycles`, memory.afterAll],
      ] as const) {
        line(`JS heap, ${label}`, point.heapKB, 'KB')
        line('  of it compiled code', point.codeKB, 'KB')
        line('  less compiled code', point.objectsKB, 'KB')
        line(`DOM nodes, ${label}`, point.domNodes, 'nodes')
      }
      // Steady growth once warm is what a leak looks like; the first cycles also pay for compiled code.
      line(
        `JS heap growth per cycle, cycles ${WARM_CYCLES}–${memory.cycles}`,
        (memory.afterAll.heapKB - memory.afterWarm.heapKB) / (memory.cycles - WARM_CYCLES),
        'KB',
      )
      // A slope, not a total: the rise between the two points is divided by the cycles between
      // them. If 40 cycles lie between and the heap rose by 80 KB, this prints 2 KB.
      line(
        `  less compiled code, cycles ${WARM_CYCLES}–${memory.cycles}`,
        (memory.afterAll.objectsKB - memory.afterWarm.objectsKB) / (memory.cycles - WARM_CYCLES),
        'KB',
      )
    } else {
      out('  no deep page is built yet: nothing to cycle')
    }
  }

  if (only.has('serve')) {
    const serve = await measureServe(world, token, SERVE_SECONDS)
    report.serve = serve
    out(`sandbox on loopback, ${SERVE_SECONDS} s at 50 connections each`)
    for (const f of serve) {
      out(`  ${f.name}`)
      line('    requests per second', f.rps, 'req/s')
      line('    p99 latency', f.p99, 'ms')
      line('    bare Fastify route, requests per second', f.bareRps, 'req/s')
      line('    bare Fastify route, p99 latency', f.bareP99, 'ms')
      // `ratio` is a fraction, so 0.8 prints as 80 %.
      line('    sandbox / bare', f.ratio * 100, '%')
      if (f.failures) out(`    failed or non-2xx replies: ${f.failures}`)
      if (f.replyCode !== 200) out(`    note: the sandbox answered code ${f.replyCode}, not 200`)
    }
  }

  if (only.has('filmstrip')) {
    const film = await recordFilmstrip(world)
    report.filmstrip = film
    // The figures below may come from a run where no frame of the page was found: the time is then
    // NaN and the share 0, which reads as "NOT the splash".
    out(`filmstrip: ${film.frames} frames, one per 100 ms, in ${film.dir}`)
    out(
      `  first frame after navigation at ${film.firstFrameMs.toFixed(0)} ms: ` +
        `${film.splashShown ? 'the splash' : 'NOT the splash'} (${(film.firstFrameSplash * 100).toFixed(0)} % splash orange)`,
    )
  }

  out('budgets (reported, not enforced)')
  // The report holds `unknown` values, so the type is put back by a cast. It is undefined when the
  // section was not asked for.
  const launch = report.launch as Awaited<ReturnType<typeof measureLaunch>> | undefined
  if (launch) {
    budget(
      'first paint ≤ 150 ms',
      launch.firstPaint <= BUDGET.firstPaintMs,
      `${launch.firstPaint.toFixed(0)} ms`,
    )
    // Has no entry in `BUDGET`: it compares two medians of the same launches. Cards at 1100 ms and
    // a splash gone at 1300 ms meet it, because the home screen is already drawn when the splash
    // leaves.
    budget(
      'home visible at splash end',
      launch.cards <= launch.splashGone,
      `cards ${launch.cards.toFixed(0)} ms, splash gone ${launch.splashGone.toFixed(0)} ms`,
    )
    budget('initial CSS ≤ 12 KB gz', launch.cssKB <= BUDGET.cssKB, `${launch.cssKB.toFixed(1)} KB`)
    budget('initial JS ≤ 60 KB gz', launch.jsKB <= BUDGET.jsKB, `${launch.jsKB.toFixed(1)} KB`)
  }
  const pages = report.pages as Awaited<ReturnType<typeof measurePages>> | undefined
  if (pages?.length) {
    const timed = pages.filter((p) => !p.error)
    // Returns the verdict and its explanation as a pair, ready to be spread into the last two
    // parameters of `budget`. With a limit of 100 and pages at 80, 120 and 140 ms, the verdict is
    // false and the text starts "2 of 3 over", slowest page first. At most five pages are named.
    const over = (key: 'first' | 'warm', limit: number) => {
      const slow = timed.filter((p) => p[key] > limit).sort((a, b) => b[key] - a[key])
      const worst = slow.slice(0, 5).map((p) => `${p.path} ${p[key].toFixed(0)} ms`)
      const detail = slow.length
        ? `${slow.length} of ${timed.length} over; slowest ${worst.join(', ')}`
        : `all ${timed.length}`
      return [slow.length === 0, detail] as const
    }
    budget('warm push → content ≤ 100 ms', ...over('warm', BUDGET.warmPushMs))
    budget('first push → content ≤ 150 ms', ...over('first', BUDGET.firstPushMs))
  }
  const memory = report.memory as Awaited<ReturnType<typeof measureMemory>> | undefined
  if (memory?.afterFirst && memory.afterAll) {
    // V8's compiled code grows as functions turn hot, bounded by the app's code: the budget is
    // about what the app keeps alive, so it reads the heap less compiled code (the raw figure beside it).
    const growth = memory.afterAll.objectsKB / memory.afterFirst.objectsKB - 1
    // Both ratios start from the point after the first cycle, not from the home screen, so the
    // cost of first loading the pages is not counted as growth. A heap going from 8000 to 8320 KB
    // gives 0.04, printed as 4.0 %.
    const raw = memory.afterAll.heapKB / memory.afterFirst.heapKB - 1
    budget(
      'heap (less compiled code) after 50 cycles within 5 %',
      growth <= BUDGET.heapGrowth,
      `${(growth * 100).toFixed(1)} %; raw heap ${(raw * 100).toFixed(1)} %`,
    )
  }
  // NaN has no form in JSON, so a figure that could not be measured appears as null.
  if (json) process.stdout.write(JSON.stringify(report, null, 2) + '\n')
} finally {
  await world.close()
}
