import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { TECHNICIAN_MOBILE } from '@helan/sandbox'
import { routeVisits, type RouteWorld } from '../support/routes'
import type { World } from '../support/world'
import { ENTRY, launchedPhone, median, pushAndTime } from './common'

const APP_SRC = new URL('../../app/src/', import.meta.url).pathname

export interface BuiltPage {
  path: string
  tab: boolean
}

/** The routes of the page table that have a view, in the table's order. */
export function builtPages(): BuiltPage[] {
  const table = readFileSync(join(APP_SRC, 'pages.ts'), 'utf8')
  // A route with its options: `'pages/a/b': { … }` (or a row `['pages/a/b', 'title', { … }]`).
  const entries = table.matchAll(/'(pages\/[^']+)'\s*[:,]\s*(?:'[^']*'\s*,\s*)?(\{[^}]*\})?/g)
  const pages = new Map<string, BuiltPage>()
  for (const [, path, options] of entries) {
    const tab = /\btab:\s*true/.test(options ?? '')
    pages.set(path, { path, tab: tab || Boolean(pages.get(path)?.tab) })
  }
  return [...pages.values()].filter((page) => existsSync(join(APP_SRC, `${page.path}.vue`)))
}

type Database = World['sandbox']['db']

const one = (db: Database, sql: string, ...args: unknown[]): number | undefined => {
  try {
    const row = db.prepare(sql).get(...args) as Record<string, number> | undefined
    return row ? Object.values(row)[0] : undefined
  } catch {
    return undefined
  }
}

type Query = Record<string, string | number>
const projectId = (db: Database) => ({ id: one(db, 'SELECT id FROM project ORDER BY id LIMIT 1') ?? 1 })
const artificerId = (db: Database) => ({ id: one(db, 'SELECT id FROM artificer ORDER BY id LIMIT 1') ?? 1 })
const orderId = (db: Database) => ({ id: one(db, 'SELECT id FROM orders ORDER BY id DESC LIMIT 1') ?? 1 })

/** A plausible query for the pages that need one, from the seeded world. */
const QUERIES: Record<string, (db: Database) => Query> = {
  'pages/home/project': projectId,
  'pages/artificer/info': artificerId,
  'pages/artificer/certificate': artificerId,
  'pages/artificer/comment': artificerId,
  'pages/common/content': (db) => ({ id: one(db, 'SELECT id FROM notice ORDER BY id LIMIT 1') ?? 1 }),
  'pages/order/detail': orderId,
  'pages/order/pay': orderId,
  'pages/order/paySuccess': orderId,
  'pages/order/comment': orderId,
  'pages/order/refund': orderId,
  'pages/order/report': orderId,
  'pages/order/reward': orderId,
  'pages/order/overtime': orderId,
  'pages/user/chat': (db) => ({
    toMemberId: one(db, 'SELECT id FROM member WHERE mobile = ?', TECHNICIAN_MOBILE) ?? 2,
    mobile: TECHNICIAN_MOBILE,
    type: 'artificer',
  }),
}

