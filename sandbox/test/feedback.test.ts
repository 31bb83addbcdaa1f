/*
 * Exercises the appeal endpoints of a running sandbox: submitting with pictures, the refusals, who
 * sees which record, paging and the daily cap. One server and two logged-in accounts serve the
 * whole file, so appeals pile up from test to test and the order of the tests matters. Submissions
 * go in through one helper and are read back through another, so the tests judge what the API
 * reports, not what the database holds.
 */
import { checkReply, CODE_TOO_MANY, endpoints, type FeedbackRecord } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAILY_FEEDBACK } from '../src/areas/feedback/routes.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, uploadPicture, type TestSandbox } from './helpers.ts'

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

let sb: TestSandbox
let member: string
let other: string
beforeAll(async () => {
  sb = await freshSandbox()
  member = await sb.login(MEMBER_MOBILE)
  other = await sb.login(TECHNICIAN_MOBILE)
})
afterAll(() => sb.stop())

const upload = (token: string) => uploadPicture(sb, '/feedback/upload', token, PNG)

/**
 * The spread comes last, so a test names only the fields it changes and the rest stay a valid
 * appeal. The default token is read at call time, after beforeAll has set it.
 */
const submit = (params: Record<string, unknown>, token = member) =>
  sb.post('/feedback/submit', { content: '技师迟到', contact: '13800000001', images: '', ...params }, token)

async function records(token = member, page = 1): Promise<FeedbackRecord[]> {
  const reply = await sb.post<FeedbackRecord[]>('/feedback/list', { page, limit: 10 }, token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/feedback/list'].data, reply.data)).toEqual([])
  return reply.data
}

describe('appeals', () => {
  // Has to run before another test submits as the member, because the second record is taken to be
  // the seeded one that is already handled.
  it('keeps an appeal without pictures and shows it first, waiting, with nothing handled yet', async () => {
    const reply = await submit({ content: '优惠券未退回', contact: 'me@example.com' })
    expect(reply).toMatchObject({ code: 200, message: '申诉已提交，我们将尽快为您处理' })
    const [latest, seeded] = await records()
    expect(latest).toMatchObject({
      content: '优惠券未退回',
      contact: 'me@example.com',
      status_title: '待处理',
      result: '',
      contact_time: '',
      images: [],
    })
    expect(seeded).toMatchObject({ status_title: '已处理' })
    expect(seeded!.result).not.toBe('')
  })

  it('keeps the pictures in the order sent, as addresses of the uploads', async () => {
    const [a, b] = [await upload(member), await upload(member)]
    // Several pictures travel as one string, their relative paths joined by `@`.
    expect((await submit({ content: '两张图片', images: `${a}@${b}` })).code).toBe(200)
    const [latest] = await records()
    expect(latest!.images).toEqual([`${sb.publicOrigin}/files/${a}`, `${sb.publicOrigin}/files/${b}`])
    expect((await fetch(latest!.images[0]!)).status).toBe(200)
  })

  it.each([
    [
      'four pictures',
      async () => (await Promise.all([0, 1, 2, 3].map(() => upload(member)))).join('@'),
      '申诉图片最多3张',
    ],
    ['another member’s upload', async () => upload(other), '申诉图片无效，请重新上传'],
    [
      'a path nobody uploaded',
      async () => 'uploads/0123456789abcdef0123456789abcdef.png',
      '申诉图片无效，请重新上传',
    ],
    ['an empty part', async () => `${await upload(member)}@`, '申诉图片无效，请重新上传'],
  ])('refuses %s and keeps nothing', async (_, images, message) => {
    // Counts the first page only, so the comparison means something while the member has fewer
    // than ten appeals.
    const before = (await records()).length
    const reply = await submit({ images: await images() })
    expect(reply).toMatchObject({ code: 400, message })
    expect((await records()).length).toBe(before)
  })

  it.each([
    [{ content: '' }, '请填写申诉内容'],
    [{ content: '   ' }, '请填写申诉内容'],
    [{ contact: '' }, '请填写联系方式'],
    [{ content: '长'.repeat(1001) }, '申诉内容不能超过1000个字'],
  ])('refuses %j with "%s"', async (params, message) => {
    expect(await submit(params)).toMatchObject({ code: 400, message })
  })

  it('shows each member only their own appeals', async () => {
    expect((await submit({ content: '只属于技师账号' }, other)).code).toBe(200)
    const mine = await records()
    const theirs = await records(other)
    expect(theirs.map((r) => r.content)).toEqual(['只属于技师账号'])
    expect(mine.some((r) => r.content === '只属于技师账号')).toBe(false)
    expect((await sb.post('/feedback/list', { page: 1, limit: 10 })).code).toBe(401)
    expect((await sb.post('/feedback/submit', { content: 'x', contact: 'y', images: '' })).code).toBe(401)
  })

  it('pages the record list and caps the appeals of one day', async () => {
    // Tops the technician up to the cap: with one appeal left from the test above, the loop starts
    // at 1 and sends DAILY_FEEDBACK - 1 more. The page checks below hold for a cap of 20, which
    // gives 10, 10 and then an empty page.
    const sent = (await records(other)).length
    for (let i = sent; i < DAILY_FEEDBACK; i++)
      expect((await submit({ content: `第${i}条` }, other)).code).toBe(200)
    expect((await submit({ content: '再来一条' }, other)).code).toBe(CODE_TOO_MANY)
    expect((await records(other, 1)).length).toBe(10)
    expect((await records(other, 2)).length).toBe(10)
    expect(await records(other, 3)).toEqual([])
  })
})
