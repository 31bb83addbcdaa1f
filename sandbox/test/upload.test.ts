/*
 * Exercises picture uploads over HTTP: what is stored and served back, which bodies are refused,
 * and how the daily quota counts. One sandbox and one member login serve the whole file, while the
 * quota cases use the technician, whose rows they can clear and fill freely. Refusals are read
 * from `code` in the JSON body, since the HTTP status stays 200 on the upload routes. The last
 * block tests `imageType` alone, without the server.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAILY_UPLOAD_BYTES, DAILY_UPLOAD_FILES, imageType } from '../src/areas/upload/routes.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { chinaDayStart } from '../src/time.ts'
import { freshSandbox, raw, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
let token: string
beforeAll(async () => {
  sb = await freshSandbox()
  token = await sb.login(MEMBER_MOBILE)
})
afterAll(() => sb.stop())

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The default `auth = token` is evaluated at each call, so it sees the login made in `beforeAll`.
 * `type` is only what the client claims about the bytes.
 */
async function upload(
  bytes: Buffer,
  filename: string,
  type: string,
  field = 'image',
  auth = token,
  path = '/member/upload',
) {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), filename)
  const response = await fetch(sb.url + '/api' + path, {
    method: 'POST',
    headers: { Authorization: `bearer ${auth}`, system: 'android', signData: '' },
    body: form,
  })
  expect(response.status).toBe(200)
  return response.json()
}

