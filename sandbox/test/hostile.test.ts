/**
 * Hostile requests over real HTTP against a fresh sandbox: for every route the server
 * declares, generated bad requests (wrong types, missing and oversized parameters, junk
 * `signData`, no token, a junk token, another member's token with the victim's ids).
 * Never a 5xx or code 500, always a JSON `ApiResponse` on the API, never the victim's data
 * in a reply, never a reply later than REPLY_WITHIN_MS. HOSTILE.md says how to extend it.
 */
import { authcode, PLACEHOLDER_BODY } from '@helan/contract'
import fc from 'fast-check'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { apiRoutes } from '../src/areas.ts'
import type { Entry } from '../src/route.ts'
import { freshSandbox, MAP_KEY, raw, seal, SEAL_KEY, type RawReply, type TestSandbox } from './helpers.ts'
import { ownedIds, type HostileFixture } from './hostile/owned.ts'

/**
 * Used twice per request: as the socket's silence limit in raw() and as the ceiling on the
 * measured total, since a reply that trickles in would never trip the first.
 */
const REPLY_WITHIN_MS = 3000
/**
 * Generated requests in all, shared out over the routes (at least MIN_RUNS each, so a
 * hundred paths still get a real try); owned-id attacks come on top.
 */
const BUDGET = 600
/**
 * With 40 routes each gets 600 / 40 = 15 runs; with 150 the share would be 4, so this floor lifts
 * it to 6 and the total grows past BUDGET.
 */
const MIN_RUNS = 6
/**
 * Set the variable to repeat a failed run with the seed fast-check printed. Left undefined,
 * fast-check picks a new seed for each property.
 */
const SEED = process.env.HOSTILE_SEED ? Number(process.env.HOSTILE_SEED) : undefined

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * These are filled in by beforeAll, so generators that need them must be built inside the test and
 * not while the module loads.
 */
let sb: TestSandbox
let fx: HostileFixture
let clientDir: string
/** Texts that only the victim's own replies may carry. */
let secrets: string[]
/** The victim's ids by parameter name, from `ownedIds`. */
const victimIds = new Map<string, (string | number)[]>()

/** Per route: how many requests were sent, and of which kinds. */
interface Tried {
  n: number
  sent: Set<string>
  tokens: Set<string>
  signData: Set<string>
}
/**
 * Keyed by the route's declared path, not by the address requested, so that the final check can
 * compare it with the server's own route list.
 */
const tried = new Map<string, Tried>()
/**
 * Called before a request goes out, so a request that then fails is counted too. Token and
 * `signData` kinds are optional because routes outside the API use neither.
 */
function count(route: string, kind: { sent: string; token?: string; signData?: string }) {
  const seen = tried.get(route) ?? { n: 0, sent: new Set(), tokens: new Set(), signData: new Set() }
  seen.n++
  seen.sent.add(kind.sent)
  if (kind.token) seen.tokens.add(kind.token)
  if (kind.signData) seen.signData.add(kind.signData)
  tried.set(route, seen)
}

/**
 * Goes through the real registration flow. The code is read from the sandbox's admin side, as no
 * SMS reaches the test, and must be fetched after sendCode and before register.
 */
async function register(mobile: string, password: string, name: string): Promise<string> {
  expect((await sb.post('/member/sendCode', { mobile })).code).toBe(200)
  const code = sb.admin.lastSmsCode(mobile, 'register')
  expect((await sb.post('/member/register', { mobile, code, password, name })).code).toBe(200)
  return sb.login(mobile, password)
}

async function uploadAs(token: string, path = '/member/upload'): Promise<string> {
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  const reply = await fetch(sb.url + '/api' + path, {
    method: 'POST',
    headers: { Authorization: `bearer ${token}` },
    body: form,
  }).then((r) => r.json())
  expect(reply.code).toBe(200)
  return reply.data.relativePath
}

