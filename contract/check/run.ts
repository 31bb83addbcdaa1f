/*
 * Runs a whole check against one server and gathers a verdict for each aspect it tries. `runCheck`
 * logs in, tries sealed requests, walks the steps of plan.ts in order, calls the login paths with
 * no token and with a bad one, and finally lists the paths left untouched. `judge` and its
 * neighbours turn replies into verdicts, which go through one `add` callback into a shared array
 * that is sorted and counted at the end. `Facts` carries the token and learned ids from step to
 * step, so requests go out one at a time.
 */
import { CODE_OK, CODE_UNAUTHORIZED, PAGE_LIMIT } from '../src/api.ts'
import { endpoints, type Endpoint } from '../src/endpoints.ts'
import { callPath, describe, schemaDifferences, sealParams, type Reply, type Target } from './call.ts'
import { readPlan, writePlan, type Facts, type Step } from './plan.ts'

/**
 * `not checked` covers both calls that were not made and refusals that may be right. It does not
 * count as a failure, so it leaves the exit code of the command at 0.
 */
export type Verdict = 'passed' | 'failed' | 'not checked'

/** One line of the table: one aspect of one path. */
export interface Result {
  path: string
  /** What was checked: "reply", "page 2", "no token", "tampered seal", ... */
  aspect: string
  verdict: Verdict
  /** What differs (failed), why it was not checked, or a note (passed). */
  notes: string[]
}

export interface Summary {
  checked: number
  passed: number
  failed: number
  notChecked: number
}

export interface Report {
  base: string
  results: Result[]
  summary: Summary
}

/**
 * Extends `Target` so that this one object can be handed to `callPath` and to the `after` hooks.
 */
export interface CheckOptions extends Target {
  mobile?: string
  password?: string
  /** Run the write order (book, pay, cancel, mall purchase and cancel, uploads, logout). */
  writes: boolean
  /** The provider stand-in's confirm address: POST `{ trade_no }` marks a trade paid. */
  payConfirm?: string
  /** The service position the checker books at and lists around. */
  longitude: number
  latitude: number
}

/**
 * Called before the work it names, so `done` includes the item now under way.
 */
export type Progress = (done: number, total: number, label: string) => void

/** A token no server issued. */
const BAD_TOKEN = 'not-a-token-0000'

const NO_LOGIN = 'no login given (--mobile, --password)'

/**
 * A failed or missing login does not stop the run: paths that need no login are still checked, and
 * the steps that need one are reported as not checked.
 */
