/**
 * Crash safety: the sandbox runs as its own process on a temporary data folder, takes
 * writes (registrations, push ids, uploads) from several callers at once, and is killed
 * with SIGKILL in the middle of them, a few times over. After each kill the database must
 * pass its integrity check and hold everything that was acknowledged before the kill.
 */
import Sqlite from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../src/db/index.ts'
import { MEMBER_MOBILE } from '../src/index.ts'
import { PASSWORD, phoneHeaders, SEAL_KEY } from './helpers.ts'

const SANDBOX_DIR = fileURLToPath(new URL('..', import.meta.url))
const KILLS = 3
const WRITERS = 6

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const dataDir = mkdtempSync(join(tmpdir(), 'helan-crash-'))
let child: ChildProcess | null = null
afterAll(() => {
  child?.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** Starts `npm start`'s server on the data folder and resolves with its address. */
function start(): Promise<string> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SANDBOX_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_DATA: dataDir,
      SEAL_KEY,
      SANDBOX_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child = proc
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${out}\n${err}`)), 20_000)
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const url = /sandbox at (http:\/\/\S+)/.exec(out)?.[1]
      if (url) {
        clearTimeout(timer)
        resolve(url)
      }
    })
    proc.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
    proc.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`sandbox exited with ${code}:\n${out}\n${err}`))
    })
  })
}

function kill(): Promise<void> {
  const proc = child!
  child = null
  return new Promise((resolve) => {
    proc.once('exit', () => resolve())
    proc.kill('SIGKILL')
  })
}

async function post(url: string, path: string, params: Record<string, unknown>, token = '') {
  const reply = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: phoneHeaders(params, token),
    body: JSON.stringify({ data: 'encodeData' }),
  })
  return (await reply.json()) as { code: number; data: unknown }
}

function smsCode(mobile: string): string {
  const lines = readFileSync(join(dataDir, 'sms.log'), 'utf8').trim().split('\n')
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = JSON.parse(lines[i]) as { mobile: string; code: string }
    if (line.mobile === mobile) return line.code
  }
  throw new Error(`no code for ${mobile}`)
}

/** What the server acknowledged, over all rounds. */
const acknowledged = { members: new Set<string>(), uploads: new Set<string>() }
/** Push ids in the order they were sent: when each went, and when its acknowledgement came. */
const cids: { cid: string; sent: number; acked?: number }[] = []
const ackedCids = () => cids.filter((c) => c.acked !== undefined)

async function writer(url: string, token: string, id: string, running: () => boolean) {
  for (let n = 0; running(); n++) {
    try {
      const op = n % 3
      if (op === 0) {
        const mobile = `137${id}${String(n).padStart(6, '0')}`
        if ((await post(url, '/member/sendCode', { mobile })).code !== 200) continue
        const code = smsCode(mobile)
        const reply = await post(url, '/member/register', { mobile, code, password: 'crash-pw-1' })
        if (reply.code === 200) acknowledged.members.add(mobile)
      } else if (op === 1) {
        const sent = { cid: `cid-${id}-${n}`, sent: performance.now() } as (typeof cids)[number]
        cids.push(sent)
        const reply = await post(url, '/member/saveCid', { cid: sent.cid }, token)
        if (reply.code === 200) sent.acked = performance.now()
      } else {
        const form = new FormData()
        form.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
        const reply = await fetch(`${url}/api/member/upload`, {
          method: 'POST',
          headers: { Authorization: `bearer ${token}` },
          body: form,
        }).then((r) => r.json() as Promise<{ code: number; data: { relativePath: string } }>)
        if (reply.code === 200) acknowledged.uploads.add(reply.data.relativePath)
      }
    } catch {
      // the server died under this request: nothing was acknowledged
    }
  }
}

function checkDatabase() {
  const db = new Sqlite(join(dataDir, DATABASE_FILE))
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    const mobiles = new Set(
      (db.prepare('SELECT mobile FROM member').all() as { mobile: string }[]).map((r) => r.mobile),
    )
    for (const mobile of acknowledged.members) expect(mobiles.has(mobile), `member ${mobile}`).toBe(true)
    const paths = new Set(
      (db.prepare('SELECT path FROM upload').all() as { path: string }[]).map((r) => r.path),
    )
    for (const path of acknowledged.uploads) {
      expect(paths.has(path), `upload row ${path}`).toBe(true)
      expect(readFileSync(join(dataDir, path)).equals(PNG), `upload file ${path}`).toBe(true)
    }
    // The push id is the last acknowledged one, or one whose request overlapped it (writers race
    // on the wire, so either may be written last); never one acknowledged before it was sent.
    const { cid } = db.prepare('SELECT cid FROM member WHERE mobile = ?').get(MEMBER_MOBILE) as {
      cid: string
    }
    const last = ackedCids().reduce<(typeof cids)[number] | undefined>(
      (latest, c) => (!latest || c.acked! > latest.acked! ? c : latest),
      undefined,
    )
    if (last) {
      const stored = cids.find((c) => c.cid === cid)
      const overlapped = !!stored && (stored.acked === undefined || stored.acked >= last.sent)
      expect(stored === last || overlapped, `push id ${cid} after ${last.cid}`).toBe(true)
    }
  } finally {
    db.close()
  }
}

describe('crash safety', () => {
  it(`keeps every acknowledged write through ${KILLS} kills`, { timeout: 90_000 }, async () => {
    for (let round = 0; round < KILLS; round++) {
      const url = await start()
      const login = await post(url, '/member/login', { mobile: MEMBER_MOBILE, password: PASSWORD })
      expect(login.code).toBe(200)
      let running = true
      const writers = Array.from({ length: WRITERS }, (_, w) =>
        writer(url, login.data as string, `${round}${w}`, () => running),
      )
      // kill at a moment that does not line up with any one request
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 400))
      await kill()
      running = false
      await Promise.all(writers)
      checkDatabase()
    }
    console.log(
      `acknowledged before the kills: ${acknowledged.members.size} registrations, ${acknowledged.uploads.size} uploads, ${ackedCids().length} push ids`,
    )
    expect(acknowledged.members.size).toBeGreaterThan(0)
    expect(acknowledged.uploads.size).toBeGreaterThan(0)
    expect(ackedCids().length).toBeGreaterThan(0)

    // and it starts again on what is left, with the acknowledged logins working
    const url = await start()
    const [someone] = acknowledged.members
    expect((await post(url, '/member/login', { mobile: someone, password: 'crash-pw-1' })).code).toBe(200)
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true)
    await kill()
  })
})
