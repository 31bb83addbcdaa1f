/*
 * Checks the lists a member sees of their own records (bookmarks, follows, comments, complaints,
 * tips) and the money and month arithmetic behind the tip totals. Two accounts carry the tests:
 * the seeded member, who has rows in each list, and a freshly registered one, who starts with
 * none. `page` fetches a list and checks its shape against the contract. The tests run in order on
 * one sandbox, and later ones build on what earlier ones left, such as the follow and the tips of
 * the fresh member.
 */
import { checkReply, endpoints, type EndpointPath } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaMonthStart, sumYuan } from '../src/areas/records/amounts.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

const BEIJING = { longitude: 116.481, latitude: 39.99 }
/**
 * `as const` keeps the literal paths, so `page` accepts just these five, while `satisfies` makes
 * the compiler reject a path the contract does not know.
 */
const LISTS = [
  '/member/collect',
  '/member/follow',
  '/member/comment',
  '/member/report',
  '/gift/orderList',
] as const satisfies readonly EndpointPath[]

let sb: TestSandbox
let member: string
let fresh: string
let freshId: number

/**
 * Signs up through the API and returns a login token. A mobile can be used once per sandbox.
 */
async function register(mobile: string): Promise<string> {
  expect((await sb.post('/member/sendCode', { mobile })).code).toBe(200)
  const code = sb.admin.lastSmsCode(mobile, 'register')
  const reply = await sb.post('/member/register', { mobile, code, password: 'fresh-pw-1', name: '新会员' })
  expect(reply.code, reply.message).toBe(200)
  return sb.login(mobile, 'fresh-pw-1')
}

beforeAll(async () => {
  sb = await freshSandbox()
  member = await sb.login(MEMBER_MOBILE)
  fresh = await register('13912345678')
  freshId = (sb.db.prepare("SELECT id FROM member WHERE mobile = '13912345678'").get() as { id: number }).id
})
afterAll(() => sb.stop())

async function page<T = Record<string, unknown>>(
  path: (typeof LISTS)[number],
  token: string,
  params: Record<string, unknown> = {},
): Promise<T[]> {
  // The caller's params are spread last, so they override the defaults: `{ limit: 2 }` still asks
  // for page 1.
  const reply = await sb.post<T[]>(path, { page: 1, limit: 10, ...params }, token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints[path].data, reply.data)).toEqual([])
  return reply.data
}