// The order matters: the client directory has to exist before the server starts, both accounts
// before the fixture is built, and the fixture before `ownedIds` can create the victim's things.
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'helan-hostile-client-'))
  mkdirSync(join(clientDir, 'assets'))
  // A minimal built client, a page and one asset, gives the sandbox something to serve from
  // `clientDir`.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>禾岚上门</title>')
  writeFileSync(join(clientDir, 'assets', 'app-1a2b3c.js'), 'console.log(1)')
  sb = await freshSandbox({ clientDir })
  const victim = { mobile: '13912340001', nickname: '受害者甲乙', token: '' }
  victim.token = await register(victim.mobile, 'victim-pw-1', victim.nickname)
  const attacker = { mobile: '13912340002', token: '' }
  attacker.token = await register(attacker.mobile, 'attacker-pw-1', '来访者')
  fx = { sb, victim, attacker, upload: (token) => uploadAs(token) }
  // Holds only texts that identify the victim beyond doubt. Ids are left out, since short numbers
  // turn up in other replies for good reasons.
  secrets = [victim.mobile, victim.nickname, victim.token]
  for (const owned of ownedIds) {
    const ids = await owned.make(fx)
    // Entries that share a parameter name add their ids together; a plain set would keep only the
    // ids of the last one.
    for (const key of owned.keys) victimIds.set(key, [...(victimIds.get(key) ?? []), ...ids])
  }
})

afterAll(async () => {
  // If the setup failed before the server was up, `sb` is still unset, and the directory must be
  // removed all the same.
  await sb?.stop()
  rmSync(clientDir, { recursive: true, force: true })
})

// ---------------------------------------------------------------- generators

/** Values of every wrong type, sizes at and past the caps, and texts that have hurt servers. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    '',
    ' ',
    '-0',
    '1e309',
    '0x1F',
    'NaN',
    'Infinity',
    ' 12 ',
    '1'.repeat(41),
    '9'.repeat(400) + 'x',
    "' OR 1=1 --",
    '<img src=x onerror=alert(1)>',
    '\u0000',
    '\ud800',
    '../../sandbox.db',
    '__proto__',
  ),
  fc.constantFrom('x'.repeat(5000), '地'.repeat(2500)),
  fc.array(fc.oneof(fc.string({ maxLength: 5 }), fc.integer()), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
  fc.constant(JSON.parse('['.repeat(200) + ']'.repeat(200)) as unknown),
)

/** Parameters for a path: any of its keys missing or wrong, the victim's ids, plus stray keys. */
function paramsFor(keys: string[]): fc.Arbitrary<Record<string, unknown>> {
  // Reads `victimIds` when called, so paramsFor must run after beforeAll. For a key the victim
  // owns ids for, about half the values are real ids; other keys get wrong values only.
  const valueOf = (key: string) => {
    const owned = victimIds.get(key)
    return owned?.length ? fc.oneof(wrongValue, fc.constantFrom(...owned)) : wrongValue
  }
  // With no required keys, each declared key may be absent, so a request can hold all of them,
  // some or none.
  const declared = fc.record(Object.fromEntries(keys.map((key) => [key, valueOf(key)])), { requiredKeys: [] })
  const stray = fc.dictionary(fc.string({ maxLength: 8 }), wrongValue, { maxKeys: 2 })
  // The declared keys are spread last, so a stray key that happens to have the same name cannot
  // replace the value meant for it.
  return fc.tuple(stray, declared).map(([extra, own]) => ({ ...extra, ...own }))
}

/**
 * Limited to printable ASCII without spaces, because Node refuses to send control characters in a
 * header and the request would fail before reaching the server. For a maximum of 80 the pattern is
 * `^[\x21-\x7e]{0,80}$`, so the empty string is possible.
 */
const headerText = (max: number) => fc.stringMatching(new RegExp(`^[\\x21-\\x7e]{0,${max}}$`))

/**
 * The attacker's token is genuine, which lets requests get past the login check and into the
 * handlers. The glued kind is that same token without the space after `bearer`.
 */