export async function runCheck(options: CheckOptions, progress: Progress = () => {}): Promise<Report> {
  const results: Result[] = []
  const facts: Facts = {
    longitude: options.longitude,
    latitude: options.latitude,
    token: '',
    orders: [],
    mallOrders: [],
  }
  const add = (path: string, aspect: string, verdict: Verdict, notes: string[] = []) =>
    void results.push({ path, aspect, verdict, notes })

  const reads = readPlan()
  const writes = options.writes ? writePlan() : []
  const loginPaths = (Object.values(endpoints) as Endpoint[]).filter((e) => e.login)
  // One tick for the login, three for the sealing cases, one per step and two per login path. With
  // 60 reads, no writes and 50 login paths that is 1 + 3 + 60 + 0 + 100 = 164. It must change
  // along with those loops, or the counter will not end at the total.
  const total = 1 + 3 + reads.length + writes.length + loginPaths.length * 2
  let done = 0
  const tick = (label: string) => progress(++done, total, label)

  // ---------------------------------------------------------------- login
  tick('/member/login')
  if (options.mobile && options.password) {
    const login = endpoints['/member/login']
    const reply = await callPath(options, login, {
      mobile: options.mobile,
      password: options.password,
      system: 'android',
      brand: 'contract-check',
      model: 'contract-check',
      device_id: 'contract-check',
    })
    const judged = judge(login, reply)
    add(login.path, 'reply', judged.verdict, judged.notes)
    if (judged.verdict === 'passed' && typeof reply.envelope?.data === 'string')
      facts.token = reply.envelope.data
  } else add('/member/login', 'reply', 'not checked', [NO_LOGIN])

  // ---------------------------------------------------------------- sealing
  await checkSealing(options, facts, add, tick)

  // ---------------------------------------------------------------- reads, in order
  for (const step of [...reads, ...writes]) {
    tick(step.path)
    // Awaited one by one, because a step reads what earlier ones stored and the logout that closes
    // the writes must not overtake them.
    await runStep(options, step, facts, add)
  }

  // ---------------------------------------------------------------- 401 on every login path
  for (const endpoint of loginPaths) {
    // These calls carry their own token values, so it does not matter that a write run has already
    // logged out.
    for (const [aspect, token] of [
      ['no token', ''],
      ['bad token', BAD_TOKEN],
    ] as const) {
      tick(`${endpoint.path} (${aspect})`)
      // The parameters a read would send; a write gets none, so that a server that skips the
      // login check does nothing with them.
      const step = reads.find((s) => s.path === endpoint.path)
      // Parameter functions are not run here, so a path that takes learned ids is called with an
      // empty object. The expected answer is 401 whatever the parameters are.
      const params = step && typeof step.params !== 'function' ? step.params : {}
      const reply = await callPath(options, endpoint, params, { token })
      add(endpoint.path, aspect, ...judgeUnauthorized(reply))
    }
  }

  // ---------------------------------------------------------------- paths the run never reached
  for (const endpoint of Object.values(endpoints) as Endpoint[]) {
    // The token tests are left out because every login path has them. Any other line, even a
    // not-checked one, means the path is already accounted for.
    if (!results.some((r) => r.path === endpoint.path && !r.aspect.includes('token')))
      add(endpoint.path, 'reply', 'not checked', [
        !options.writes && isWrite(endpoint.path)
          ? 'a write path (run with --writes against a test server)'
          : 'a write outside the checker’s safe order',
      ])
  }

  // The sort is stable, so paths follow the order of `endpoints` while the lines of one path stay
  // in the order they were added.
  results.sort((a, b) => order(a.path) - order(b.path))
  return { base: options.base, results, summary: summarise(results) }
}

const PATHS = Object.keys(endpoints)
const order = (path: string) => PATHS.indexOf(path)

const isWrite = (path: string) => writePlan().some((s) => s.path === path)

export function summarise(results: readonly Result[]): Summary {
  const count = (v: Verdict) => results.filter((r) => r.verdict === v).length
  const passed = count('passed')
  const failed = count('failed')
  // Lines that were not checked stay out of `checked`: 40 passed, 2 failed and 5 not checked give
  // 42.
  return { checked: passed + failed, passed, failed, notChecked: count('not checked') }
}

/** What is wrong with a reply that came without the envelope (as a path the server does not serve does). */
const withoutEnvelope = (reply: Reply) =>
  reply.http === 404 ? ['the path is missing (HTTP 404)'] : reply.problems

/** A reply to a call that should have worked: the envelope, code 200 and the strict schema. */
function judge(endpoint: Endpoint, reply: Reply, step?: Step): { verdict: Verdict; notes: string[] } {
  const { envelope } = reply
  if (!envelope) return { verdict: 'failed', notes: withoutEnvelope(reply) }
  if (envelope.code !== CODE_OK) {
    const said = `code ${envelope.code} ${JSON.stringify(envelope.message)}`
    // A 404 code inside a sound envelope means a missing record, for any step. A path that is not
    // served answers without an envelope and has already failed above.
    if (envelope.code === 404 && reply.problems.length === 0)
      return { verdict: 'not checked', notes: [`the server has no such record (${said})`] }
    // A 401 is excluded because it concerns the login and not the record's state. With
    // `mayRefuse`, a code such as 500 is not checked; without it, the same reply fails.
    if (step?.mayRefuse && envelope.code !== CODE_UNAUTHORIZED && reply.problems.length === 0)
      return { verdict: 'not checked', notes: [`refused in this state: ${said}`] }
    return { verdict: 'failed', notes: [...reply.problems, `expected code 200, got ${said}`] }
  }
  // Code 200 alone is not enough: a single envelope problem or schema difference fails the reply.
  const notes = [...reply.problems, ...schemaDifferences(endpoint, envelope.data)]
  return { verdict: notes.length ? 'failed' : 'passed', notes }
}

