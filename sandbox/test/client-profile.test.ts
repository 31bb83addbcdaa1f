/*
 * Exercises a technician's own pages against one sandbox: working hours, profile, certificates and
 * album, account and withdrawals. The setup logs in a technician and a member and looks up the
 * technician's two ids: hours and money paths take the artificer id, certificate and album paths
 * the member id. Posts that should succeed go through ok, which also holds the reply to the
 * contract, while refusals are posted directly and judged by their code. The tests share one
 * database, so they compare with what they read first or put rows back by hand.
 */
import { checkReply, endpoints, type EndpointPath } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { creditCommission } from '../src/areas/client/account.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, uploadPicture, type TestSandbox } from './helpers.ts'

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

let sb: TestSandbox
let tech: string
let member: string
let artificerId: number
let memberId: number

/**
 * Gives back the stored path that a later save quotes as its picture. The token matters, because a
 * save accepts a picture only from the caller who uploaded it.
 */
const upload = (token: string) => uploadPicture(sb, '/artificer/upload', token, PNG)

/**
 * Posts as the technician unless another token is passed, and returns the data of a successful
 * reply. The reply's message goes with the code check, so a failing test prints the server's
 * reason. T is just the caller's claim about the shape; the runtime check is checkReply, which
 * must list no mismatch.
 */
async function ok<T>(path: EndpointPath, params: Record<string, unknown> = {}, token = tech): Promise<T> {
  const reply = await sb.post<T>(path, params, token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints[path].data, reply.data)).toEqual([])
  return reply.data
}

beforeAll(async () => {
  sb = await freshSandbox()
  tech = await sb.login(TECHNICIAN_MOBILE)
  member = await sb.login(MEMBER_MOBILE)
  artificerId = (await sb.get<{ artificerId: number }>('/home', tech)).data.artificerId
  // Certificate and album requests carry this id as artificeMemberId. It is read from the member
  // row with the technician's mobile.
  memberId = (
    sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(TECHNICIAN_MOBILE) as { id: number }
  ).id
})
afterAll(() => sb.stop())

/**
 * Slots are keyed by their start in epoch seconds, written as text. The technician's own calendar
 * adds the key '0', which is no time but the switch for the whole day; enable is 1 for open and 0
 * for closed.
 */
type Day = { name: string; times: Record<string, { title: string; enable: number }> }

describe('working hours', () => {
  it('closing a day makes its slots unbookable for members, and opening it again frees them', async () => {
    const days = await ok<Day[]>('/client/serviceTime', { id: artificerId })
    const tomorrow = days[1]!
    // JavaScript lists integer-like keys in ascending order, so '0' comes ahead of the epoch
    // seconds however the reply was written.
    expect(Object.keys(tomorrow.times)[0]).toBe('0')
    const keysOf = (d: Day) => Object.keys(d.times).filter((k) => k !== '0')
    // A save states the full set of open slots, and a slot left out is closed. Sending the open
    // slots of the other days and none of tomorrow's therefore closes tomorrow alone.
    const others = days
      .filter((d) => d !== tomorrow)
      .flatMap((d) => keysOf(d).filter((k) => d.times[k]!.enable))
    await ok('/client/saveServiceTime', { id: artificerId, serviceTimeData: others })

    // The closing has to show in two places: the picker that members book from, and the
    // technician's own calendar, where the day's switch goes to 0 as well.
    const picker = await ok<Day[]>('/artificer/serviceTime', { id: artificerId })
    expect(Object.values(picker[1]!.times).every((s) => s.enable === 0)).toBe(true)
    const mine = await ok<Day[]>('/client/serviceTime', { id: artificerId })
    expect(mine[1]!.times['0']!.enable).toBe(0)

    // All of tomorrow's slots are sent, not just those that were open at the start, so every one
    // must come back as 1.
    await ok('/client/saveServiceTime', {
      id: artificerId,
      serviceTimeData: [...others, ...keysOf(tomorrow)],
    })
    const reopened = await ok<Day[]>('/artificer/serviceTime', { id: artificerId })
    expect(Object.values(reopened[1]!.times).every((s) => s.enable === 1)).toBe(true)
    expect((await ok<Day[]>('/client/serviceTime', { id: artificerId }))[1]!.times['0']!.enable).toBe(1)
  })

  it('never frees a slot that an order holds, and passes over keys outside the calendar', async () => {
    // Picks the first slot more than 86400 seconds, one day, ahead, so its start cannot pass while
    // the test runs.
    const start = (
      sb.db
        .prepare(
          'SELECT start_time FROM service_slot WHERE artificer_id = ? AND start_time > ? ORDER BY start_time LIMIT 1',
        )
        .get(artificerId, Math.floor(Date.now() / 1000) + 86400) as { start_time: number }
    ).start_time
    // Ties the slot to an order directly in the table, without a booking. The same status and
    // order id must still be there after the save.
    sb.db
      .prepare('UPDATE service_slot SET status = 1, order_id = 999 WHERE artificer_id = ? AND start_time = ?')
      .run(artificerId, start)
    // The list mixes the day switch, a time far outside the calendar and the held slot itself. The
    // save must succeed all the same, passing over the first two and leaving the third with its
    // order.
    await ok('/client/saveServiceTime', { id: artificerId, serviceTimeData: ['0', '12345', String(start)] })
    expect(
      sb.db
        .prepare('SELECT status, order_id FROM service_slot WHERE artificer_id = ? AND start_time = ?')
        .get(artificerId, start),
    ).toEqual({ status: 1, order_id: 999 })
    // the technician works in a booked slot: their calendar shows it on
    const days = await ok<Day[]>('/client/serviceTime', { id: artificerId })
    expect(days.some((d) => d.times[String(start)]?.enable === 1)).toBe(true)
  })

  it.each([
    ['/client/serviceTime', { id: 2 }],
    ['/client/saveServiceTime', { id: 2, serviceTimeData: [] }],
  ] as const)('%s refuses another technician and a member who is none', async (path, params) => {
    expect((await sb.post(path, params, tech)).code).toBe(403)
    // The id is now the right one, so this 403 comes from who is asking and not from which
    // technician is named.
    expect((await sb.post(path, { ...params, id: artificerId }, member)).code).toBe(403)
  })
})