export function routeOf(world: World, path: string): string {
  const query = QUERIES[path]?.(world.sandbox.db)
  if (!query) return path
  return `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
}

export interface PageTiming {
  path: string
  /** The query's words that tell two visits of one route apart (an order under way or finished). */
  label: string
  /** Push to the paint after the page's content is drawn and the page is quiet. */
  first: number
  warm: number
  /** Push to the paint of the page's frame (its view in place, its reply maybe not drawn). */
  firstFrame: number
  warmFrame: number
  /** What a toast said after the first push, if one showed. */
  toast?: string
  error?: string
}

const WARM_PUSHES = 3
const BACK_ELSEWHERE = new Set(['pages/artificerClient/index'])

interface Timed {
  path: string
  tab: boolean
  route: () => string
  token: string
}

/**
 * Each run is a cold launch: the person waits out the splash on the home screen (the likely
 * pages are fetched meanwhile), then opens the page, goes back, and opens it again. A push is
 * timed from setting the address ("#/pages/…", which the host opens as it opens a link: a push,
 * or a switch for a tab root) to the paint after the page's last change, once nothing has
 * changed for a while with no request in flight; the paint of its frame is kept beside it.
 */
async function timePage(world: World, page: Timed) {
  const phone = await launchedPhone(world, page.token)
  try {
    const route = page.route()
    const back = async () => {
      // the workbench's back key leaves for the member's own tab: the home tab is opened instead
      if (page.tab || BACK_ELSEWHERE.has(page.path)) await pushAndTime(phone.page, ENTRY)
      else await pushAndTime(phone.page, ENTRY, 'back')
    }
    const first = await pushAndTime(phone.page, route)
    // a toast after the first push is most often a refusal: the route was opened wrongly
    const toast = await phone.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((t) => t.offsetParent !== null || getComputedStyle(t).display !== 'none')
        .map((t) => t.textContent?.trim() ?? '')
        .filter(Boolean)
        .join(' / '),
    )
    const warm: number[] = []
    const warmFrame: number[] = []
    for (let i = 0; i < WARM_PUSHES; i++) {
      await back()
      const push = await pushAndTime(phone.page, route)
      warm.push(push.content)
      warmFrame.push(push.frame)
    }
    return {
      first: first.content,
      firstFrame: first.frame,
      warm: median(warm),
      warmFrame: median(warmFrame),
      toast,
    }
  } finally {
    await phone.context.close()
  }
}

/**
 * Times every route with a view, each opened by its own login with a query that has content
 * (`routeVisits`); a built route the table does not list yet is opened by the member as it is.
 */
export async function measurePages(
  world: World,
  runs: number,
  routes: RouteWorld,
  only?: readonly string[],
): Promise<PageTiming[]> {
  const built = builtPages()
  const tabs = new Set(built.filter((p) => p.tab).map((p) => p.path))
  const visits = routeVisits(() => routes)
  const listed = new Set(visits.map((v) => v.path))
  const all: Timed[] = [
    ...visits
      .filter((v) => built.some((p) => p.path === v.path))
      .map((v) => ({
        path: v.path,
        tab: tabs.has(v.path),
        route: () => {
          const query = v.query()
          return query ? `${v.path}?${query}` : v.path
        },
        token: routes.tokens[v.who],
      })),
    ...built
      .filter((p) => !listed.has(p.path))
      .map((p) => ({ ...p, route: () => routeOf(world, p.path), token: routes.tokens.member })),
  ]
  const twice = new Set(
    visits.filter((v, i) => visits.findIndex((o) => o.path === v.path) !== i).map((v) => v.path),
  )
  const results: PageTiming[] = []
  for (const [index, page] of all.entries()) {
    if (page.path === ENTRY || (only && !only.includes(page.path))) continue
    const runsOf = {
      first: [] as number[],
      warm: [] as number[],
      firstFrame: [] as number[],
      warmFrame: [] as number[],
    }
    let error: string | undefined
    let toast = ''
    for (let i = 0; i < runs && !error; i++) {
      try {
        const run = await timePage(world, page)
        toast ||= run.toast
        for (const key of Object.keys(runsOf) as (keyof typeof runsOf)[]) runsOf[key].push(run[key])
      } catch (err) {
        error = (err as Error).message.split('\n')[0]
      }
    }
    process.stderr.write(`  timed ${page.path} (${results.length + 1} of ${all.length - 1})\r`)
    results.push({
      path: page.path,
      label: twice.has(page.path)
        ? `#${all.slice(0, index + 1).filter((p) => p.path === page.path).length}`
        : '',
      first: median(runsOf.first),
      warm: median(runsOf.warm),
      firstFrame: median(runsOf.firstFrame),
      warmFrame: median(runsOf.warmFrame),
      toast,
      error,
    })
  }
  return results
}