type Token = 'none' | 'junk' | 'glued' | 'attacker'
const tokenKind = fc.constantFrom<Token>('none', 'junk', 'glued', 'attacker')

function authorization(kind: Token, junk: string): string {
  if (kind === 'none') return 'bearer '
  // An empty junk text would make this the same request as the kind without a token, so it is
  // replaced by `x`.
  if (kind === 'junk') return `bearer ${junk || 'x'}`
  if (kind === 'glued') return `bearer${fx.attacker.token}`
  return `bearer ${fx.attacker.token}`
}

/**
 * Only the junk and sealed text kinds carry their own text; the others are built from the
 * parameters or a constant in sendPost. In the generator below a correct seal has weight 5 of 10,
 * so about half the requests get their parameters through to the route.
 */
type Sealing =
  { kind: 'sealed' | 'twice' | 'huge' | 'other key' } | { kind: 'junk' | 'sealed text'; text: string }

/** How `signData` is spoilt, if at all. */
const sealing: fc.Arbitrary<Sealing> = fc.oneof(
  { weight: 5, arbitrary: fc.constant({ kind: 'sealed' as const }) },
  fc.record({ kind: fc.constant('junk' as const), text: headerText(200) }),
  fc.record({
    kind: fc.constant('sealed text' as const),
    text: fc.constantFrom(
      '[1,2]',
      '"text"',
      'null',
      '{"a":',
      '{"__proto__":{"code":200},"constructor":{"x":1}}',
    ),
  }),
  fc.constant({ kind: 'twice' as const }),
  fc.constant({ kind: 'huge' as const }),
  fc.constant({ kind: 'other key' as const }),
)

interface Body {
  type: string
  text: string
}

/**
 * The placeholder the phone sends has weight 6 of 9, about two thirds. The rest are JSON-typed
 * junk, other content types and a multipart type that names no boundary.
 */
