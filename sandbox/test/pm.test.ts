/*
 * Exercises private messages over the API: paging back through history, polling for new messages,
 * customer service's automatic answers, the limit per minute and who may write to whom. The
 * helpers `list`, `getNew` and `send` wrap the three calls, expect code 200 and check each reply
 * against the contract; tests of refusals post directly instead. Two marks steer the reading:
 * `last_pm_id` pages towards older messages, `new_pm_id` asks for those that came after it. The
 * tests share one sandbox with its seeded conversation, so those that need a clean state register
 * a member of their own.
 */
import { checkReply, endpoints, type PmListData, type PmNewData, type PmSent } from '@helan/contract'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_A_CONTACT, PM_PAGE, PM_PER_MINUTE, SERVICE_NAME } from '../src/areas/pm/routes.ts'
import { SEEDED_TALK } from '../src/areas/pm/seed.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
let member: string
let technician: string
let memberId: number
let technicianId: number
/**
 * Reads the id from the database, so the mobile must already be registered: with no row, `get`
 * returns undefined and reading `.id` throws.
 */
const idOf = (mobile: string) =>
  (sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number }).id

beforeAll(async () => {
  sb = await freshSandbox()
  member = await sb.login(MEMBER_MOBILE)
  technician = await sb.login(TECHNICIAN_MOBILE)
  memberId = idOf(MEMBER_MOBILE)
  technicianId = idOf(TECHNICIAN_MOBILE)
})
afterAll(() => sb.stop())

/**
 * Makes each mobile and name unique within the shared sandbox. The first member gets 13400000001
 * and a name ending in 1; four padded digits keep the number at 11 digits up to 9999 members.
 */
let registered = 0
/**
 * Goes through the real sign-up: request a code, read it from the sandbox's admin side, register,
 * then log in for a token. The result has no conversation, order or used-up message allowance.
 */
async function newMember(): Promise<{ id: number; token: string }> {
  const mobile = `1340000${String(++registered).padStart(4, '0')}`
  await sb.post('/member/sendCode', { mobile })
  const code = sb.admin.lastSmsCode(mobile, 'register')
  expect(
    (await sb.post('/member/register', { mobile, code, password: 'abc123', name: `会员${registered}` })).code,
  ).toBe(200)
  return { id: idOf(mobile), token: await sb.login(mobile, 'abc123') }
}

