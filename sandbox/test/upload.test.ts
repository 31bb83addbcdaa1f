import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_MOBILE } from '../src/index.ts'
import { imageType } from '../src/uploads.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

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

async function upload(bytes: Buffer, filename: string, type: string, field = 'image', auth = token) {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), filename)
  const response = await fetch(sb.url + '/api/member/upload', {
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
    expect(reply.data.relativePath).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    expect(reply.data.imageUrl).toBe(`${sb.url}/files/${reply.data.relativePath}`)
    const served = await fetch(reply.data.imageUrl)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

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
    for (const path of [
      '/files/uploads/..%2Fsandbox.db',
      '/files/uploads/sandbox.db',
      '/files/uploads/' + 'a'.repeat(32) + '.png',
    ]) {
      expect((await fetch(sb.url + path)).status).toBe(404)
    }
  })
})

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
