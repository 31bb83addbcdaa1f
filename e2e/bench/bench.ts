/**
 * The benchmark of what a person feels: the launch, page pushes, memory over many
 * pushes, the sandbox under load and a filmstrip of the launch. Cold phone-sized
 * Chromium at 4× CPU against a fresh sandbox; each figure the median of several runs.
 *
 *   npm run bench [-- --json] [-- --no-build] [-- --only=launch,pages,map,memory,serve,filmstrip]
 *                 [-- --pages=pages/home/vip,pages/order/detail]   (the pages section for some pages only)
 *   npm run bench -- --only=profile --pages=pages/order/detail   (where a warm push's time goes)
 *
 * The client is built into E2E_CLIENT_DIR when it is set (app/dist otherwise).
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { prepareRouteWorld } from '../support/routes'
import { CLIENT_DIR, startWorld } from '../support/world'
import { TECHNICIAN_MOBILE } from '@helan/sandbox'
import { CPU_THROTTLE, memberToken, QUIET_MS } from './common'
import { recordFilmstrip } from './filmstrip'
import { buildFloor, measureFloor } from './floor'
import { GROWN, measureGrownPages, measureGrowth } from './growth'
import { measureLaunch, measureLaunchLayouts } from './launch'
import { CYCLES, DEEP_PAGES, measureMemory, WARM_CYCLES } from './memory'
import { measureOrderMap } from './orderMap'
import { measurePages } from './pages'
import { profilePushes } from './profile'
import { measureServe, serveParties } from './serve'

/**
 * The first two entries are the node binary and the script path.
 */
const args = process.argv.slice(2)
const flag = (name: string) => args.includes(`--${name}`)
/**
 * Gives the text after the equals sign, or undefined when the option is absent, which lets callers
 * supply a default with ??. With --only=launch,map it returns 'launch,map', and the caller splits
 * at the commas.
 */
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1]
/**
 * What runs without --only. Names given there are not checked against this list; one that matches
 * no block below simply runs nothing.
 */
const SECTIONS = ['launch', 'pages', 'map', 'memory', 'serve', 'filmstrip', 'growth'] as const
// asked for by name only: the profile of named pages' first and warm pushes
const only = new Set<string>(option('only')?.split(',') ?? SECTIONS)
/**
 * In this mode stdout carries nothing but the final report, so it can be piped into a parser.
 */
const json = flag('json')

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PAGE_RUNS = Number(process.env.BENCH_PAGE_RUNS ?? 3)
const SERVE_SECONDS = Number(process.env.BENCH_SERVE_SECONDS ?? 10)
/**
 * Replaces the pages that the memory section cycles through.
 */
const deep = option('deep')?.split(',') ?? DEEP_PAGES

/**
 * Sizes are in KB as served, times in milliseconds, and heapGrowth is a fraction: 0.05 is 5 %. The
 * labels printed with the budgets spell these limits out as text, so a changed number needs its
 * label changed too.
 */
const BUDGET = {
  firstPaintMs: 150,
  cssKB: 12,
  jsKB: 60,
  warmPushMs: 100,
  firstPushMs: 150,
  heapGrowth: 0.05,
}

/** Parts of a page drawn a set time after its reply, by rule: the budget counts the page without them. */
const SET_DELAY_MS: Record<string, number> = {
  // the technician's comments are set 200 ms after the rest of the detail
  'pages/artificer/info': 200,
}

/**
 * Readable lines move to stderr under --json, which keeps stdout for the report.
 */
const out = (text: string) => (json ? process.stderr : process.stdout).write(text + '\n')
/**
 * The unit picks the precision: 12.34 KB prints as 12.3, a ratio of 1.5 as 1.50, and times and
 * counts without decimals. A figure that is NaN or infinite, such as a ratio with a missing side,
 * prints as a dash.
 */
const line = (label: string, value: number, unit: string) => {
  const text = Number.isFinite(value) ? value.toFixed(unit === 'KB' ? 1 : unit === '×' ? 2 : 0) : '–'
  out(`${label.padEnd(44)} ${text.padStart(8)} ${unit}`)
}
/**
 * Prints a verdict and nothing more; the exit code does not depend on it. The word "budget" with
 * its space takes 7 columns, so padding to 37 lines up with the 44-column labels above.
 */
const budget = (label: string, ok: boolean, detail: string) =>
  out(`budget ${label.padEnd(37)} ${ok ? 'met' : 'MISSED'}  (${detail})`)