/** The three calls, each reply checked against the contract. */
async function list(token: string, params: { member_id?: number; last_pm_id: number }) {
  // A `last_pm_id` of 0 starts at the newest page; any other value asks for messages older than
  // that id. Without `member_id` the conversation is the one with customer service.
  const reply = await sb.post<PmListData>('/pm/list', params, token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/pm/list'].data, reply.data)).toEqual([])
  return reply.data
}
async function getNew(token: string, params: { member_id?: number; new_pm_id: number }) {
  const reply = await sb.post<PmNewData | ''>('/pm/getNew', params, token)
  expect(reply.code, reply.message).toBe(200)
  // With nothing new the data is an empty string and not an object, so there is no shape to check.
  // Callers tell the two apart with `polled && …`.
  if (reply.data) expect(checkReply(endpoints['/pm/getNew'].data, reply.data)).toEqual([])
  return reply.data
}
async function send(token: string, params: { member_id?: number; msg: string }) {
  const reply = await sb.post<PmSent>('/pm/send', params, token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/pm/send'].data, reply.data)).toEqual([])
  return reply.data
}
const texts = (rows: PmListData['list']) => rows.map((m) => m.msg.content.text)

describe('a conversation between an order’s two parties', () => {
  it('pages the history backwards, oldest first within a page, the notice as a system row', async () => {
    const first = await list(member, { member_id: technicianId, last_pm_id: 0 })
    expect(first).toMatchObject({
      myuid: memberId,
      toMemberInfo: { name: '王静' },
      serviceMobile: '400-820-5588',
    })
    // The first page is the tail of the seeded talk, still in the order it was written.
    expect(texts(first.list)).toEqual(SEEDED_TALK.slice(-PM_PAGE).map(([, text]) => text))
    // `lastPmid` is the id of the oldest row on the page, which makes it the cursor for the next
    // page back.
    expect(first.lastPmid).toBe(first.list[0]!.msg.id)
    expect(first.list.at(-1)!.msg.userinfo).toMatchObject({ uid: technicianId, username: '王静' })

    const second = await list(member, { member_id: technicianId, last_pm_id: first.lastPmid })
    // Expects all the remaining seeded messages at once, so the seeded talk must be longer than
    // one page and no longer than two.
    expect(texts(second.list)).toEqual(SEEDED_TALK.slice(0, -PM_PAGE).map(([, text]) => text))
    expect(second.list[0]!.type).toBe('system')
    // Paging from the oldest message gives an empty list and no error; that is how a reader knows
    // it has reached the start.
    expect((await list(member, { member_id: technicianId, last_pm_id: second.lastPmid })).list).toEqual([])
  })

  it('carries messages both ways; a poll brings only the other side’s, once', async () => {
    // a message in another conversation moves no mark of this one
    await send((await newMember()).token, { msg: '别处的消息' })
    const mine = await list(member, { member_id: technicianId, last_pm_id: 0 })
    const theirs = await list(technician, { member_id: memberId, last_pm_id: 0 })
    // The message just sent to customer service is newer than this whole conversation, yet the
    // mark stays at the last message of this one.
    expect(mine.newToPmId).toBe(mine.list.at(-1)!.msg.id)
    expect(theirs.newToPmId).toBe(mine.newToPmId)
    expect(theirs.toMemberInfo.name).toBe('禾岚会员')

    const sent = await send(member, { member_id: technicianId, msg: '<img src=x onerror=alert(1)>到了吗' })
    expect(sent.pmInfo).toMatchObject({ type: 'user', msg: { id: sent.pmid, userinfo: { uid: memberId } } })
    // stored and returned as written: drawing it as text is the phone's part
    expect(sent.pmInfo.msg.content.text).toBe('<img src=x onerror=alert(1)>到了吗')
    // Polls from the mark taken before sending. The member's own message lies beyond it and is
    // still left out, so a phone does not receive twice what it has already drawn from the send
    // reply.
    expect(await getNew(member, { member_id: technicianId, new_pm_id: mine.newToPmId })).toBe('')

    const polled = await getNew(technician, { member_id: memberId, new_pm_id: theirs.newToPmId })
    expect(polled && polled.newToPmId).toBe(sent.pmid)
    expect(polled && texts(polled.list)).toEqual(['<img src=x onerror=alert(1)>到了吗'])
    // Moving the mark to the id just received makes the next poll empty; this is what brings each
    // message once.
    expect(await getNew(technician, { member_id: memberId, new_pm_id: sent.pmid })).toBe('')

    const reply = await send(technician, { member_id: memberId, msg: '马上到' })
    // The mark is still the one from before both messages. Two messages lie after it, the member's
    // own and the technician's answer, and the poll returns just the answer.
    const back = await getNew(member, { member_id: technicianId, new_pm_id: mine.newToPmId })
    expect(back && back.list.map((m) => [m.msg.id, m.msg.userinfo.uid])).toEqual([[reply.pmid, technicianId]])
  })

  it('marks what was read: the unread flag of the member record clears', async () => {
    const fresh = await newMember()
    await send(fresh.token, { msg: '你好' })
    // The flag is raised by the automatic answer to the message above, as a member's own message
    // is nothing unread to them.
    expect((await sb.get<{ pm_new: number }>('/member/me', fresh.token)).data.pm_new).toBe(1)
    // Reading the conversation is what clears the flag; there is no separate call to mark it as
    // read.
    await list(fresh.token, { last_pm_id: 0 })
    expect((await sb.get<{ pm_new: number }>('/member/me', fresh.token)).data.pm_new).toBe(0)
  })
})

describe('customer service', () => {
  it('starts empty, marked 0, and answers every message automatically', async () => {
    const { id, token } = await newMember()
    const first = await list(token, { last_pm_id: 0 })
    expect(first).toMatchObject({
      list: [],
      lastPmid: 0,
      newToPmId: 0,
      myuid: id,
      toMemberInfo: { name: SERVICE_NAME },
    })

    const sent = await send(token, { msg: '我想改预约时间' })
    // Polls from 0, the mark of the empty conversation. It brings one message, the automatic
    // answer; the member's own question is left out.
    const polled = await getNew(token, { new_pm_id: first.newToPmId })
    expect(polled && polled.list).toHaveLength(1)
    expect(polled && polled.list[0]!.msg.userinfo).toMatchObject({ uid: 0, username: SERVICE_NAME })
    // The answer is stored after the question, so its id is higher and the history shows the two
    // in that order.
    expect(polled && polled.newToPmId).toBeGreaterThan(sent.pmid)
    // member_id 0 is the same conversation
    expect(texts((await list(token, { member_id: 0, last_pm_id: 0 })).list)[0]).toBe('我想改预约时间')
  })

  it('keeps each member’s conversation to themselves', async () => {
    const a = await newMember()
    const b = await newMember()
    await send(a.token, { msg: 'A 的问题' })
    expect((await list(b.token, { last_pm_id: 0 })).list).toEqual([])
  })

  it(`takes at most ${PM_PER_MINUTE} messages a minute`, async () => {
    // A fresh member, so that messages sent by other tests do not count towards the limit.
    const { token } = await newMember()
    // `send` expects 200 each time, so this also proves that the last message within the limit
    // still goes through. The next one is the first to be refused.
    for (let i = 0; i < PM_PER_MINUTE; i++) await send(token, { msg: `第${i}条` })
    expect(await sb.post('/pm/send', { msg: '再一条' }, token)).toMatchObject({ code: 429 })
  })

  it('answers each sent text as it is stored, odd ones too', async () => {
    const { token } = await newMember()
    // Emoji outside the basic plane, surrogates without their partner, a NUL character and outer
    // spaces. Storing may change some of these, and the test does not fix how: the send reply just
    // has to show the same text as the history.
    for (const text of ['师傅您好', '表情😀👍🏻', '断开的\ud800代理', '尾巴\ud83d', 'x\u0000y', '  空格  ']) {
      const sent = await send(token, { msg: text })
      // The cursor is exclusive, so one above the sent id makes that message the last row. If it
      // has id 40, the cursor 41 leaves out the automatic answer, whose id is 41 or higher.
      const shown = (await list(token, { last_pm_id: sent.pmid + 1 })).list.at(-1)!
      // The second argument labels a failure; JSON.stringify writes NUL and lone surrogates as
      // escapes, which keeps them readable.
      expect(sent.pmInfo, JSON.stringify(text)).toEqual(shown)
    }
  })

  it('still counts the minute’s messages after the server restarts', async () => {
    // A data directory of its own lets the second sandbox open what the first one stored.
    const dataDir = mkdtempSync(join(tmpdir(), 'helan-pm-'))
    try {
      const before = await freshSandbox({ dataDir })
      const token = await before.login(TECHNICIAN_MOBILE)
      for (let i = 0; i < PM_PER_MINUTE; i++)
        expect((await before.post('/pm/send', { msg: `第${i}条` }, token)).code).toBe(200)
      await before.stop()
      const after = await freshSandbox({ dataDir })
      try {
        // The token from before the restart is used again. A 429 therefore shows two things: the
        // login survived, and the count comes from stored data and not from memory.
        expect(await after.post('/pm/send', { msg: '再一条' }, token)).toMatchObject({ code: 429 })
      } finally {
        // The server has to stop before the outer block removes the directory it works in.
        await after.stop()
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('who may talk to whom', () => {
  // Writes an order straight into the table, which allows any mix of status and payment without
  // going through checkout. The order id is built from the arguments, so the same customer, status
  // and paid flag cannot be used twice. `paid` decides whether `pay_time` is set or null.
  const placeOrder = (customer: number, status: number, paid: boolean) =>
    sb.db
      .prepare(
        `INSERT INTO orders (order_id, member_id, artificer_id, project_id, price, project_total_price, pay_price, status, service_time, create_time, pay_time)
         VALUES (?, ?, (SELECT id FROM artificer WHERE member_id = ?), (SELECT MIN(id) FROM project), '1.00', '1.00', '1.00', ?, 0, 0, ?)`,
      )
      .run(`P${customer}-${status}-${paid}`, customer, technicianId, status, paid ? Date.now() : null)

  it.each(['/pm/list', '/pm/getNew', '/pm/send'])(
    '%s refuses a member who is no order party, an unknown id and an unpaid order alike',
    async (path) => {
      const stranger = await newMember()
      const other = await newMember()
      const params = { last_pm_id: 0, new_pm_id: 0, msg: '你好' }
      // The order of the targets matters: first a member without any order, then an id that does
      // not exist, and last the technician, by when the stranger has an unpaid order with them.
      for (const target of [other.id, 999999, technicianId]) {
        const reply = await sb.post(path, { ...params, member_id: target }, stranger.token)
        // Code and message are the same in all three cases, so a reply does not reveal whether a
        // member id exists.
        expect(reply).toMatchObject({ code: 403, message: NOT_A_CONTACT })
        // Members made by `newMember` have names that start with this word, so a name leaking into
        // the refusal would be caught.
        expect(JSON.stringify(reply)).not.toContain('会员')
        // Runs once, after the first target, so the unpaid order is in place before the
        // technician's turn.
        if (target === other.id) placeOrder(stranger.id, 1, false)
      }
      // Writing to oneself is a malformed request and gets 400, not the 403 for strangers.
      expect((await sb.post(path, { ...params, member_id: stranger.id }, stranger.token)).code).toBe(400)
    },
  )

  it('opens once the customer has paid an order of the technician, for both sides', async () => {
    const customer = await newMember()
    placeOrder(customer.id, 2, true)
    const sent = await send(customer.token, { member_id: technicianId, msg: '请问几点到？' })
    const seen = await list(technician, { member_id: customer.id, last_pm_id: 0 })
    // Exactly one message: a talk between two members gets no automatic answer, unlike one with
    // customer service.
    expect(seen.list.map((m) => m.msg.id)).toEqual([sent.pmid])
    // `registered` still holds the number of the member created above, as no other has been
    // registered since.
    expect(seen.toMemberInfo.name).toBe(`会员${registered}`)
    await send(technician, { member_id: customer.id, msg: '三点' })
  })
})