const body: fc.Arbitrary<Body> = fc.oneof(
  { weight: 6, arbitrary: fc.constant({ type: 'application/json', text: JSON.stringify(PLACEHOLDER_BODY) }) },
  fc.record({ type: fc.constant('application/json'), text: fc.string({ maxLength: 40 }) }),
  fc.record({ type: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded'), text: fc.string() }),
  fc.constant({ type: 'multipart/form-data', text: '--x\r\n' }),
)

// ---------------------------------------------------------------- checks

function noSecrets(reply: RawReply, what: string) {
  // A plain search of the raw text, so a secret is found wherever it sits in the reply, including
  // inside an error message.
  for (const secret of secrets) expect(reply.body.includes(secret), `${what} leaks ${secret}`).toBe(false)
}

/**
 * The contract for every reply under `/api`, refusals included. Both the HTTP status and the
 * envelope's `code` are checked, because a failure may be reported in either one.
 */
function checkApiReply(reply: RawReply, what: string) {
  expect(reply.status, what).toBeLessThan(500)
  expect(reply.ms, what).toBeLessThan(REPLY_WITHIN_MS)
  expect(String(reply.headers['content-type']), what).toMatch(/application\/json/)
  // Throws on a body that is not JSON, which fails the property just as a failed expectation does.
  const envelope = JSON.parse(reply.body) as Record<string, unknown>
  expect(typeof envelope.code, what).toBe('number')
  expect(typeof envelope.message, what).toBe('string')
  expect(envelope, what).toHaveProperty('data')
  expect(envelope.code, `${what}: ${reply.body.slice(0, 200)}`).not.toBe(500)
  noSecrets(reply, what)
}

// ---------------------------------------------------------------- requests

async function sendPost(
  entry: Entry,
  params: Record<string, unknown>,
  seal_: Sealing,
  token: Token,
  junkToken: string,
  payload: Body,
) {
  // Two seals become a list, which raw() sends as two headers of the same name. The huge one has
  // 60,000 characters, past Node's default header limit of 16 KiB, and checkApiReply still wants a
  // JSON envelope in answer. The last branch seals properly but with a key the server does not
  // hold.
  const signData: string | string[] =
    seal_.kind === 'sealed'
      ? seal(params)
      : seal_.kind === 'junk'
        ? seal_.text
        : seal_.kind === 'sealed text'
          ? authcode(seal_.text, 'ENCODE', SEAL_KEY)
          : seal_.kind === 'twice'
            ? [seal(params), seal(params)]
            : seal_.kind === 'huge'
              ? 'A'.repeat(60_000)
              : authcode(JSON.stringify(params), 'ENCODE', 'otherkey')
  // A request counts as using the victim's ids once one value is exactly such an id under its own
  // parameter name. The comparison is strict, so the number 5 does not match the text `5`.
  const owned = Object.keys(params).some((key) => victimIds.get(key)?.includes(params[key] as string))
  count(entry.path, { sent: owned ? 'victim ids' : 'bad params', token, signData: seal_.kind })
  const reply = await raw(sb.url + '/api' + entry.path, {
    method: 'POST',
    headers: {
      Authorization: authorization(token, junkToken),
      system: 'android',
      'Content-Type': payload.type,
      signData,
    },
    body: payload.text,
    timeoutMs: REPLY_WITHIN_MS,
  })
  // The label goes into each failure message; the parameters are cut to 120 characters because
  // generated values can be thousands long.
  checkApiReply(reply, `POST ${entry.path} ${JSON.stringify(params).slice(0, 120)} (${seal_.kind}, ${token})`)
}

/** Multipart bodies an upload path may get: good, cut off, malformed, misnamed, doubled, too big. */
type UploadKind = 'picture' | 'cut off' | 'junk' | 'wrong field' | 'two files' | 'too big' | 'none'
const uploadBody = fc.constantFrom<UploadKind>(
  'picture',
  'cut off',
  'junk',
  'wrong field',
  'two files',
  'too big',
  'none',
)

/**
 * Builds the bytes by hand, since FormData can only produce well-formed bodies. The delimiter `XX`
 * in the type has to match the one written into the parts.
 */
function multipart(kind: UploadKind): { type?: string; body?: Buffer } {
  const part = (field: string, bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--XX\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    ])
  const end = Buffer.from('--XX--\r\n')
  const type = 'multipart/form-data; boundary=XX'
  if (kind === 'picture') return { type, body: Buffer.concat([part('image', PNG), end]) }
  // Drops the last 40 bytes, which are the line break and the final 38 bytes of the picture. The
  // closing delimiter is missing as well, so the parser is left waiting inside the file.
  if (kind === 'cut off') return { type, body: part('image', PNG).subarray(0, -40) }
  if (kind === 'junk') return { type, body: Buffer.from('--XX\r\n\r\n\r\n--X') }
  if (kind === 'wrong field') return { type, body: Buffer.concat([part('file', PNG), end]) }
  if (kind === 'two files')
    return { type, body: Buffer.concat([part('image', PNG), part('image', PNG), end]) }
  // The real picture comes first, so the bytes still begin like a PNG and the 5.5 MiB of zeros
  // after it make size the thing under test.
  if (kind === 'too big')
    return {
      type,
      body: Buffer.concat([part('image', Buffer.concat([PNG, Buffer.alloc(5.5 * 1024 * 1024)])), end]),
    }
  // Neither type nor body, so sendUpload leaves the Content-Type header out altogether.
  return {}
}

async function sendUpload(entry: Entry, kind: UploadKind, token: Token, junkToken: string) {
  // No `signData` is sent with an upload, so that column of the table shows a dash for these
  // paths.
  count(entry.path, { sent: kind, token })
  const { type, body: payload } = multipart(kind)
  const reply = await raw(sb.url + '/api' + entry.path, {
    method: 'POST',
    headers: { Authorization: authorization(token, junkToken), ...(type ? { 'Content-Type': type } : {}) },
    body: payload,
    timeoutMs: REPLY_WITHIN_MS,
  })
  checkApiReply(reply, `UPLOAD ${entry.path} (${kind}, ${token})`)
}

/**
 * The one junk text is used as a query name, as `signData` and as `system`. It comes from
 * headerText, so it is fit for a header as it stands, while the query needs it encoded. `page` is
 * given twice with two bad values.
 */
async function sendGet(entry: Entry, junk: string, token: Token, junkToken: string) {
  count(entry.path, { sent: 'junk query', token, signData: 'junk' })
  const reply = await raw(`${sb.url}/api${entry.path}?${encodeURIComponent(junk)}=1&page=-1&page=x`, {
    headers: { Authorization: authorization(token, junkToken), signData: junk, system: junk },
    timeoutMs: REPLY_WITHIN_MS,
  })
  checkApiReply(reply, `GET ${entry.path} (${token})`)
}

/** A route outside the API (files, map service, checkout, client) with its `:params` filled in. */
async function sendOther(
  method: string,
  url: string,
  fill: string[],
  query: [string, string][],
  text: string,
) {
  // Placeholders take the fill texts in turn and start over when they run out: `/x/:a/:b/:c` with
  // the texts p and q becomes `/x/p/q/p`. An empty text turns into `x`, since an empty segment
  // would ask for a different route. A trailing `*` takes the first text.
  let i = 0
  const path = url
    .replace(/:[A-Za-z]+/g, () => encodeURIComponent(fill[i++ % fill.length] || 'x'))
    .replace(/\*$/, encodeURIComponent(fill[0] ?? ''))
  const search = new URLSearchParams(query)
  // Sends the key the sandbox was started with, so that the junk parameters are what gets tested
  // and not a wrong key.
  if (url.startsWith('/amap/')) search.append('key', MAP_KEY)
  count(url, { sent: method === 'GET' ? 'junk path, query' : 'junk path, query, body' })
  const reply = await raw(`${sb.url}${path}?${search}`, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
    body: method === 'POST' ? text : undefined,
    timeoutMs: REPLY_WITHIN_MS,
  })
  const what = `${method} ${path}?${search}`
  // These routes answer with files, pages or formats of their own, so checkApiReply does not fit.
  // The status and time limits still apply, and the two JSON services are checked for the type of
  // their result field.
  expect(reply.status, what).toBeLessThan(500)
  expect(reply.ms, what).toBeLessThan(REPLY_WITHIN_MS)
  if (url.startsWith('/amap/')) expect(typeof JSON.parse(reply.body).status, what).toBe('string')
  if (url.startsWith('/sandbox-pay/')) expect(typeof JSON.parse(reply.body).code, what).toBe('number')
  noSecrets(reply, what)
}