describe('profile', () => {
  it('saves photo, gender, state and acceptance, and keeps a serving technician serving', async () => {
    const face = await upload(tech)
    await ok('/client/update', { face, name: '', gender: 1, alipay: 'me@alipay', status: 3, auto_order: 1 })
    // One save is spread over two tables: photo, gender and state land in artificer, the payment
    // account and order acceptance in artificer_profile.
    const row = sb.db.prepare('SELECT face, gender, status FROM artificer WHERE id = ?').get(artificerId)
    expect(row).toEqual({ face, gender: 1, status: 3 })
    expect(
      sb.db
        .prepare('SELECT alipay_account, auto_order FROM artificer_profile WHERE artificer_id = ?')
        .get(artificerId),
    ).toEqual({
      alipay_account: 'me@alipay',
      auto_order: 1,
    })
    // Status 2 is the serving state, set by hand here. The update that follows asks for 1 and
    // succeeds, yet the row must stay at 2.
    sb.db.prepare('UPDATE artificer SET status = 2 WHERE id = ?').run(artificerId)
    // An empty face means no change: the photo saved above must survive this update.
    await ok('/client/update', { face: '', name: '', gender: '', alipay: '', status: 1, auto_order: 2 })
    expect(sb.db.prepare('SELECT status, face FROM artificer WHERE id = ?').get(artificerId)).toEqual({
      status: 2,
      face,
    })
    // Later tests use the same technician row, so the serving state must not stay behind.
    sb.db.prepare('UPDATE artificer SET status = 1 WHERE id = ?').run(artificerId)
  })

  it('refuses a photo the caller did not upload', async () => {
    // The picture does exist, but the member uploaded it, so the 400 is about ownership and not
    // about a missing file.
    const theirs = await upload(member)
    const reply = await sb.post(
      '/client/update',
      { face: theirs, name: '', gender: '', alipay: '', status: 1, auto_order: 2 },
      tech,
    )
    expect(reply.code).toBe(400)
  })
})

type Cert = { id: number; name: string; image: string; status: number; status_title: string }

