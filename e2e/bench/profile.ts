import type { CDPSession } from 'playwright-core'
import type { RouteWorld } from '../support/routes'
import { routeVisits } from '../support/routes'
import type { World } from '../support/world'
import { ENTRY, launchedPhone, pushAndTime } from './common'

/** Where the main thread's time went in one push, by kind, and the scripts that took it. */
export interface PushProfile {
  route: string
  push: 'first' | 'warm'
  content: number
  frame: number
  /** Milliseconds of the main thread's own time per kind of work, push to content painted. */
  kinds: Record<string, number>
  /** Sampled script time per file (the build's chunk) and per function, largest first. */
  files: [string, number][]
  functions: [string, number][]
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
]

const KIND: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  V8Console: 'script',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'style',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  'Decode Image': 'paint',
  ImageDecodeTask: 'paint',
  GCEvent: 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
}

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { message?: string } }
}

/** The renderer's main thread in a trace. */
export function mainThreadOf(events: TraceEvent[]) {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  return main ? (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid : () => false
}

const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.evaluateModule',
])

/**
 * Layouts that script forced (a layout inside a script's run on the main thread: a size or
 * position read while styles or the DOM had changed), between two trace times.
 */
export function forcedLayouts(events: TraceEvent[], from: number, to: number) {
  const onMain = mainThreadOf(events)
  const spans = events.filter((e) => onMain(e) && e.ph === 'X' && e.dur && e.ts >= from && e.ts <= to)
  const scripts = spans.filter((e) => SCRIPT_EVENTS.has(e.name))
  const forced = spans.filter(
    (e) => e.name === 'Layout' && scripts.some((s) => s.ts <= e.ts && e.ts + e.dur! <= s.ts + s.dur!),
  )
  return { count: forced.length, ms: forced.reduce((sum, e) => sum + e.dur! / 1000, 0) }
}

export async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  )
  await cdp.send('Tracing.end')
  const handle = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle })
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
}

/** Own time (an event's duration less its children's) of the renderer's main thread, by kind. */
function kindsOf(events: TraceEvent[], from: number, to: number): Record<string, number> {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  if (!main) return {}
  const spans = events
    .filter(
      (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur && e.ts >= from && e.ts <= to,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const kinds: Record<string, number> = {}
  const stack: { end: number; kind: string; own: number }[] = []
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= upTo) {
      const top = stack.pop()!
      kinds[top.kind] = (kinds[top.kind] ?? 0) + top.own / 1000
    }
  }
  for (const e of spans) {
    close(e.ts)
    const parent = stack[stack.length - 1]
    if (parent) parent.own -= e.dur!
    // an event of no known kind counts as its parent's kind
    stack.push({
      end: e.ts + e.dur!,
      kind: KIND[e.name] ?? (parent && parent.kind !== 'other' ? parent.kind : `other ${e.name}`),
      own: e.dur!,
    })
  }
  close(Infinity)
  return kinds
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

function scriptsOf(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const files = new Map<string, number>()
  const functions = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!)
    const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000
    if (!node) continue
    const { url, functionName, lineNumber } = node.callFrame
    const file = url ? url.replace(/^.*\//, '').replace(/-[\w-]{8}\./, '.') : `(${functionName || 'native'})`
    files.set(file, (files.get(file) ?? 0) + ms)
    if (url) {
      const key = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`
      functions.set(key, (functions.get(key) ?? 0) + ms)
    }
  }
  const top = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n)
  return { files: top(files, 12), functions: top(functions, 20) }
}

/**
 * Profiles the first and a warm push of each named route, opened by its login as the pages
 * section opens it.
 */
/** Profiles one push: a trace and a sampled script profile from its start to the content painted. */
async function profiled(cdp: CDPSession, act: () => Promise<{ content: number; frame: number }>) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  })
  await cdp.send('Profiler.start')
  // the push's start, as a mark in the trace's own clock
  await cdp.send('Runtime.evaluate', { expression: "console.timeStamp('bench-push')" })
  const push = await act()
  const { profile } = await cdp.send('Profiler.stop')
  const events = await readTrace(cdp)
  const start = events.find((e) => e.name === 'TimeStamp')?.ts ?? Math.min(...events.map((e) => e.ts))
  return {
    content: push.content,
    frame: push.frame,
    kinds: kindsOf(events, start, start + push.content * 1000),
    ...scriptsOf(profile as never),
  }
}

export async function profilePushes(world: World, routes: RouteWorld, paths: readonly string[]) {
  const results: PushProfile[] = []
  for (const visit of routeVisits(() => routes).filter((v) => paths.includes(v.path))) {
    const phone = await launchedPhone(world, routes.tokens[visit.who])
    try {
      const query = visit.query()
      const route = query ? `${visit.path}?${query}` : visit.path
      for (const push of ['first', 'warm'] as const) {
        if (push === 'warm') await pushAndTime(phone.page, ENTRY, 'back')
        results.push({ ...(await profiled(phone.cdp, () => pushAndTime(phone.page, route))), route, push })
      }
    } finally {
      await phone.context.close()
    }
  }
  return results
}
