/*
 * Runs the contract checker as a separate process, first against a fresh sandbox and then against
 * one whose replies are altered on the way. `checkServer` starts the command and returns its exit
 * code with the parsed report, whatever the outcome. For the second test `faultyProxy` stands
 * between the two and applies a fault by path, so the expected failures are known exactly. `rows`
 * then picks one path's results out of the report.
 */
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Report, Result } from '../../contract/check/run.ts'
import { TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, PASSWORD, SEAL_KEY, type TestSandbox } from './helpers.ts'

const run = promisify(execFile)
const MAIN = new URL('../../contract/check/main.ts', import.meta.url).pathname

/** Runs the command as a backend team would; the exit code and the JSON report. */
async function checkServer(base: string, ...extra: string[]): Promise<{ code: number; report: Report }> {
  const args = ['--import', 'tsx', MAIN, '--base', base, '--mobile', TECHNICIAN_MOBILE]
  args.push('--password', PASSWORD, '--seal-key', SEAL_KEY, '--json', ...extra)
  try {
    // The report arrives whole on stdout, so the buffer is raised to 1 << 24 bytes, which is 16
    // MiB; a longer output would make the call fail.
    const { stdout } = await run(process.execPath, args, { maxBuffer: 1 << 24 })
    return { code: 0, report: JSON.parse(stdout) as Report }
  } catch (error) {
    // A non-zero exit rejects the promise, but the error still carries the code and the output. If
    // the command died before printing its report, `JSON.parse` throws and the test fails.
    const failed = error as { code: number; stdout: string }
    return { code: failed.code, report: JSON.parse(failed.stdout) as Report }
  }
}

type Fault = (reply: { code: number; message: string; data: unknown }, token: string) => unknown

/**
 * A proxy in front of the sandbox that alters the replies of some paths: a fault returns the
 * body to send instead (or `MISSING` for a path the server does not serve).
 */
async function faultyProxy(upstream: string, faults: Record<string, Fault>): Promise<Server> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      // Faults are keyed without the `/api` prefix: `/api/member/me` is looked up as `/member/me`.
      // A query string stays in the key, so such a request matches no plain path.
      const path = (req.url ?? '').replace(/^\/api/, '')
      // `host` and `content-length` belong to the incoming connection; `fetch` sets its own for
      // the forwarded request.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([k]) => k !== 'host' && k !== 'content-length'),
      ) as Record<string, string>
      const fault = faults[path]
      // `MISSING` is recognised by identity and never called. The request is answered here and
      // does not reach the sandbox.
      if (fault === MISSING) {
        res.writeHead(404, { 'content-type': 'application/json' })
        return res.end(
          JSON.stringify({ message: `Route POST:${path} not found`, error: 'Not Found', statusCode: 404 }),
        )
      }
      const answer = await fetch(upstream + (req.url ?? ''), {
        method: req.method,
        headers,
        body: req.method === 'GET' ? undefined : Buffer.concat(chunks),
      })
      let text = await answer.text()
      // `slice(7)` cuts the scheme and its space, as in `bearer abc` to `abc`; without the header
      // the fault gets an empty token.
      if (fault) text = JSON.stringify(fault(JSON.parse(text), headers.authorization?.slice(7) ?? ''))
      res.writeHead(answer.status, { 'content-type': 'application/json' })
      res.end(text)
    })
  })
  // Port 0 lets the system choose a free one, which the caller reads from `address()` once
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return server
}

const MISSING: Fault = () => undefined

const rows = (report: Report, path: string): Result[] => report.results.filter((r) => r.path === path)

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

describe('the contract checker', () => {
  it('finds a fresh sandbox in agreement: every path passed or not checked with its reason, exit 0', async () => {
    const { code, report } = await checkServer(
      sb.url + '/api',
      '--writes',
      '--pay-confirm',
      sb.url + '/sandbox-pay/confirm',
    )
    const failed = report.results.filter((r) => r.verdict === 'failed')
    expect(failed).toEqual([])
    expect(code).toBe(0)
    // A path that was skipped must say why, so its first note may not be empty.
    for (const r of report.results.filter((r) => r.verdict === 'not checked')) expect(r.notes[0]).toBeTruthy()
    // the read order reached the technician's side and the safe writes
    expect(rows(report, '/client/account')[0]!.verdict).toBe('passed')
    expect(rows(report, '/order/pay').map((r) => [r.aspect, r.verdict])).toContainEqual(['paid', 'passed'])
    expect(rows(report, '/notice').map((r) => r.aspect)).toEqual(
      expect.arrayContaining(['sealed', 'tampered seal', 'expired seal', 'paging']),
    )
    expect(rows(report, '/member/me').map((r) => [r.aspect, r.verdict])).toEqual(
      expect.arrayContaining([
        ['no token', 'passed'],
        ['bad token', 'passed'],
      ]),
    )
    const { summary } = report
    // Equal counts mean that nothing checked has failed, and the sum below makes sure that no
    // result is left out of the summary.
    expect(summary.checked).toBe(summary.passed)
    expect(summary.checked + summary.notChecked).toBe(report.results.length)
  }, 60_000)

  it('names each injected fault with its path and field, and exits non-zero', async () => {
    const proxy = await faultyProxy(sb.url, {
      '/member/me': (r) => ({ ...r, data: { ...(r.data as object), mobile: null } }),
      '/home': (r) => {
        // Taking `openCities` out by destructuring leaves the field absent, which the checker
        // reports as `got nothing`, unlike the `got null` of the field above.
        const { openCities: _gone, ...data } = r.data as Record<string, unknown>
        return { ...r, data }
      },
      '/notice': (r) => ({ ...r, data: [...(r.data as unknown[]), 'not a row'] }),
      // open to anyone: no login asked for
      '/gift/stat': (r, token) => (token ? r : { code: 200, message: '', data: { month: '0', total: '0' } }),
      '/client/goods': MISSING,
    })
    try {
      const port = (proxy.address() as AddressInfo).port
      const { code, report } = await checkServer(`http://127.0.0.1:${port}/api`)
      expect(code).toBe(1)
      // Only failed rows of the asked aspect count, so the exact lists below also show that one
      // fault does not bring further complaints about the same reply.
      const failures = (path: string, aspect = 'reply') =>
        rows(report, path)
          .filter((r) => r.aspect === aspect && r.verdict === 'failed')
          .flatMap((r) => r.notes)
      expect(failures('/member/me')).toEqual(['mobile: expected text, got null'])
      expect(failures('/home')).toEqual(['openCities: expected list, got nothing'])
      expect(failures('/notice')).toEqual([
        expect.stringMatching(/^\[\d+\]: expected record, got text "not a row"$/),
      ])
      expect(failures('/gift/stat', 'no token')).toEqual(['expected code 401, got code 200 ""'])
      expect(failures('/client/goods')).toEqual(['the path is missing (HTTP 404)'])
      // One failure for each of the five faults is the least to expect; a fault may also show up
      // under other aspects.
      expect(report.summary.failed).toBeGreaterThanOrEqual(5)
    } finally {
      // Closed even after a failed expectation, so the listening port does not outlive the test.
      proxy.close()
    }
  }, 60_000)
})
