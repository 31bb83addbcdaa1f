/*
 * Runs the sandbox server as a whole and checks it from outside over HTTP, looking into its
 * database where a reply would not show enough. The cases on restarts, old folders, settings and
 * faults start their own sandbox and stop it in `finally`, so a failed assertion leaves no server
 * behind. The blocks on static files and API replies share one sandbox each, started in
 * `beforeAll`, so their cases must not damage it. Folders that a test prepares itself lie under
 * one temporary directory and are filled before the server that uses them starts.
 */
import Sqlite from 'better-sqlite3'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { areas } from '../src/areas.ts'
import { AREAS_OF_VERSION_1 } from '../src/db/index.ts'
import { originOf } from '../src/index.ts'
import { freshSandbox, phoneHeaders, raw, type TestSandbox } from './helpers.ts'

const dir = mkdtempSync(join(tmpdir(), 'helan-server-'))
// Runs after the hooks of the describe blocks, so the sandbox that serves `dist` has stopped
// before its files go.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('data folder', () => {
  it('seeds a fresh folder once and keeps what happened in it across restarts', async () => {
    const dataDir = join(dir, 'world')
    const first = await freshSandbox({ dataDir })
    // Counted before the restart: the same number afterwards shows that the second start did not
    // add the seed rows again.
    const seeded = (first.db.prepare('SELECT COUNT(*) AS n FROM artificer').get() as { n: number }).n
    await first.post('/member/sendCode', { mobile: '13722223333' })
    const code = first.admin.lastSmsCode('13722223333')
    expect(
      (await first.post('/member/register', { mobile: '13722223333', code, password: 'abc123' })).code,
    ).toBe(200)
    // The first server must let go of the folder before the second opens it, so that what the
    // second knows comes from disk.
    await first.stop()

    const again = await freshSandbox({ dataDir })
    try {
      expect((again.db.prepare('SELECT COUNT(*) AS n FROM artificer').get() as { n: number }).n).toBe(seeded)
      // Logging in with the password registered before the restart shows that the member was kept.
      // The token is 64 lowercase hex digits.
      expect(await again.login('13722223333', 'abc123')).toMatch(/^[0-9a-f]{64}$/)
      const steps = (again.db.prepare('SELECT id FROM migration').all() as { id: string }[]).map((r) => r.id)
      // `arrayContaining` lets further steps exist, so a new migration does not break this case.
      expect(steps).toEqual(
        expect.arrayContaining(['member/001-tables', 'member/002-login-failures', 'artificer/001-tables']),
      )
      // A Set drops repeats, so equal sizes mean that no step was recorded twice over the two
      // starts.
      expect(new Set(steps).size).toBe(steps.length)
    } finally {
      await again.stop()
    }
  })

  it('takes over a data folder from when the schema was one numbered list', async () => {
    const dataDir = join(dir, 'version-1')
    mkdirSync(dataDir)
    const old = new Sqlite(join(dataDir, 'sandbox.db'))
    // only the areas of that time: areas added since have no tables in such a folder
    for (const area of areas.filter((a) => AREAS_OF_VERSION_1.includes(a.name))) {
      // An area may have no migrations at all, hence the `?.` and the check before running the
      // SQL. Only the first step is run, so later ones are left for the server to apply.
      const first = area.migrations?.find((m) => m.id === '001-tables')
      if (first) old.exec(first.sql)
    }
    // The old bookkeeping is one version row instead of a `migration` row per step. `seeded_at`
    // marks the folder as already filled, and the single member makes any seeding on top of it
    // visible.
    old.exec(`CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL);
      INSERT INTO schema_version VALUES (1, 0);
      INSERT INTO config (key, value) VALUES ('seeded_at', '0');
      INSERT INTO member (mobile, password_hash, nickname, create_time) VALUES ('13812345678', 'x', 'old', 0);`)
    // Closed before the server starts, so the server opens a finished file that no other
    // connection holds.
    old.close()

    const sb = await freshSandbox({ dataDir })
    try {
      const members = sb.db.prepare('SELECT mobile FROM member').all()
      // Exact equality covers both risks: the old member lost, or seed members added beside it.
      expect(members).toEqual([{ mobile: '13812345678' }])
      // The login must be refused, not fail. With no `login_failure` table a login answers 500, as
      // the last case here shows, so a 400 also tells that the old folder now has that table.
      expect((await sb.post('/member/login', { mobile: '13812345678', password: 'nope' })).code).toBe(400)
    } finally {
      await sb.stop()
    }
  })

  it('uses WAL with synchronous NORMAL or FULL', async () => {
    const sb = await freshSandbox()
    try {
      expect(sb.db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 1 is NORMAL and 2 is FULL; 0 would be OFF. SQLite keeps this setting per connection, so it
      // has to be read on the server's own one.
      expect([1, 2]).toContain(sb.db.pragma('synchronous', { simple: true }))
    } finally {
      await sb.stop()
    }
  })
})