// With --no-build the client already in CLIENT_DIR is measured as it stands, so a profile then
// shows whatever function names that build kept.
if (!flag('no-build')) {
  const app = fileURLToPath(new URL('../../app', import.meta.url))
  // a profile reads better with the functions' own names
  const readable = only.has('profile') ? ['--minify', 'false'] : []
  // Blocks until the build ends and throws if it fails, so nothing is measured on a broken build.
  // Under --json the build's stdout is discarded, because it would otherwise mix with the report;
  // its errors still show.
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'sandbox', '--outDir', CLIENT_DIR, '--emptyOutDir', ...readable],
    {
      cwd: app,
      stdio: json ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    },
  )
}
// built now, with the app's build tools as they stand when the app was built
const floorDir = only.has('launch') ? await buildFloor() : ''

/**
 * Each section files its result here under its own key. The budgets at the end read from it, so a
 * section that did not run leaves its key undefined and its budgets are passed over.
 */
const report: Record<string, unknown> = { cpuThrottle: CPU_THROTTLE, clientDir: CLIENT_DIR }
/**
 * Started before the try: if this throws there is no world to close, and from here on the finally
 * block closes it.
 */
const world = await startWorld()
try {
  // One login shared by the sections below. The map and growth sections are skipped without it;
  // memory and serve receive it as it is, even when empty.
  const token = await memberToken(world)
  if (!token) out('note: the seeded member could not log in; pages run logged out')

  if (only.has('launch')) {
    const launch = await measureLaunch(world, RUNS)
    report.launch = launch
    out(`launch, median of ${RUNS} cold runs, ${CPU_THROTTLE}× CPU throttling, 375×812`)
    line('first paint', launch.firstPaint, 'ms')
    line('first contentful paint', launch.firstContentfulPaint, 'ms')
    line('largest contentful paint', launch.lcp, 'ms')
    line('project cards painted', launch.cards, 'ms')
    line('splash gone', launch.splashGone, 'ms')
    line('home visible (cards drawn and splash gone)', launch.homeVisible, 'ms')
    line('total blocking time (to home visible)', launch.tbt, 'ms')
    // Traced in a run apart from the timed ones above, and reported as a single run, not a median.
    const layouts = await measureLaunchLayouts(world)
    report.launchLayouts = layouts
    line('layouts forced by script until the cards painted (one traced run)', layouts.count, '')
    line('  their time', layouts.ms, 'ms')
    out(
      `initial files: what the home screen asked for until painted; served as ${launch.encodings.join(', ')}`,
    )
    line('initial JavaScript (gzip)', launch.jsKB, 'KB')
    line('initial JavaScript (as served)', launch.jsServedKB, 'KB')
    line('initial CSS (gzip)', launch.cssKB, 'KB')
    line('initial CSS (as served)', launch.cssServedKB, 'KB')
    const floor = await measureFloor(world, floorDir, RUNS)
    report.floor = floor
    out('the floor: a Vue + Vant page of a bar, four cells and a tab bar, built and served the same way')
    line('  floor first contentful paint', floor.firstContentfulPaint, 'ms')
    line('  floor cells painted', floor.content, 'ms')
    // Sets the app against a very plain page measured in the same world, which says more than
    // milliseconds on an unknown machine: cards at 900 ms over cells at 600 ms prints 1.50.
    line('  ratio: project cards painted / floor cells painted', launch.cards / floor.content, '×')
    // Both sizes arrive in bytes and are divided by 1024, the compressed one first and then the
    // one actually sent.
    for (const [name, bytes, served] of launch.files)
      out(
        `  ${name.padEnd(42)} ${(bytes / 1024).toFixed(1).padStart(8)} KB gz ${(served / 1024).toFixed(1).padStart(8)} KB served`,
      )
  }

  if (only.has('pages')) {
    // The routes' world is prepared first, as an argument, so its cost falls outside the pushes.
    // Without --pages the last argument is undefined.
    const pages = await measurePages(
      world,
      PAGE_RUNS,
      await prepareRouteWorld(world),
      option('pages')?.split(','),
    )
    report.pages = pages
    out(
      `page pushes, median of ${PAGE_RUNS} cold launches each, ${CPU_THROTTLE}× CPU, ` +
        `push → paint of the content (quiet ${QUIET_MS} ms, nothing in flight); (frame) push → view's frame painted; ` +
        `each route by its own login with an order in the state it shows`,
    )
    const ms = (v: number) => v.toFixed(0).padStart(5)
    for (const p of pages) {
      const name = `${p.path}${p.label ? ` ${p.label}` : ''}`.padEnd(42)
      // A page that failed is printed with its error and the run goes on; its figures enter
      // neither the slowest page nor the budgets.
      if (p.error) out(`  ${name} failed: ${p.error}`)
      else
        out(
          `  ${name} first ${ms(p.first)} ms (frame ${ms(p.firstFrame)})   ` +
            `warm ${ms(p.warm)} ms (frame ${ms(p.warmFrame)})` +
            (p.toast ? `   toast: ${p.toast}` : ''),
        )
    }
    const timed = pages.filter((p) => !p.error)
    // Sorts a copy, since sort works in place. When every page failed this is undefined, and the
    // line below is not printed.
    const slowest = [...timed].sort((a, b) => b.first - a.first)[0]
    if (slowest) out(`  slowest first push: ${slowest.path} (${slowest.first.toFixed(0)} ms)`)
    report.slowestPage = slowest?.path
  }

  // Absent from SECTIONS, so it runs only when --only names it. The pages come from --pages, and
  // without that option the list is empty.
  if (only.has('profile')) {
    const profiles = await profilePushes(
      world,
      await prepareRouteWorld(world),
      option('pages')?.split(',') ?? [],
    )
    report.profiles = profiles
    for (const p of profiles) {
      out(
        `profile of the ${p.push} push of ${p.route}: content ${p.content.toFixed(0)} ms, frame ${p.frame.toFixed(0)} ms`,
      )
      // the kinds the trace does not name are summed as "other", the largest three named
      const kinds: Record<string, number> = {}
      // Kinds that start with "other " are folded into one sum: script 20, "other a" 3 and "other
      // b" 2 become script 20 and other 5.
      for (const [kind, ms] of Object.entries(p.kinds)) {
        const key = kind.startsWith('other ') ? 'other' : kind
        kinds[key] = (kinds[key] ?? 0) + ms
      }
      // Keeps the three largest of the folded kinds by name, so the sum can still be explained.
      // slice(6) cuts the prefix "other " off each.
      const others = Object.entries(p.kinds)
        .filter(([kind]) => kind.startsWith('other '))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([kind, ms]) => `${kind.slice(6)} ${ms.toFixed(1)}`)
      out(
        '  main thread: ' +
          Object.entries(kinds)
            .sort((a, b) => b[1] - a[1])
            .map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`)
            .join(', ') +
          ` ms (other: ${others.join(', ')})`,
      )
      out('  script by file: ' + p.files.map(([f, ms]) => `${f} ${ms.toFixed(1)}`).join(', '))
      for (const [fn, ms] of p.functions) out(`    ${ms.toFixed(1).padStart(6)} ms  ${fn}`)
    }
  }

  // Measured twice with the same number of runs, once pushed from home and once from the order
  // list.
  if (only.has('map') && token) {
    const map = await measureOrderMap(world, PAGE_RUNS, token)
    const fromList = await measureOrderMap(world, PAGE_RUNS, token, 'list')
    report.orderMap = map
    report.orderMapFromList = fromList
    out(`order detail with its map panel, median of ${PAGE_RUNS} cold launches, ${CPU_THROTTLE}× CPU`)
    line('  push from home → map drawn (marker and tiles)', map, 'ms')
    line('  push from the order list → map drawn', fromList, 'ms')
  }

  if (only.has('memory')) {
    const memory = await measureMemory(world, token, deep)
    report.memory = memory
    out(
      `memory, ${CYCLES} push/back cycles of the deep pages after a warm-up cycle, a full collection after each (no CPU throttling)`,
    )
    if (memory.skipped.length) out(`  not built yet, skipped: ${memory.skipped.join(', ')}`)
    // The four points may be missing when there was no page to cycle, so all of them are tested
    // before any arithmetic.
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
      // Uses the same divisor as the line above, the cycles after the warm point: a rise of 400 KB
      // over 40 cycles prints as 10.0 KB. If this figure stays near zero while the raw one climbs,
      // the growth is compiled code and not objects kept alive.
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
    // The parties to call are prepared before the load starts. Each is compared with a bare
    // Fastify route, which separates the framework's own cost from the sandbox's.
    const serve = await measureServe(world, await serveParties(world, token), SERVE_SECONDS)
    report.serve = serve
    out(`sandbox on loopback, ${SERVE_SECONDS} s at 50 connections each`)
    for (const f of serve) {
      out(`  ${f.name}`)
      line('    requests per second', f.rps, 'req/s')
      line('    p99 latency', f.p99, 'ms')
      line('    bare Fastify route, requests per second', f.bareRps, 'req/s')
      line('    bare Fastify route, p99 latency', f.bareP99, 'ms')
      // The ratio is a fraction, so 0.8 prints as 80 %.
      line('    sandbox / bare', f.ratio * 100, '%')
      if (f.failures) out(`    failed or non-2xx replies: ${f.failures}`)
      // This is the code the sandbox answers with, apart from the failed and non-2xx replies
      // counted above. With another code the figures describe a refusal and not the intended
      // reply.
      if (f.replyCode !== 200) out(`    note: the sandbox answered code ${f.replyCode}, not 200`)
    }
  }

  if (only.has('filmstrip')) {
    const film = await recordFilmstrip(world)
    report.filmstrip = film
    out(`filmstrip: ${film.frames} frames, one per 100 ms, in ${film.dir}`)
    // firstFrameSplash is the share of the frame in the splash colour, from 0 to 1, and is printed
    // as a percentage.
    out(
      `  first frame after navigation at ${film.firstFrameMs.toFixed(0)} ms: ` +
        `${film.splashShown ? 'the splash' : 'NOT the splash'} (${(film.firstFrameSplash * 100).toFixed(0)} % splash orange)`,
    )
  }

  if (only.has('growth') && token) {
    // last: it grows the world for good
    const technician = await memberToken(world, TECHNICIAN_MOBILE)
    // Every section that should see the seeded world has to come before this call.
    const growth = await measureGrowth(world, token, technician)
    report.growth = growth
    out(
      `sandbox reads as the world grows (median of single calls on loopback): seeded world → ` +
        `${GROWN.memberOrders} orders of the member, ${GROWN.technicianOrders} more of the technician, ` +
        `${GROWN.messages} messages in their conversation`,
    )
    for (const f of growth) {
      // The last figure is grown over small: 2 ms rising to 3 ms prints as ×1.50. A reply code
      // other than 200 is added, since such a timing does not measure the read itself.
      out(
        `  ${f.name.padEnd(40)} ${f.small.toFixed(2).padStart(7)} ms → ${f.grown.toFixed(2).padStart(7)} ms` +
          `   ×${(f.grown / f.small).toFixed(2)}${f.code === 200 ? '' : `  (code ${f.code})`}`,
      )
    }
    // Takes the first entry whose name starts with the given text, so '/order/list page 1' relies
    // on page 1 being listed before any page 10 or later. A name that is not found gives NaN,
    // which turns the ratio into a dash.
    const at = (name: string) => growth.find((f) => f.name.startsWith(name))?.grown ?? NaN
    // Finds the first list page with a number of at least two digits: "page 21" matches and "page
    // 2" does not.
    const last = growth.find((f) => /^\/order\/list page \d{2,}/.test(f.name))
    out('ratios')
    line(
      `  order list, last page / first page at ${GROWN.memberOrders} orders`,
      (last?.grown ?? NaN) / at('/order/list page 1'),
      '×',
    )
    line('  chat history, 20 pages back / newest page', at('/pm/list 20') / at('/pm/list (newest'), '×')
    // Has to follow measureGrowth, whose orders and messages make up the long lists these pages
    // load.
    const grown = await measureGrownPages(world, token, PAGE_RUNS)
    report.grownPages = grown
    out(
      `the grown world's pages, median of ${PAGE_RUNS} cold launches, ${CPU_THROTTLE}× CPU, to the content painted`,
    )
    line('  order detail pushed over 10 loaded rows (warm)', grown.detailOver10, 'ms')
    line('  order detail pushed over 210 loaded rows (warm)', grown.detailOver210, 'ms')
    // A value near 1 means that the push costs the same however many rows lie beneath it. The two
    // ratios below read the same way, for a late page against an early one.
    line('    ratio', grown.detailOver210 / grown.detailOver10, '×')
    line("  order list's 2nd page loaded", grown.listPage2, 'ms')
    line("  order list's 21st page loaded", grown.listPage21, 'ms')
    line('    ratio', grown.listPage21 / grown.listPage2, '×')
    line('  chat, 1st page back', grown.chatBack1, 'ms')
    line('  chat, 20th page back', grown.chatBack20, 'ms')
    line('    ratio', grown.chatBack20 / grown.chatBack1, '×')
  }

  out('budgets (reported, not enforced)')
  // Read back from the report because the section's own variable is out of scope here; undefined
  // when the launch was not measured.
  const launch = report.launch as Awaited<ReturnType<typeof measureLaunch>> | undefined
  if (launch) {
    budget(
      'first paint ≤ 150 ms',
      launch.firstPaint <= BUDGET.firstPaintMs,
      `${launch.firstPaint.toFixed(0)} ms`,
    )
    // Compares two measured moments and no fixed limit: cards at 800 ms with the splash gone at
    // 900 ms is met, since the splash then uncovers a drawn home screen.
    budget(
      'home visible at splash end',
      launch.cards <= launch.splashGone,
      `cards ${launch.cards.toFixed(0)} ms, splash gone ${launch.splashGone.toFixed(0)} ms`,
    )
    // held to what the server sends (brotli where the phone takes it), gzip beside it
    budget(
      'initial CSS ≤ 12 KB as served',
      launch.cssServedKB <= BUDGET.cssKB,
      `${launch.cssServedKB.toFixed(1)} KB served, ${launch.cssKB.toFixed(1)} KB gz`,
    )
    budget(
      'initial JS ≤ 60 KB as served',
      launch.jsServedKB <= BUDGET.jsKB,
      `${launch.jsServedKB.toFixed(1)} KB served, ${launch.jsKB.toFixed(1)} KB gz`,
    )
  }
  const pages = report.pages as Awaited<ReturnType<typeof measurePages>> | undefined
  if (pages?.length) {
    // Failed pages are left out, so "all" in the detail below means all pages that could be timed.
    const timed = pages.filter((p) => !p.error)
    // A page that shows part of its content a set time later, by rule, is held to the budget
    // less that time.
    const own = (p: (typeof timed)[number], key: 'first' | 'warm') => p[key] - (SET_DELAY_MS[p.path] ?? 0)
    // Judges by the time less the set delay but prints the time as measured. For
    // pages/artificer/info a warm push of 290 ms counts as 90 and meets the 100 ms limit, while
    // 320 ms counts as 120 and is listed as 320 ms. A page exactly at the limit passes.
    const over = (key: 'first' | 'warm', limit: number) => {
      const slow = timed.filter((p) => own(p, key) > limit).sort((a, b) => own(b, key) - own(a, key))
      const worst = slow
        .slice(0, 5)
        .map((p) => `${p.path}${p.label ? ` ${p.label}` : ''} ${p[key].toFixed(0)} ms`)
      const detail = slow.length
        ? `${slow.length} of ${timed.length} over; slowest ${worst.join(', ')}`
        : `all ${timed.length}`
      // As a fixed pair it can be spread into budget as its last two arguments.
      return [slow.length === 0, detail] as const
    }
    for (const [path, ms] of Object.entries(SET_DELAY_MS))
      out(`  ${path}: held to the budgets less the ${ms} ms after which it sets part of its content`)
    budget('warm push → content ≤ 100 ms', ...over('warm', BUDGET.warmPushMs))
    budget('first push → content ≤ 150 ms', ...over('first', BUDGET.firstPushMs))
  }
  const memory = report.memory as Awaited<ReturnType<typeof measureMemory>> | undefined
  // The baseline here is the first cycle, while the growth per cycle printed above starts at the
  // warm point, so the two can differ. From 10,000 KB to 10,400 KB of objects gives 0.04, which is
  // within the limit.
  if (memory?.afterFirst && memory.afterAll) {
    // V8's compiled code grows as functions turn hot, bounded by the app's code: the budget is
    // about what the app keeps alive, so it reads the heap less compiled code (the raw figure beside it).
    const growth = memory.afterAll.objectsKB / memory.afterFirst.objectsKB - 1
    const raw = memory.afterAll.heapKB / memory.afterFirst.heapKB - 1
    budget(
      'heap (less compiled code) after 50 cycles within 5 %',
      growth <= BUDGET.heapGrowth,
      `${(growth * 100).toFixed(1)} %; raw heap ${(raw * 100).toFixed(1)} %`,
    )
  }
  // Reached only when every chosen section finished; one that throws leaves stdout without a
  // report. JSON has no NaN, so such a figure is written as null.
  if (json) process.stdout.write(JSON.stringify(report, null, 2) + '\n')
} finally {
  // Also runs when a section throws, so the world does not outlive a failed benchmark; the error
  // still propagates afterwards.
  await world.close()
}