describe('the member records', () => {
  it.each(LISTS)('%s answers only a logged-in member, with their own rows only', async (path) => {
    expect((await sb.post(path, { page: 1, limit: 10 })).code).toBe(401)
    expect((await page(path, member)).length).toBeGreaterThan(0)
    // Holds because this runs first: the tests below give the fresh member a follow and tips that
    // stay.
    expect(await page(path, fresh)).toEqual([])
  })

  it('pages by page and limit, newest first, and ends with an empty page', async () => {
    const all = await page<{ id: number }>('/member/collect', member)
    // Newest first goes by when the bookmark was made. The project ids rise here, so sorting by
    // descending id would fail.
    expect(all.map((p) => p.id)).toEqual([1, 3, 8])
    const first = await page<{ id: number }>('/member/collect', member, { limit: 2 })
    const second = await page<{ id: number }>('/member/collect', member, { limit: 2, page: 2 })
    const third = await page<{ id: number }>('/member/collect', member, { limit: 2, page: 3 })
    // Three bookmarks at two a page: two, then one, then an empty page with code 200, which tells
    // the client to stop.
    expect([first, second, third].map((rows) => rows.map((p) => p.id))).toEqual([[1, 3], [8], []])
  })

  it('shows what the catalogue pages change: a bookmark, a follow, and a like', async () => {
    // The same call switches the bookmark on and off. `data` gives the new state: 1 now, 0 after
    // the second call.
    expect((await sb.post('/project/collect', { id: 2 }, fresh)).data).toBe(1)
    expect((await page<{ id: number; face: string }>('/member/collect', fresh)).map((p) => p.id)).toEqual([2])
    expect((await sb.post('/project/collect', { id: 2 }, fresh)).data).toBe(0)
    expect(await page('/member/collect', fresh)).toEqual([])

    // This follow is not taken back, which is why both counts below are 2.
    expect((await sb.post('/artificer/collect', { id: 2 }, fresh)).data).toBe(1)
    const [followed] = await page<{ id: number; follow_count: number }>('/member/follow', fresh)
    const [seeded] = await page<{ id: number; follow_count: number }>('/member/follow', member)
    // both the seeded member and this one follow technician 2
    expect(followed).toMatchObject({ id: 2, follow_count: 2 })
    expect(seeded).toMatchObject({ id: 2, follow_count: 2 })

    const before = await page<{ id: number; like: number; is_like: number }>('/member/comment', member)
    // Likes the newest comment and then compares it with the copy read before, so the test does
    // not depend on how many likes were seeded.
    const liked = await sb.post('/artificer/like', { id: before[0]!.id }, member)
    expect(liked.code, liked.message).toBe(200)
    const after = await page<{ id: number; like: number; is_like: number }>('/member/comment', member)
    expect(after[0]).toMatchObject({ id: before[0]!.id, is_like: 1, like: before[0]!.like + 1 })
  })

  it('gives a followed technician a distance only when a position is sent', async () => {
    const near = await page<{ distance: number }>('/member/follow', member, BEIJING)
    const none = await page<{ distance: number }>('/member/follow', member)
    expect(near.every((a) => a.distance > 0)).toBe(true)
    // Without a position the field is still present, as 0, so the client always has a number to
    // read.
    expect(none.every((a) => a.distance === 0)).toBe(true)
  })

  it('names the served technician and project of a comment, with the writer shown as the member', async () => {
    const [latest] = await page<Record<string, unknown>>('/member/comment', member)
    expect(latest).toMatchObject({
      name: '禾岚会员',
      artificer_name: '李娜',
      project_name: '全身放松按摩',
      star: 5,
      content: '手法很专业，力度刚好，整个人都放松了。',
    })
    // The database keeps a relative `pictures/` path; the reply must carry a full URL the client
    // can load.
    expect(latest!.face).toMatch(/^http:\/\/.+\/files\/pictures\/member-1\.jpg$/)
  })

  it('shows a handled complaint with its result, time and pictures, and a new one with none of them', async () => {
    // Relies on the newest-first order and on the seeded complaints: the open one is newer than
    // the handled one.
    const [pending, handled] = await page<Record<string, unknown>>('/member/report', member)
    expect(pending).toMatchObject({ status_title: '待处理', result: '', contact_time: '', images: [] })
    expect(handled).toMatchObject({
      status_title: '已处理',
      artificer_name: '张伟',
      order_no: 'HL202506011030001234',
    })
    expect(handled!.contact_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(handled!.images).toHaveLength(2)
    expect((handled!.images as string[]).every((u) => /^http:\/\/.+\/files\/pictures\//.test(u))).toBe(true)
  })
})

describe('the tip records', () => {
  // Writes a tip of the fresh member to technician 1 directly, because the test needs to choose
  // the payment time, which a real payment would set itself.
  const addTip = (price: string, number: number, payPrice: string, payTime: number) =>
    sb.db
      .prepare(
        `INSERT INTO records_seed_gift (member_id, artificer_id, gift_name, gift_face, price, number, pay_price, pay_time)
         VALUES (?, 1, '鲜花', 'pictures/records-gift-flower.jpg', ?, ?, ?, ?)`,
      )
      .run(freshId, price, number, payPrice, payTime)

  it('sums this month and all tips exactly, as the server counts them', async () => {
    const stat = await sb.get<{ month: string; total: string }>('/gift/stat', fresh)
    // No tips gives `0.00` for both sums, not null or an empty string.
    expect(stat).toMatchObject({ code: 200, data: { month: '0.00', total: '0.00' } })
    const monthStart = chinaMonthStart(Date.now())
    addTip('0.10', 1, '0.10', monthStart + 1000)
    addTip('0.20', 1, '0.20', Date.now())
    // One second before the month begins, so it counts in the total and not in the month. The
    // month is 0.10 + 0.20 = 0.30, where floating point would give 0.30000000000000004, and the
    // total is 88.30.
    addTip('88.00', 1, '88.00', monthStart - 1000)
    const after = await sb.get<{ month: string; total: string }>('/gift/stat', fresh)
    expect(after.data).toEqual({ month: '0.30', total: '88.30' })
    expect(checkReply(endpoints['/gift/stat'].data, after.data)).toEqual([])
    expect((await sb.get('/gift/stat')).code).toBe(401)
  })

  it('lists a tip with its gift, units, total and technician', async () => {
    // Reads the tips added by the test above. The 0.20 tip was inserted second but has the latest
    // payment time, so it comes first: the list sorts by payment time, not by insertion.
    const [latest] = await page<Record<string, unknown>>('/gift/orderList', fresh)
    expect(latest).toMatchObject({
      gift_name: '鲜花',
      price: '0.20',
      number: 1,
      pay_price: '0.20',
      artificer_id: 1,
    })
    expect(latest!.artificer_name).toBe('王静')
  })

  it('never reads the technician member a tip went to as its giver', async () => {
    const technician = await sb.login(TECHNICIAN_MOBILE)
    // The technician is also a member and can log in, but tips received must not appear among tips
    // given.
    expect(await page('/gift/orderList', technician)).toEqual([])
    expect((await sb.get<{ total: string }>('/gift/stat', technician)).data.total).toBe('0.00')
  })
})

describe('amounts', () => {
  // Sums come back with two decimals whatever the input had, so `12` and `0.05` give 12.05. In the
  // last row each entry is not a valid amount (no number, negative, three decimals) and adds
  // nothing, without an error.
  it.each([
    [['0.1', '0.2'], '0.30'],
    [['6.60', '6.60', '16.80'], '30.00'],
    [['12', '0.05'], '12.05'],
    [[], '0.00'],
    [['abc', '-5', '1.234'], '0.00'],
  ])('%j add up to %s', (amounts, sum) => expect(sumYuan(amounts)).toBe(sum))

  // China is eight hours ahead of UTC, so a month starts there at 16:00 UTC on the day before.
  // `Date.UTC` counts months from 0, so the 5 below is June.
  it('starts a month at midnight China time', () => {
    // 2025-06-30 17:00 UTC is already 1 July in China
    expect(new Date(chinaMonthStart(Date.UTC(2025, 5, 30, 17))).toISOString()).toBe(
      '2025-06-30T16:00:00.000Z',
    )
    // Two hours earlier it is 23:00 on 30 June in China, still June, so the start is 1 June there,
    // or 16:00 UTC on 31 May.
    expect(new Date(chinaMonthStart(Date.UTC(2025, 5, 30, 15))).toISOString()).toBe(
      '2025-05-31T16:00:00.000Z',
    )
  })
})