describe('public origin', () => {
  it('builds picture and upload addresses on the configured origin', async () => {
    const sb = await freshSandbox({ publicOrigin: 'https://sandbox.example:8443/' })
    try {
      // The trailing slash of the setting is dropped and the port kept, so a path starting with
      // "/" can be appended without doubling the slash.
      expect(sb.publicOrigin).toBe('https://sandbox.example:8443')
      const home = await sb.get<{ bannerList: { image: string }[] }>('/home')
      expect(home.data.bannerList[0].image).toMatch(/^https:\/\/sandbox\.example:8443\/files\/pictures\//)
    } finally {
      await sb.stop()
    }
  })

  it.each([
    'sandbox.example',
    'ftp://sandbox.example',
    'https://sandbox.example/app',
    'https://a@sandbox.example',
  ])('refuses %j as an origin', (setting) => {
    // Each setting breaks the form in one way: no scheme, a scheme other than HTTP, a path, a user
    // name. The call is wrapped in a function so that `toThrow` can catch what it throws.
    expect(() => originOf(setting)).toThrow(/PUBLIC_ORIGIN/)
  })
})

describe('static client and files', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    const clientDir = join(dir, 'dist')
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(
      join(clientDir, 'index.html'),
      '<!doctype html><title>禾岚上门</title>' + '<p>禾岚</p>'.repeat(300),
    )
    writeFileSync(join(clientDir, 'assets', 'app-3f2a9c.js'), 'console.log(1);\n'.repeat(400))
    // as the client's build leaves them: compressed copies beside the files worth it
    for (const file of ['index.html', 'assets/app-3f2a9c.js']) {
      // The copies are made from the bytes on disk, so unpacking one gives exactly the file beside
      // it.
      const body = readFileSync(join(clientDir, file))
      writeFileSync(join(clientDir, file + '.br'), brotliCompressSync(body))
      writeFileSync(join(clientDir, file + '.gz'), gzipSync(body))
    }
    // a text file without copies, large enough that a per-request compression would take it
    writeFileSync(join(clientDir, 'assets', 'plain-1b2c3d.css'), 'a{color:red}\n'.repeat(400))
    writeFileSync(join(clientDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    sb = await freshSandbox({ clientDir })
  })
  afterAll(() => sb.stop())

  it('serves the client at / and answers a plain 404 elsewhere', async () => {
    const index = await fetch(sb.url + '/')
    expect(index.status).toBe(200)
    expect(await index.text()).toContain('禾岚上门')
    expect((await fetch(sb.url + '/assets/app-3f2a9c.js')).status).toBe(200)

    const missing = await fetch(sb.url + '/assets/none.js')
    expect(missing.status).toBe(404)
    expect(missing.headers.get('content-type')).toMatch(/text\/plain/)
    // The body must show neither a stack line naming a source file nor an error's name.
    expect(await missing.text()).not.toMatch(/at .*\.ts|Error/)
    // the client's catch-all does not swallow the API
    expect(await fetch(sb.url + '/api/none').then((r) => r.json())).toMatchObject({ code: 404 })
  })

  it.each([
    ['/assets/app-3f2a9c.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ])('caches %s as %j', async (path, cacheControl) => {
    const reply = await raw(sb.url + path)
    expect(reply.status).toBe(200)
    // The script has a hash in its name, so it may be kept for 31,536,000 seconds, which is 365
    // days. The other names stay the same from build to build, so a browser may store them but
    // must ask again before each use.
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['br', '/'],
    ['gzip', '/assets/app-3f2a9c.js'],
    ['br', '/api/home'],
    ['gzip', '/api/home'],
  ])('compresses with %s: %s', async (encoding, path) => {
    const reply = await raw(sb.url + path, { headers: { 'Accept-Encoding': encoding } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    const plain = await raw(sb.url + path)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // A reply sent in chunks has no Content-Length; the size of the body received stands in for it
    // then.
    expect(Number(reply.headers['content-length'] ?? reply.body.length)).toBeLessThan(plain.body.length)
  })

  it('sends the client’s files as built: the compressed copy, or the file as it is', async () => {
    const packed = await raw(sb.url + '/assets/app-3f2a9c.js', { headers: { 'Accept-Encoding': 'br' } })
    expect(packed.headers['content-encoding']).toBe('br')
    // the built copy's bytes, not a compression of this request
    expect(Number(packed.headers['content-length'])).toBe(
      readFileSync(join(dir, 'dist', 'assets', 'app-3f2a9c.js.br')).length,
    )
    // Without Vary a shared cache could hand the Brotli copy to a client that cannot read it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i)
    const plain = await raw(sb.url + '/assets/plain-1b2c3d.css', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    })
    // The stylesheet is 13 × 400 = 5,200 bytes and the client accepts both encodings, so only the
    // lack of a built copy keeps it plain.
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe('a{color:red}\n'.repeat(400))
  })

  it('answers headers too large to parse with the envelope, not a bare error object', async () => {
    const signData = 'A'.repeat(40_000)
    // `fetch` joins entries of the same name with ", ", so one header of 80,002 characters goes
    // out.
    const reply = await fetch(sb.url + '/api/artificer/apply', {
      method: 'POST',
      headers: [
        ['signData', signData],
        ['signData', signData],
      ],
    })
    expect(reply.status).toBe(431)
    expect(await reply.json()).toEqual({ code: 431, message: '请求内容过大', data: '' })
  })

  it('draws map tiles and refuses tiles outside the world', async () => {
    const tile = await fetch(sb.url + '/files/tiles/12/3372/1551.png')
    expect(tile.headers.get('content-type')).toBe('image/png')
    // A PNG starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are enough to
    // tell the format.
    expect(
      Buffer.from(await tile.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
    // Zoom 2 has 2² = 4 tiles a side, numbered 0 to 3, so x = 4 is the first one past the edge.
    expect((await fetch(sb.url + '/files/tiles/2/4/0.png')).status).toBe(404)
    expect((await fetch(sb.url + '/files/pictures/none.jpg')).status).toBe(404)
  })
})

describe('API replies', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    sb = await freshSandbox()
  })
  afterAll(() => sb.stop())

  const CITY = { cityName: '北京市', longitude: 116.48, latitude: 39.99 }
  // The extra headers are spread last, so they win over those of the same name from
  // `phoneHeaders`. The city travels in the headers and the body stays an empty object.
  const recommend = (headers: Record<string, string>) =>
    fetch(sb.url + '/api/artificer/recommend', {
      method: 'POST',
      headers: { ...phoneHeaders(CITY), ...headers },
      body: '{}',
    })

  // the API sends its replies itself, not through the compression plugin's hook: it must still
  // decide as the plugin does elsewhere
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['*', 'gzip'],
    ['identity', null],
    ['deflate', null],
  ])('answers Accept-Encoding %j with the encoding %j and the same JSON', async (accept, encoding) => {
    const plain = await raw(sb.url + '/api/artificer/recommend', {
      method: 'POST',
      headers: phoneHeaders(CITY),
      body: '{}',
    })
    expect(plain.headers['content-encoding']).toBeUndefined()
    const reply = await recommend({ 'Accept-Encoding': accept })
    expect(reply.headers.get('content-encoding')).toBe(encoding)
    // `headers.get` gives null for a missing header, and `encoding &&` passes a null on. So a
    // compressed reply must carry Vary and an uncompressed one must not.
    expect(reply.headers.get('vary')).toBe(encoding && 'accept-encoding')
    expect(reply.headers.get('cache-control')).toBe('no-store')
    expect(await reply.text()).toBe(plain.body)
  })

  it('leaves a reply too small to gain uncompressed', async () => {
    const reply = await fetch(sb.url + '/api/member/me', {
      headers: { 'Accept-Encoding': 'br', signData: '' },
    })
    // Brotli is accepted here, so it is the size of the short 401 envelope that keeps it plain,
    // and Vary is left out with it.
    expect(reply.headers.get('content-encoding')).toBeNull()
    expect(reply.headers.get('vary')).toBeNull()
    expect(await reply.json()).toMatchObject({ code: 401 })
  })

  it('answers a multipart body sent to a route that takes none as any other body', async () => {
    const form = new FormData()
    form.append('image', new Blob([new Uint8Array(2 * 1024 * 1024)]), 'a.png')
    // The JSON content type is taken out so that `fetch` can set the multipart one itself, with
    // the boundary it chose for this form.
    const { 'Content-Type': _json, ...headers } = phoneHeaders(CITY)
    const reply = await fetch(sb.url + '/api/artificer/recommend', { method: 'POST', headers, body: form })
    expect(await reply.json()).toMatchObject({ code: 200, data: { list: expect.any(Array) } })
  })

  it('answers a fault in a handler, at once or after a wait, with a calm 500 and goes on', async () => {
    const broken = await freshSandbox()
    // Keeps the expected faults out of the test output and counts them.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      // The tables go only after the start, so the server comes up whole and the faults arise
      // while it answers. This case has a sandbox of its own because the shared one would stay
      // broken for the others.
      broken.db.exec('DROP TABLE banner; DROP TABLE login_failure')
      // the home screen answers at once; a login waits for its password check
      const home = await broken.get('/home')
      const login = await broken.post('/member/login', { mobile: '13800000001', password: 'x' })
      for (const reply of [home, login]) {
        expect(reply).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: '' })
      }
      // One log entry for each of the two faults: none is swallowed and none is reported twice.
      expect(logged).toHaveBeenCalledTimes(2)
      // A route that needs neither table still works on the same server, so the faults did not
      // bring the process down.
      expect((await broken.post('/artificer/recommend', CITY)).code).toBe(200)
    } finally {
      // Restored even when an assertion fails, or later errors would be silenced too.
      logged.mockRestore()
      await broken.stop()
    }
  })
})
