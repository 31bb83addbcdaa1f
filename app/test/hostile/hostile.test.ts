// @vitest-environment happy-dom
import fc from 'fast-check'
import type { EndpointPath } from '@helan/contract'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { createTestContext, flush, ok, openPage, type Answer } from '../context'
import { mountPage } from '../mount'
import { coverage, HOSTILE_PAGES, type HostileRow } from './paths'
import { hostileAnswer, isFailure } from './replies'

// happy-dom's DOM is not one the sanitiser can work on (it lets markup through); the real
// sanitiser is checked in Chromium. Here rich text is drawn as text, as where it cannot run.
vi.mock('../../src/lib/sanitize', () => ({
  MAX_RICH_TEXT: 20000,
  sanitizeHtml: (html: unknown) =>
    typeof html === 'string' ? html.slice(0, 20000).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`) : '',
}))

// Runs per page; HOSTILE_RUNS=n multiplies them for a deeper search.
const DEPTH = Math.max(1, Number(process.env.HOSTILE_RUNS) || 1)
const CONTROLLER_RUNS = 40 * DEPTH
const VIEW_RUNS = 8 * DEPTH
let tried = 0

const snapshot = (value: unknown) => JSON.stringify(toRaw(value))

/** One answer per path of the row: made from its good sample. */
const answersFor = (row: HostileRow) =>
  fc.record(
    Object.fromEntries(
      Object.entries(row.samples).map(([path, sample]) => [path, hostileAnswer(sample)]),
    ) as Record<EndpointPath, fc.Arbitrary<Answer>>,
  )

/** A test context whose server answers the good samples until `hostile` is set. */
function world(row: HostileRow) {
  const t = createTestContext({ store: row.store })
  let hostile: Partial<Record<EndpointPath, Answer>> | null = null
  for (const [path, sample] of Object.entries(row.samples) as [EndpointPath, unknown][]) {
    t.server.on(path, () => {
      if (!hostile) return ok(sample)
      tried += 1
      return hostile[path] ?? ok(sample)
    })
  }
  return { ...t, useHostile: (answers: Partial<Record<EndpointPath, Answer>>) => void (hostile = answers) }
}

/** Elements and attributes that markup in a reply would have made live: there must be none. */
function liveMarkup(root: Element): string[] {
  const found: string[] = []
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const tag = el.tagName.toLowerCase()
    // The kit's own pictures (spinner, empty state) are inline SVG of ours, not markup from a reply.
    const kitPicture = tag === 'svg' && el.closest('.van-loading, .van-empty__image') !== null
    if (['script', 'iframe', 'object', 'embed', 'svg'].includes(tag) && !kitPicture) found.push(`<${tag}>`)
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`)
      // An address that runs when followed (a picture's src never runs a script address).
      const followed = ['href', 'action', 'formaction', 'xlink:href'].includes(attr.name)
      if (followed && /^\s*javascript:/i.test(attr.value))
        found.push(`${tag}[${attr.name}=${attr.value.slice(0, 30)}]`)
    }
  }
  return found
}

/** No script may have run: markup in a reply stays text. */
function nothingExecuted() {
  expect((window as unknown as { __pwned?: unknown }).__pwned).toBeUndefined()
}

const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => void unhandled.push(reason)
process.on('unhandledRejection', onUnhandled)

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

afterAll(() => {
  process.off('unhandledRejection', onUnhandled)
  const table = coverage()
  console.log(`hostile replies: ${tried} tried over ${table.size} paths`)
  for (const [path, pages] of table) console.log(`  ${path}  ←  ${pages.join(', ')}`)
})

describe.each(HOSTILE_PAGES.map((row) => [row.route, row] as const))(
  'hostile replies to %s',
  (_route, row) => {
    it('the controller throws nothing, keeps what it had on a failure and leaves no busy flag up', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      // pages' own diagnostics ("share done" and the like) would drown the run's output
      vi.spyOn(console, 'log').mockImplementation(() => {})
      vi.spyOn(console, 'info').mockImplementation(() => {})
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
      await fc.assert(
        fc.asyncProperty(answersFor(row), async (answers) => {
          unhandled.length = 0
          vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
          try {
            const t = world(row)
            const page = await openPage(row.factory, t.ctx, row.query)
            await row.drive(page, t.ctx, async (ms) => void (await vi.advanceTimersByTimeAsync(ms)))
            await flush(60)
            const before = Object.fromEntries(
              Object.entries(row.kept ?? {}).map(([path, read]) => [path, snapshot(read(page))]),
            )

            t.useHostile(answers)
            await row.drive(page, t.ctx, async (ms) => void (await vi.advanceTimersByTimeAsync(ms)))
            await flush(60)
            await vi.advanceTimersByTimeAsync(60000)
            await flush(60)

            expect(unhandled.map(String)).toEqual([])
            expect(errors).not.toHaveBeenCalled()
            expect(row.busy?.(page) ?? []).not.toContain(true)
            for (const [path, read] of Object.entries(row.kept ?? {}) as [
              EndpointPath,
              (p: unknown) => unknown,
            ][]) {
              const answer = answers[path]
              if (answer && isFailure(answer))
                expect(snapshot(read(page)), `${path} after a failure`).toBe(before[path])
            }
            expect(row.invariants?.(page, t.ctx) ?? []).toEqual([])
            page.onUnload?.()
            t.ctx.services.positionReport.stop()
          } finally {
            vi.useRealTimers()
          }
        }),
        { numRuns: CONTROLLER_RUNS },
      )
    }, 120_000)

    it('the view renders every reply without throwing, and nothing in it executes', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      // pages' own diagnostics ("share done" and the like) would drown the run's output
      vi.spyOn(console, 'log').mockImplementation(() => {})
      vi.spyOn(console, 'info').mockImplementation(() => {})
      const view = (await row.view()).default
      await fc.assert(
        fc.asyncProperty(answersFor(row), async (answers) => {
          unhandled.length = 0
          const t = world(row)
          t.useHostile(answers)
          const mounted = await mountPage(t, row.route, view, row.query)
          try {
            const page = mounted.instance.hooks as unknown as Parameters<HostileRow['drive']>[0]
            await row.drive(page, t.ctx, (ms) => new Promise((r) => setTimeout(r, Math.min(ms, 5))))
            await flush(60)
            expect(mounted.errors.map(String)).toEqual([])
            expect(unhandled.map(String)).toEqual([])
            expect(liveMarkup(mounted.wrapper.element as Element)).toEqual([])
            nothingExecuted()
          } finally {
            mounted.unmount()
            t.ctx.services.positionReport.stop()
          }
        }),
        { numRuns: VIEW_RUNS },
      )
    }, 120_000)
  },
)
