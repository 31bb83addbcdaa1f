/*
 * Prints a timeline of what a page does while a route is pushed, for the route paths given on the
 * command line. Each matching visit gets a phone of its own, and its route is pushed twice there,
 * first and warm. Hooks set in the page log fetches, changes inside page frames and long tasks
 * against a zero taken just before each push, and the log is read back and printed under the
 * push's timing.
 */
import { routeVisits, prepareRouteWorld } from '../support/routes'
import { startWorld } from '../support/world'
import { launchedPhone, pushAndTime, ENTRY } from './common'

const paths = process.argv.slice(2)
const world = await startWorld()
const routes = await prepareRouteWorld(world)
for (const visit of routeVisits(() => routes).filter((v) => paths.includes(v.path))) {
  const phone = await launchedPhone(world, routes.tokens[visit.who])
  await phone.page.addInitScript(() => {})
  const query = visit.query()
  const route = query ? `${visit.path}?${query}` : visit.path
  for (const push of ['first', 'warm']) {
    // The warm push has to start from the entry page again, so the phone goes back there before
    // the clock and log are reset.
    if (push === 'warm') await pushAndTime(phone.page, ENTRY, 'back')
    await phone.page.evaluate(() => {
      const w = window as any
      w.__log = []
      w.__t0 = performance.now()
      // The hooks are set once per document: a second wrap of fetch would log each request twice.
      // They look up the log and the zero at call time, so the resets above also hold for hooks
      // set in the first push.
      if (!w.__hooked) {
        w.__hooked = true
        const f0 = window.fetch
        window.fetch = function (...a: any[]) {
          const u = String(a[0] instanceof Request ? a[0].url : a[0]).replace(location.origin, '')
          w.__log.push([performance.now() - w.__t0, 'fetch> ' + u.slice(0, 60)])
          return f0.apply(this, a as any).then((r: Response) => { w.__log.push([performance.now() - w.__t0, 'fetch< ' + u.slice(0, 60)]); return r })
        }
        new MutationObserver((rs) => {
          for (const r of rs) {
            const t = r.target as Element
            if (!t.closest?.('.page-frame')) continue
            w.__log.push([performance.now() - w.__t0, 'mut ' + r.type + ' ' + (t.className?.toString?.() ?? t.nodeName).slice(0, 50) + ' ' + [...r.addedNodes].map((n: any) => n.className || n.nodeName).join(',').slice(0, 60)])
          }
        }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
        // Entry start times share the clock of performance.now, so subtracting the zero puts them
        // in line with the other rows.
        new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.duration > 8) w.__log.push([e.startTime - w.__t0, `longtask ${e.duration.toFixed(0)}`]) }).observe({ type: 'longtask' })
      }
    })
    const timing = await pushAndTime(phone.page, route)
    const log = await phone.page.evaluate(() => (window as any).__log)
    console.log(`== ${push} ${route}`, JSON.stringify(timing))
    for (const [t, m] of log) console.log(`${t.toFixed(0).padStart(5)} ${m}`)
  }
  await phone.context.close()
}
await world.close?.()
process.exit(0)