describe('member upload', () => {
  it('stores a PNG under a generated name and serves it back', async () => {
    const reply = await upload(PNG, '../../evil.png', 'image/png')
    expect(reply.code).toBe(200)
    // The name is 32 hex digits plus the extension, so nothing of the `../../evil.png` sent by the
    // client survives in the path.
    expect(reply.data.relativePath).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(reply.data.imageUrl).toBe(`${sb.url}/files/${reply.data.relativePath}`)
    const served = await fetch(reply.data.imageUrl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // The first three claim an image type that their bytes don't bear out. The last begins with a
  // real PNG and exceeds 5 MB by exactly that PNG's length, so its size alone decides.
  it.each([
    ['a text file named like a picture', Buffer.from('hello, not a picture'), 'photo.png', 'image/png', 415],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.svg',
      'image/svg+xml',
      415,
    ],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png', 415],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', 'image/png', 413],
  ])('refuses %s', async (_name, bytes, filename, type, code) => {
    const reply = await upload(bytes, filename, type)
    expect(reply.code).toBe(code)
    expect(reply.message).toMatch(/图片/)
  })

  it('needs a login and the field "image"', async () => {
    expect((await upload(PNG, 'a.png', 'image/png', 'image', '')).code).toBe(401)
    expect((await upload(PNG, 'a.png', 'image/png', 'file')).code).toBe(400)
  })

  it('serves only generated upload names', async () => {
    // `%2F` keeps `..` from being a path segment of its own, so `fetch` sends it as written
    // instead of resolving it away. The third name has the generated form, but no such file was
    // stored.
    for (const path of [
      '/files/uploads/..%2Fsandbox.db',
      '/files/uploads/sandbox.db',
      '/files/uploads/' + 'a'.repeat(32) + '.png',
    ]) {
      expect((await fetch(sb.url + path)).status).toBe(404)
    }
  })
})

describe('upload paths', () => {
  it.each([
    '/member/upload',
    '/artificer/upload',
    '/feedback/upload',
    '/report/upload',
    '/client/orderUpload',
  ])('%s stores a picture for a member and nothing for a guest', async (path) => {
    expect((await upload(PNG, 'a.png', 'image/png', 'image', token, path)).code).toBe(200)
    expect((await upload(PNG, 'a.png', 'image/png', 'image', '', path)).code).toBe(401)
  })

  // Ends after one header line, without the blank line that closes the part headers. Cutting it at
  // 40 characters stops inside the word `name`.
  const head = '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n'
  it.each([
    [
      'cut off inside the file',
      `${head}Content-Type: image/png\r\n\r\n${PNG.toString('latin1').slice(0, 20)}`,
    ],
    ['cut off inside the part headers', head.slice(0, 40)],
    ['with a broken part header', '--XX\r\nnot a header\r\n\r\nabc\r\n--XX--\r\n'],
    ['that is no multipart at all', 'garbage'],
  ])('answers a multipart body %s with a calm 400', async (_name, body) => {
    // `raw` sends the body as given, where `FormData` would always build a well-formed one. With
    // latin1 each character becomes one byte, so the PNG fragment arrives unchanged.
    const reply = await raw(sb.url + '/api/member/upload', {
      method: 'POST',
      headers: {
        Authorization: `bearer ${token}`,
        'Content-Type': 'multipart/form-data; boundary=XX',
      },
      body: Buffer.from(body, 'latin1'),
    })
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toMatchObject({ code: 400, data: '' })
  })
})

describe('daily upload quota', () => {
  let technician: string
  let memberId: number
  beforeAll(async () => {
    technician = await sb.login(TECHNICIAN_MOBILE)
    memberId = (
      sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(TECHNICIAN_MOBILE) as { id: number }
    ).id
  })
  // Runs on across cases and is never reset, so every inserted row gets a path of its own.
  let made = 0
  /** Rows as if the technician had uploaded `count` files of `size` bytes at `at`. */
  const stored = (count: number, size: number, at: number) => {
    // Only rows are inserted and no files are written, so a full day's quota costs nothing to set
    // up.
    const insert = sb.db.prepare(
      'INSERT INTO upload (member_id, path, size, create_time) VALUES (?, ?, ?, ?)',
    )
    for (let i = 0; i < count; i++) insert.run(memberId, `uploads/quota-${made++}.png`, size, at)
  }
  const clear = () => sb.db.prepare('DELETE FROM upload WHERE member_id = ?').run(memberId)
  // One second after midnight in China, and `yesterday` one second before it: two seconds apart,
  // but on different quota days.
  const today = () => chinaDayStart(Date.now()) + 1000
  const yesterday = () => chinaDayStart(Date.now()) - 1000

  // The first case reaches the file count with tiny files. The second uses one file and leaves 10
  // bytes, fewer than the PNG needs. The third fills both limits on the day before, and the upload
  // still passes.
  it.each([
    ['files', () => stored(DAILY_UPLOAD_FILES, 10, today()), 429],
    ['bytes', () => stored(1, DAILY_UPLOAD_BYTES - 10, today()), 429],
    ['yesterday’s files', () => stored(DAILY_UPLOAD_FILES, DAILY_UPLOAD_BYTES, yesterday()), 200],
  ])('counts today’s %s', async (_name, fill, code) => {
    // Also removes the row left by a real upload in an earlier case.
    clear()
    fill()
    const reply = await upload(PNG, 'a.png', 'image/png', 'image', technician)
    expect(reply.code).toBe(code)
    if (code === 429) expect(reply.message).toBe('今日上传已达上限，请明天再试')
    // the other member's day is their own
    expect((await upload(PNG, 'a.png', 'image/png')).code).toBe(200)
  })

  /** The reply to an upload that declares `declared` bytes and sends only its first part header. */
  function replyBeforeBody(declared: number, auth: string): Promise<{ code: number; message: string }> {
    return new Promise((resolve, reject) => {
      // `request` from `node:http` lets the test declare a `Content-Length` that its body never
      // reaches, which `fetch` does not allow.
      const req = request(sb.url + '/api/member/upload', {
        method: 'POST',
        headers: {
          Authorization: `bearer ${auth}`,
          system: 'android',
          signData: '',
          'Content-Type': 'multipart/form-data; boundary=b0undary',
          'Content-Length': String(declared),
        },
      })
      // A server that reads the whole body before answering would wait forever, so three seconds
      // of silence counts as failure.
      const timer = setTimeout(
        () => (req.destroy(), reject(new Error('the server waited for the body'))),
        3000,
      )
      req.on('response', (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => (clearTimeout(timer), req.destroy(), resolve(JSON.parse(body))))
      })
      // An `error` event without a listener would throw, and the server may drop the connection
      // once it has answered. If no reply comes at all, the timer rejects instead.
      req.on('error', () => {})
      // There is no `end()`, so the request stays open with most of its declared bytes unsent.
      req.write('--b0undary\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n')
    })
  }

  // In the second case 512 KB of quota remain and 1 MB is declared. That is below the 5 MB picture
  // limit, so the answer is 429 rather than 413.
  it.each([
    ['a declared size over the limit', 0, 6 * 1024 * 1024, 413],
    ['a declared size past what is left of the quota', DAILY_UPLOAD_BYTES - 512 * 1024, 1024 * 1024, 429],
  ])('refuses %s before the body arrives', async (_name, used, declared, code) => {
    clear()
    if (used) stored(1, used, today())
    expect((await replyBeforeBody(declared, technician)).code).toBe(code)
  })
})

// WebP and WAVE both open with `RIFF` and a length, so only the four letters after those tell them
// apart. `GIF8` is a cut-off signature and must not pass as a GIF.
describe('image sniffing', () => {
  it.each([
    ['png', PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')],
    [null, Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    [null, Buffer.from('GIF8')],
  ])('reads %s', (type, bytes) => {
    expect(imageType(bytes)).toBe(type)
  })
})
