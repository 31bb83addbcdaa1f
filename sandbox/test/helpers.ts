/*
 * Starts a sandbox server for a test and gives it a client that talks as the phone does.
 * Parameters go sealed into the `signData` header while the JSON body stays a fixed placeholder,
 * and the token is passed with each call, so one sandbox can serve several accounts at once.
 * Whoever calls freshSandbox must call stop() in the end, which closes the server and clears up
 * after it. Requests that need finer control go through a plain HTTP function that reports status,
 * headers, text and timing without judging them.
 */
import { authcode, PLACEHOLDER_BODY, type ApiResponse } from '@helan/contract'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSandbox, type Sandbox, type SandboxOptions } from '../src/index.ts'

export const SEAL_KEY = 'testkey'
export const PASSWORD = 'secret-pw'
export const MAP_KEY = 'fedcba9876543210fedcba9876543210'

export interface TestSandbox extends Sandbox {
  /** POST like the phone: parameters sealed in `signData`, the placeholder body. */
  post<T = unknown>(
    path: string,
    params?: Record<string, unknown>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<ApiResponse<T>>
  get<T = unknown>(path: string, token?: string): Promise<ApiResponse<T>>
  login(mobile: string, password?: string): Promise<string>
  stop(): Promise<void>
}

/**
 * No parameters give an empty header, not a sealed `{}`. JSON.stringify drops undefined values, so
 * `{ a: undefined }` counts as no parameters too.
 */
export function seal(params: Record<string, unknown>, key = SEAL_KEY): string {
  const json = JSON.stringify(params)
  return json === '{}' ? '' : authcode(json, 'ENCODE', key)
}

export async function freshSandbox(options: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  // A directory passed in belongs to the caller and survives stop(), while one made here is
  // deleted with its contents.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'helan-sandbox-'))
  // The caller's options override the defaults, but `dataDir` is set after them, so an explicit
  // `dataDir: undefined` cannot undo the directory chosen above.
  const sandbox = await startSandbox({
    sealKey: SEAL_KEY,
    password: PASSWORD,
    mapKey: MAP_KEY,
    quiet: true,
    ...options,
    dataDir,
  })
  const headersFor = (token = '') => ({ Authorization: `bearer ${token}`, system: 'android' })
  // Named so that login can go through the same sealed post as the tests.
  const self: TestSandbox = {
    ...sandbox,
    async post(path, params = {}, token, headers = {}) {
      const response = await fetch(sandbox.url + '/api' + path, {
        method: 'POST',
        headers: {
          ...headersFor(token),
          'Content-Type': 'application/json',
          signData: seal(params),
          ...headers,
        },
        body: JSON.stringify(PLACEHOLDER_BODY),
      })
      // The HTTP status is not looked at, so a refusal comes back as an ordinary reply whose
      // `code` the test checks.
      return (await response.json()) as ApiResponse<never>
    },
    async get(path, token) {
      const response = await fetch(sandbox.url + '/api' + path, {
        headers: { ...headersFor(token), signData: '' },
      })
      return (await response.json()) as ApiResponse<never>
    },
    async login(mobile, password = PASSWORD) {
      const reply = await self.post<string>('/member/login', {
        mobile,
        password,
        system: 'android',
        brand: 'test',
        model: 'vitest',
        device_id: 'd1',
      })
      // Throwing here makes a failed login stop the setup with its reason, instead of handing
      // later calls a useless token.
      if (reply.code !== 200) throw new Error(`login ${mobile}: ${reply.message}`)
      return reply.data
    },
    async stop() {
      // Closing comes first, so the server no longer works in the directory when it is removed.
      await sandbox.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return self
}

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  /** Milliseconds from sending to the end of the reply. */
  ms: number
}

/**
 * One request by hand, for what `fetch` will not send: a forged Host, a header twice, a body
 * cut off. Headers given as a list are sent once per value.
 */
export function raw(
  url: string,
  options: {
    method?: string
    headers?: Record<string, string | string[]>
    body?: string | Buffer
    timeoutMs?: number
  } = {},
): Promise<RawReply> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const target = new URL(url)
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: options.method ?? 'GET',
        headers: options.headers,
        timeout: options.timeoutMs ?? 5000,
      },
      (res) => {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        )
        res.on('error', reject)
      },
    )
    // Node only reports the timeout and leaves the request open; destroying it raises the error
    // that rejects the promise. The limit is on silence of the socket, not on the whole duration.
    req.on('timeout', () => req.destroy(new Error(`no reply within ${options.timeoutMs ?? 5000} ms: ${url}`)))
    req.on('error', reject)
    req.end(options.body)
  })
}

/** Sealed POST headers as the phone sends them. */
export function phoneHeaders(params: Record<string, unknown>, token = ''): Record<string, string> {
  return {
    Authorization: `bearer ${token}`,
    system: 'android',
    'Content-Type': 'application/json',
    signData: seal(params),
  }
}

/** Uploads `png` as the phone's picture picker does and returns the stored relative path. */
export async function uploadPicture(
  sb: TestSandbox,
  path: string,
  token: string,
  png: Buffer,
): Promise<string> {
  // No Content-Type is set below, since fetch must write it itself with the boundary it picks for
  // the form.
  const form = new FormData()
  form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
  const reply = (await fetch(sb.url + '/api' + path, {
    method: 'POST',
    headers: { Authorization: `bearer ${token}` },
    body: form,
  }).then((r) => r.json())) as ApiResponse<{ relativePath: string }>
  if (reply.code !== 200) throw new Error(`upload ${path}: ${reply.code} ${reply.message}`)
  return reply.data.relativePath
}