describe('certificates and album', () => {
  const certs = () => ok<Cert[]>('/client/certificate', { artificeMemberId: memberId })

  it('adds, renames and deletes; a repeated save of the reloaded list changes nothing', async () => {
    const before = await certs()
    const [a, b] = [await upload(tech), await upload(tech)]
    // An id of 0 marks a new certificate. The first new one also claims status 9, which the server
    // must not take over.
    await ok('/client/saveCertificate', {
      artificeMemberId: memberId,
      deleteIds: [],
      saveData: [
        ...before,
        { id: 0, name: '推拿证', image: a, status: 9 },
        { id: 0, name: '足疗证', image: b },
      ],
    })
    const added = await certs()
    expect(added.map((c) => c.name)).toEqual([...before.map((c) => c.name), '推拿证', '足疗证'])
    // New certificates are listed last, in the order they were sent, so the final two are the ones
    // just added.
    const [tuina, zuliao] = added.slice(-2)
    // The 9 sent above did not stick: a new certificate starts at 1 whatever the client claims.
    expect(tuina!.status).toBe(1)
    const next = added
      .filter((c) => c.id !== zuliao!.id)
      .map((c) => (c.id === tuina!.id ? { ...c, name: '高级推拿证' } : c))
    // One request carries both changes: the deleted certificate is named in deleteIds and left out
    // of saveData, while the renamed one keeps its id.
    const save = { artificeMemberId: memberId, deleteIds: [zuliao!.id], saveData: next }
    await ok('/client/saveCertificate', save)
    const after = await certs()
    expect(after.map((c) => c.name)).toEqual([...before.map((c) => c.name), '高级推拿证'])
    // the page sends the reloaded list and no deletions the second time
    await ok('/client/saveCertificate', { artificeMemberId: memberId, deleteIds: [], saveData: after })
    // The comparison includes the ids, so a repeated save that recreated the rows under new ids
    // would fail here.
    expect(await certs()).toEqual(after)
  })

  // A function, because it.each builds its table while the tests are being collected, before
  // beforeAll has set sb and artificerId. The cases below are wrapped for the same reason.
  const theirs = () =>
    (
      sb.db
        .prepare('SELECT id FROM artificer_certificate WHERE artificer_id <> ? LIMIT 1')
        .get(artificerId) as { id: number }
    ).id
  it.each([
    ["another technician's certificate to delete", () => ({ deleteIds: [theirs()] }), 404],
    [
      "another technician's certificate to keep",
      () => ({ saveData: [{ id: theirs(), name: 'x', image: 'pictures/x.svg' }] }),
      404,
    ],
    [
      'a picture nobody uploaded',
      () => ({ saveData: [{ id: 0, name: 'x', image: 'uploads/none.png' }] }),
      400,
    ],
  ])('refuses %s', async (_, change, code) => {
    // Counts the certificates of all other technicians, which a refused save must leave as they
    // were.
    const own = sb.db
      .prepare('SELECT COUNT(*) AS n FROM artificer_certificate WHERE artificer_id <> ?')
      .get(artificerId)
    // The case's change is spread last, so it replaces one of the two empty lists and leaves the
    // other empty.
    const reply = await sb.post(
      '/client/saveCertificate',
      { artificeMemberId: memberId, deleteIds: [], saveData: [], ...change() },
      tech,
    )
    expect(reply.code).toBe(code)
    expect(
      sb.db
        .prepare('SELECT COUNT(*) AS n FROM artificer_certificate WHERE artificer_id <> ?')
        .get(artificerId),
    ).toEqual(own)
  })

  it('refuses another member id on every certificate and album path', async () => {
    for (const path of ['/client/certificate', '/client/album'] as const)
      expect((await sb.post(path, { artificeMemberId: memberId + 1 }, tech)).code).toBe(403)
    // Here the id is right and the token is the member's, so knowing a technician's member id is
    // not enough to read the certificates.
    expect((await sb.post('/client/certificate', { artificeMemberId: memberId }, member)).code).toBe(403)
  })

  it('keeps the album in its order with new photos, deletions, and at most nine', async () => {
    const album = () => ok<{ id: number; image: string }[]>('/client/album', { artificeMemberId: memberId })
    const before = await album()
    const fresh = await upload(tech)
    // Swaps the first photo for a new one in the same place: one out, one in, so the length holds
    // and the new photo must lead.
    await ok('/client/saveAlbum', {
      artificeMemberId: memberId,
      deleteIds: before.slice(0, 1).map((p) => p.id),
      saveData: [{ id: 0, image: fresh }, ...before.slice(1)],
    })
    const after = await album()
    expect(after.length).toBe(before.length)
    // A containment check leaves room for the reply to put the stored path inside a longer
    // address.
    expect(after[0]!.image).toContain(fresh)
    // Fills the list up to ten, one over the limit. With 4 photos in the album, 10 - 4 = 6 more
    // are uploaded.
    const many = await Promise.all(Array.from({ length: 10 - after.length }, () => upload(tech)))
    const reply = await sb.post(
      '/client/saveAlbum',
      {
        artificeMemberId: memberId,
        deleteIds: [],
        saveData: [...after, ...many.map((image) => ({ id: 0, image }))],
      },
      tech,
    )
    expect(reply.code).toBe(400)
    // The refusal covers the whole save; the photos that would still have fitted are not added
    // either.
    expect(await album()).toEqual(after)
  })
})