/**
 * Returns a tuple so that the caller can spread it into `add` after the path and aspect.
 */
function judgeUnauthorized(reply: Reply): [Verdict, string[]] {
  if (!reply.envelope) return ['failed', withoutEnvelope(reply)]
  const { code, message } = reply.envelope
  if (code !== CODE_UNAUTHORIZED)
    return ['failed', [...reply.problems, `expected code 401, got code ${code} ${JSON.stringify(message)}`]]
  // the client shows the message as it relaunches the login page
  const notes = [...reply.problems]
  if (message === '') notes.push('message: empty, the login page opens without a word')
  return [notes.length ? 'failed' : 'passed', notes]
}

async function runStep(
  options: CheckOptions,
  step: Step,
  facts: Facts,
  add: (path: string, aspect: string, verdict: Verdict, notes?: string[]) => void,
) {
  const endpoint = endpoints[step.path] as Endpoint
  const aspect = step.aspect ?? 'reply'
  // Comes before the parameters are built, so that without a login the table names that cause and
  // not some id missing because of it.
  if (endpoint.login && !facts.token) return add(step.path, aspect, 'not checked', [NO_LOGIN])
  const params = typeof step.params === 'function' ? step.params(facts) : step.params
  if (typeof params === 'string') return add(step.path, aspect, 'not checked', [params])
  const reply = await callPath(options, endpoint, params, { token: facts.token })
  const judged = judge(endpoint, reply, step)
  // The verdict is already settled, so these notes inform without failing the step.
  if (judged.verdict === 'passed' && step.note) judged.notes.push(...step.note(reply.envelope!, facts))
  add(step.path, aspect, judged.verdict, judged.notes)
  // Only a passed reply may teach facts. Later steps then report a missing value instead of
  // sending one from a bad reply.
  if (judged.verdict !== 'passed') return
  const data = reply.envelope!.data
  step.learn?.(data, facts)
  // Needs both an endpoint that declares `page` and a call that asked for page 1, since the reply
  // in hand serves as the first page.
  if ('page' in endpoint.params.entries && params.page === 1) {
    add(step.path, 'paging', ...(await checkPaging(options, endpoint, params, data, facts)))
  }
  if (step.after) {
    const followUp = await step.after(options, reply.envelope!, facts)
    if (followUp) add(step.path, followUp.aspect, followUp.verdict, followUp.notes)
  }
}

