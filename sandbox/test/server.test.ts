import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSandbox, type TestSandbox } from './helpers.ts'

const dir = mkdtempSync(join(tmpdir(), 'helan-server-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('data folder', () => {
  it('seeds a fresh folder once and keeps what happened in it across restarts', async () => {
    const dataDir = join(dir, 'world')
    const first = await freshSandbox({ dataDir })
    const seeded = (first.db.prepare('SELECT COUNT(*) AS n FROM artificer').get() as { n: number }).n
    await first.post('/member/sendCode', { mobile: '13722223333' })
    const code = first.admin.lastSmsCode('13722223333')
    expect(
      (await first.post('/member/register', { mobile: '13722223333', code, password: 'abc123' })).code,
    ).toBe(200)
    await first.stop()

    const again = await freshSandbox({ dataDir })
    try {
      expect((again.db.prepare('SELECT COUNT(*) AS n FROM artificer').get() as { n: number }).n).toBe(seeded)
      expect(await again.login('13722223333', 'abc123')).toMatch(/^[0-9a-f]{64}$/)
      const version = again.db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }
      expect(version.v).toBeGreaterThan(0)
    } finally {
      await again.stop()
    }
  })
})

describe('static client and files', () => {
  let sb: TestSandbox
  beforeAll(async () => {
    const clientDir = join(dir, 'dist')
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>禾岚上门</title>')
    writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)')
    sb = await freshSandbox({ clientDir })
  })
  afterAll(() => sb.stop())

  it('serves the client at / and answers a plain 404 elsewhere', async () => {
    const index = await fetch(sb.url + '/')
    expect(index.status).toBe(200)
    expect(await index.text()).toContain('禾岚上门')
    expect((await fetch(sb.url + '/assets/app.js')).status).toBe(200)

    const missing = await fetch(sb.url + '/assets/none.js')
    expect(missing.status).toBe(404)
    expect(missing.headers.get('content-type')).toMatch(/text\/plain/)
    expect(await missing.text()).not.toMatch(/at .*\.ts|Error/)
    // the client's catch-all does not swallow the API
    expect(await fetch(sb.url + '/api/none').then((r) => r.json())).toMatchObject({ code: 404 })
  })

  it('draws map tiles and refuses tiles outside the world', async () => {
    const tile = await fetch(sb.url + '/files/tiles/12/3372/1551.png')
    expect(tile.headers.get('content-type')).toBe('image/png')
    expect(
      Buffer.from(await tile.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
    expect((await fetch(sb.url + '/files/tiles/2/4/0.png')).status).toBe(404)
    expect((await fetch(sb.url + '/files/pictures/none.svg')).status).toBe(404)
  })
})