/**
 * Amounts are decimal text with two places, such as '424.00', so they need Number before any
 * arithmetic. can_withdraw is 1 or 0.
 */
type Account = {
  balance_account: string
  can_withdraw: number
  withdraw_min: string
  withdraw_account: string
}

describe('account and withdrawal', () => {
  const account = () => ok<Account>('/client/account', { artificerId })

  it('moves a withdrawal from the balance to pending, one at a time', async () => {
    const before = await account()
    // These are exact starting figures, so no earlier test may move money on this account.
    expect(before).toMatchObject({ balance_account: '424.00', can_withdraw: 1, withdraw_min: '10.00' })
    // 424.00 - 100.50 leaves 323.50, and can_withdraw falls to 0 while this request is waiting.
    await ok('/client/applyWithdraw', { artificerId, number: 100.5 })
    const after = await account()
    expect(after).toMatchObject({ balance_account: '323.50', can_withdraw: 0, withdraw_account: '300.50' })
    const log = await ok<{ status: number; number: string; status_title: string }[]>('/client/withdrawLog', {
      artificerId,
      page: 1,
      limit: 10,
    })
    expect(log[0]).toMatchObject({ status: 1, number: '100.50', status_title: '审核中' })
    const ledger = await ok<{ number: string; old: string; new: string }[]>('/client/commissionLog', {
      artificerId,
      page: 1,
      limit: 10,
    })
    // The newest entry comes first, with the balance before and after it. Money leaving the
    // balance is negative: 424.00 - 100.50 = 323.50.
    expect(ledger[0]).toMatchObject({ number: '-100.50', old: '424.00', new: '323.50' })
    // 20 is above the minimum and within the balance, so the 409 comes from the request that is
    // still waiting.
    expect((await sb.post('/client/applyWithdraw', { artificerId, number: 20 }, tech)).code).toBe(409)
    // Settles the request by hand, in the withdrawal row and in the account's sums. If it stayed
    // open, the 1e6 case below could get its 409 from the waiting request instead of from the
    // balance.
    sb.db.prepare('UPDATE artificer_withdraw SET status = 2 WHERE artificer_id = ?').run(artificerId)
    sb.db
      .prepare(
        'UPDATE artificer_account SET withdrawn = withdrawn + pending, pending = 0 WHERE artificer_id = ?',
      )
      .run(artificerId)
  })

  // The first two amounts are below the 10.00 minimum and get 400 as bad input. 1e6 is a valid
  // amount that the balance cannot cover, hence 409.
  it.each([
    [9.99, 400],
    [0.001, 400],
    [1e6, 409],
  ])('refuses %s and leaves the balance', async (number, code) => {
    const before = await account()
    expect((await sb.post('/client/applyWithdraw', { artificerId, number }, tech)).code).toBe(code)
    expect(await account()).toEqual(before)
  })

  it('credits an order once however often completion reports it', async () => {
    const before = await account()
    // The last argument is the order that the credit belongs to. A second call for the same order
    // returns false and adds nothing, so completion may be reported repeatedly.
    expect(creditCommission(sb.db, artificerId, '12.30', 777)).toBe(true)
    expect(creditCommission(sb.db, artificerId, '12.30', 777)).toBe(false)
    // Rounding to two places removes floating-point residue and matches the reply's text: 323.50 +
    // 12.30 is expected as '335.80'.
    expect((await account()).balance_account).toBe((Number(before.balance_account) + 12.3).toFixed(2))
  })

  it.each([
    '/client/account',
    '/client/applyWithdraw',
    '/client/commissionLog',
    '/client/withdrawLog',
  ] as const)('%s refuses another technician id', async (path) => {
    // One body serves all four paths. The amount and paging are acceptable values, which leaves
    // the foreign id as the reason for the 403.
    const reply = await sb.post(path, { artificerId: artificerId + 1, number: 20, page: 1, limit: 10 }, tech)
    expect(reply.code).toBe(403)
  })

  it('lists tips, tip figures and notices for the technician only', async () => {
    await ok('/client/giftOrderList', { page: 1, limit: 10 })
    // This path is read with GET while ok only posts, so the code and the contract are checked by
    // hand.
    const stat = await sb.get<{ month: string; total: string }>('/client/giftStat', tech)
    expect(stat.code).toBe(200)
    expect(checkReply(endpoints['/client/giftStat'].data, stat.data)).toEqual([])
    const notices = await ok<unknown[]>('/client/noticeList', { page: 1, limit: 10 })
    expect(notices.length).toBeGreaterThan(0)
    expect((await sb.post('/client/noticeList', { page: 1, limit: 10 }, member)).code).toBe(403)
  })
})