/** Page 1 and 2 of a list, `limit` 10: never more rows than asked, a short page ends the list. */
async function checkPaging(
  options: CheckOptions,
  endpoint: Endpoint,
  params: Record<string, unknown>,
  first: unknown,
  facts: Facts,
): Promise<[Verdict, string[]]> {
  const rows = listRows(first)
  // An empty list is still a list and goes on; this is for replies that hold no array where
  // `listRows` looks.
  if (!rows) return ['not checked', ['the reply holds no list of rows']]
  const notes: string[] = []
  if (rows.length > PAGE_LIMIT) notes.push(`page 1 has ${rows.length} rows, more than limit ${PAGE_LIMIT}`)
  const reply = await callPath(options, endpoint, { ...params, page: 2 }, { token: facts.token })
  const judged = judge(endpoint, reply)
  if (judged.verdict !== 'passed')
    return [judged.verdict, [...notes, ...judged.notes.map((n) => `page 2: ${n}`)]]
  const second = listRows(reply.envelope!.data) ?? []
  if (second.length > PAGE_LIMIT)
    notes.push(`page 2 has ${second.length} rows, more than limit ${PAGE_LIMIT}`)
  // With a limit of 10, a page 1 of 7 rows says the list has ended, so any row on page 2
  // contradicts it. A full page 1 says nothing about what follows.
  if (rows.length < PAGE_LIMIT && second.length > 0)
    notes.push(`page 1 ended the list with ${rows.length} rows, yet page 2 has ${second.length}`)
  // Rows without an id are left out, as they cannot be compared. `idOf` gives strings, so 3 and
  // "3" match: ids 1, 2, 3 followed by 3, 4 report 3 as repeated.
  const ids = new Set(rows.map(idOf).filter((id) => id !== undefined))
  const repeated = second.map(idOf).filter((id) => id !== undefined && ids.has(id))
  if (repeated.length) notes.push(`page 2 repeats rows of page 1 (id ${repeated.join(', ')})`)
  const note =
    rows.length < PAGE_LIMIT ? `page 1: ${rows.length} rows, the end` : `page 2: ${second.length} rows`
  return notes.length ? ['failed', notes] : ['passed', [note]]
}

/** The rows of a list reply: the list itself, or the `list` of a record. */
function listRows(data: unknown): unknown[] | undefined {
  if (Array.isArray(data)) return data
  if (data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list))
    return (data as { list: unknown[] }).list
  return undefined
}

const idOf = (row: unknown) =>
  row && typeof row === 'object' && 'id' in row ? String((row as { id: unknown }).id) : undefined

/** A sealed request is taken; one altered after its prefix, or past its expiry, is refused. */
async function checkSealing(
  options: CheckOptions,
  facts: Facts,
  add: (path: string, aspect: string, verdict: Verdict, notes?: string[]) => void,
  tick: (label: string) => void,
) {
  // This path is called with paging parameters alone, so it can be tried before any step has
  // learned an id.
  const endpoint = endpoints['/notice']
  const params = { page: 1, limit: PAGE_LIMIT }
  const good = sealParams(params, options.sealKey)
  // one character changed after the prefix (a Base64 character for another)
  const at = 6
  // An `A` becomes `B` and any other character becomes `A`, so the text differs at that place
  // while its length stays the same.
  const tampered = good.slice(0, at) + (good[at] === 'A' ? 'B' : 'A') + good.slice(at + 1)
  // The last element says whether the server is expected to take the request.
  const cases: [string, string, boolean][] = [
    ['sealed', good, true],
    ['tampered seal', tampered, false],
    ['expired seal', sealParams(params, options.sealKey, -60), false],
  ]
  // A refusal passes with any code other than `CODE_OK`, as no particular one is demanded. A reply
  // without an envelope fails in all three cases.
  for (const [aspect, signData, taken] of cases) {
    tick(`${endpoint.path} (${aspect})`)
    const reply = await callPath(options, endpoint, params, { token: facts.token, signData })
    if (taken) {
      const judged = judge(endpoint, reply)
      // The hint is kept for replies with another code, because a schema difference under code 200
      // does not point to the key.
      if (judged.verdict === 'failed' && reply.envelope && reply.envelope.code !== CODE_OK)
        judged.notes.push('is --seal-key the server’s sealing key?')
      add(endpoint.path, aspect, judged.verdict, judged.notes)
    } else if (!reply.envelope) add(endpoint.path, aspect, 'failed', reply.problems)
    else if (reply.envelope.code === CODE_OK)
      add(endpoint.path, aspect, 'failed', ['taken (code 200): the server did not refuse it'])
    else
      add(endpoint.path, aspect, reply.problems.length ? 'failed' : 'passed', [
        ...reply.problems,
        `refused: code ${reply.envelope.code} ${describe(reply.envelope.message)}`,
      ])
  }
}