// ---------------------------------------------------------------- the run

const options = (numRuns: number) => ({ numRuns, seed: SEED, endOnFailure: true })

describe('hostile requests', () => {
  it('never get a 500, a hang or another member’s data, on any path', { timeout: 60_000 }, async () => {
    // Based on all routes of the server, in and outside the API, as both loops below draw on the
    // same budget.
    const runs = Math.max(MIN_RUNS, Math.floor(BUDGET / sb.routes.length))
    for (const { entry } of apiRoutes) {
      // The parameter names come from the route's own schema, so a newly declared route or
      // parameter is covered without a change here.
      const keys = Object.keys(entry.params.entries)
      if (entry.method === 'POST') {
        // The run stops at the first failing request without shrinking it, so the reported example
        // is the one that was actually sent.
        await fc.assert(
          fc.asyncProperty(paramsFor(keys), sealing, tokenKind, headerText(80), body, (params, s, t, j, b) =>
            sendPost(entry, params, s, t, j, b),
          ),
          options(runs),
        )
        // the victim's ids with the attacker's token, on every path that takes such an id
        const ownedKeys = keys.filter((key) => victimIds.has(key))
        // Random requests might never pair a given id with a valid seal and the attacker's token,
        // so each id is sent once in exactly that form. The reply may refuse or be empty, but must
        // not hold the victim's texts.
        for (const key of ownedKeys) {
          for (const id of victimIds.get(key)!) {
            await sendPost(entry, { [key]: id }, { kind: 'sealed' }, 'attacker', '', {
              type: 'application/json',
              text: JSON.stringify(PLACEHOLDER_BODY),
            })
          }
        }
      } else if (entry.method === 'UPLOAD') {
        await fc.assert(
          fc.asyncProperty(uploadBody, tokenKind, headerText(80), (kind, t, j) =>
            sendUpload(entry, kind, t, j),
          ),
          options(runs),
        )
      } else {
        await fc.assert(
          fc.asyncProperty(headerText(300), tokenKind, headerText(80), (junk, t, j) =>
            sendGet(entry, junk, t, j),
          ),
          options(runs),
        )
      }
    }

    // Routes outside the API have no entry with a schema, so all that is known about them is the
    // method and the url pattern.
    const others = sb.routes.filter((r) => !r.url.startsWith('/api/'))
    for (const { method, url } of others) {
      await fc.assert(
        fc.asyncProperty(
          fc.array(
            fc.oneof(
              fc.string({ maxLength: 12 }),
              fc.constantFrom('..%2F..%2Fsandbox.db', '9'.repeat(30), '-1', '1.png'),
            ),
            {
              minLength: 1,
              maxLength: 3,
            },
          ),
          fc.array(
            fc.tuple(
              fc.constantFrom('location', 'keywords', 'page', 'offset', 'radius', 'city', 'citylimit', 'x'),
              fc.oneof(
                fc.string({ maxLength: 20 }),
                fc.constantFrom('116.4,39.9', '1'.repeat(3000), '-1', '1e309'),
              ),
            ),
            { maxLength: 6 },
          ),
          fc.oneof(fc.string({ maxLength: 40 }), fc.json({ maxDepth: 2 }), fc.constant('{"trade_no":["a"]}')),
          (fill, query, text) => sendOther(method, url, fill, query, text),
        ),
        options(runs),
      )
    }

    // the victim's own things are still theirs
    const victimUpload = victimIds.get('relativePath')?.[0]
    // A reply can look harmless and the request still do damage, so this checks that the victim's
    // upload survived all of the above.
    if (victimUpload) expect((await fetch(`${sb.url}/files/${victimUpload}`)).status).toBe(200)
    // Shows that the victim's token still works, so no request has logged the account out or
    // removed it.
    expect((await sb.post('/member/saveCid', { cid: 'still-mine' }, fx.victim.token)).code).toBe(200)

    const total = [...tried.values()].reduce((n, route) => n + route.n, 0)
    console.log(`hostile requests: ${total} tried over ${tried.size} paths`)
    console.log(coverageTable())
    // Strips the `/api` prefix, so `/api/home` becomes `/home`, the form in which API routes are
    // counted.
    const served = new Set(sb.routes.map((r) => (r.url.startsWith('/api/') ? r.url.slice(4) : r.url)))
    // Equality fails both ways: when the server has a route that no request tried, and when a
    // counted path is not one the server lists.
    expect(new Set(tried.keys())).toEqual(served)
  })
})

/** The covered paths as a markdown table. */
function coverageTable(): string {
  // Maps each API path to whether it needs a login. A path that is absent here lies outside the
  // API, which is why `has` is asked before `get`.
  const login = new Map(apiRoutes.map(({ entry }) => [entry.path, entry.login]))
  const list = (set: Set<string>) => [...set].sort().join(', ') || '–'
  const rows = [...tried].map(([path, seen]) => {
    const access = login.has(path) ? (login.get(path) ? 'login' : 'open') : 'outside the API'
    return `| ${path} | ${access} | ${seen.n} | ${list(seen.sent)} | ${list(seen.tokens)} | ${list(seen.signData)} |`
  })
  return [
    '| path | access | requests | sent | tokens | signData |',
    '|---|---|---|---|---|---|',
    ...rows,
  ].join('\n')
}
