/*
 * Drives the chat page through opening, paging back, polling and sending, against a fake server
 * and a fake clock. openChat registers the replies, stores a login and opens the page, which loads
 * the history at once; tests then call the page and move the clock by hand. Two marks run through
 * the cases: last_pm_id asks for messages older than the first one shown, new_pm_id for messages
 * newer than those already received. Messages from history, polls and sends end up in one list
 * without repeated ids, which blocks divide for drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY_TEXT, createChatPage, EMPTY_TEXT, POLL_MS, rowOf } from '../src/pages/user/chat'
import { BAD_NUMBER } from '../src/pages/user/parts/dial'
import { createTestContext, fail, flush, ok, openPage, type Answer, type Handler } from './context'

const ME = 5
const OTHER = 9

/** A message as the server sends it. */
const pm = (id: number, uid = OTHER, text = `第${id}条`) => ({
  type: 'user',
  msg: {
    id,
    type: 'text',
    content: { text },
    userinfo: { uid, face: `https://img.test/${uid}.png`, username: uid === ME ? '我' : '王静' },
    time: '06-01 10:00',
  },
})
/**
 * lastPmid is the id of the first message in the list, the oldest, or 0 for an empty list:
 * page1([pm(11), pm(12)]) gives 11. newToPmId is the mark from which polling starts, and extra
 * comes last so that a test can override a field.
 */
const page1 = (list: unknown[], extra: Record<string, unknown> = {}) => ({
  list,
  lastPmid: (list[0] as { msg: { id: number } } | undefined)?.msg.id ?? 0,
  newToPmId: 20,
  myuid: ME,
  toMemberInfo: { name: '王静' },
  serviceMobile: '400-820-5588',
  ...extra,
})

// The clock must be fake before the page opens, or its poll timer would run in real time and
// advancing the clock would not reach it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Passing undefined as the query keeps the default conversation with another member; an empty
 * object opens customer service. The stored userid is the login that polling checks at its ticks.
 */
async function openChat(
  query: Record<string, string> = { toMemberId: String(OTHER), type: 'member', mobile: '13800000002' },
  answers: { list?: Handler[]; getNew?: Handler[]; send?: Handler[] } = {},
) {
  const t = createTestContext({ store: { userid: 'tok-1' } })
  t.server.on('/pm/list', ...(answers.list ?? [ok(page1([pm(11), pm(12, ME), pm(13)]))]))
  t.server.on('/pm/getNew', ...(answers.getNew ?? [ok('')]))
  t.server.on('/pm/send', ...(answers.send ?? [ok({ pmInfo: pm(30, ME, '你好'), pmid: 30 })]))
  const page = await openPage(createChatPage, t.ctx, query)
  return { ...t, page }
}
const ids = (page: { state: { msgList: { msg: { id: number } }[] } }) =>
  page.state.msgList.map((m) => m.msg.id)
const polls = (t: { server: { callsTo(p: string): unknown[] } }) => t.server.callsTo('/pm/getNew').length

describe('opening a conversation', () => {
  it('with customer service (no query): no member_id, the reply names the other side and the number', async () => {
    const t = await openChat({})
    expect(t.server.last('/pm/list')!.params).toEqual({ last_pm_id: 0 })
    expect(t.page.state).toMatchObject({
      title: '王静',
      buttonText: '致电客服',
      myuid: ME,
      lastPmId: 11,
      newToPmId: 20,
    })
    expect(t.page.state.scrollToView).toBe('msg13')
    t.page.callOther()
    // Dashes are dropped before dialling: '400-820-5588' becomes '4008205588'.
    expect(t.platform.records.calls).toEqual(['4008205588'])
  })

  it.each([
    ['member', '联系技师'],
    ['artificer', '联系客户'],
  ])('as %s: the button reads %s and dials the query’s number', async (type, text) => {
    const t = await openChat({ toMemberId: String(OTHER), type, mobile: '138-0000-0002' })
    expect(t.server.last('/pm/list')!.params).toEqual({ member_id: OTHER, last_pm_id: 0 })
    expect(t.page.state.buttonText).toBe(text)
    t.page.callOther()
    // The history reply also carries the service number, but the number from the query wins.
    expect(t.platform.records.calls).toEqual(['13800000002'])
  })

  it('refuses to dial what is no phone number, and does nothing without a number', async () => {
    const t = await openChat({ toMemberId: '9', type: 'member', mobile: 'tel:abc' })
    t.page.callOther()
    expect(t.ui.texts()).toEqual([BAD_NUMBER])
    // Neither the query nor the reply gives a number here, so the call ends without a toast,
    // unlike the malformed one above.
    const quiet = await openChat({}, { list: [ok(page1([], { serviceMobile: '' }))] })
    quiet.page.callOther()
    expect(quiet.ui.texts()).toEqual([])
    expect(quiet.platform.records.calls).toEqual([])
  })

  it('a refused history shows its message for 2000 ms and leaves the list', async () => {
    const t = await openChat(undefined, { list: [fail('只能与您订单中的技师或客户发消息', 403)] })
    expect(t.ui.toasts).toEqual([
      { kind: 'shortToast', text: '只能与您订单中的技师或客户发消息', duration: 2000 },
    ])
    expect(t.page.state).toMatchObject({ msgList: [], loading: false, init: false, title: '消息' })
  })
})

describe('older pages at the top', () => {
  it('puts each page in front, keeps the reading place, and ends on an empty page', async () => {
    const t = await openChat(undefined, {
      list: [ok(page1([pm(11), pm(12)])), ok(page1([pm(8), pm(9)], { newToPmId: 99 })), ok(page1([]))],
    })
    t.page.loadOlder()
    expect(t.page.state.triggered).toBe(true)
    await flush()
    expect(t.server.last('/pm/list')!.params).toEqual({ member_id: OTHER, last_pm_id: 11 })
    expect(ids(t.page)).toEqual([8, 9, 11, 12])
    // The view goes to message 11, which was at the top before the load, so the reader's place
    // stays. The 99 sent with the older page is ignored: taking it as the poll mark would skip
    // messages 21 to 99.
    expect(t.page.state).toMatchObject({
      lastPmId: 8,
      scrollToView: 'msg11',
      triggered: false,
      newToPmId: 20,
    })
    t.page.loadOlder()
    await flush()
    expect(t.page.state.refresherEnabled).toBe(false)
    // The empty page has ended paging, so this call sends nothing and the count stays at three.
    t.page.loadOlder()
    await flush()
    expect(t.server.callsTo('/pm/list')).toHaveLength(3)
  })

  it('draws each older page as a block of its own and adds newer messages to the last', async () => {
    const t = await openChat(undefined, {
      list: [ok(page1([pm(11), pm(12, ME)])), ok(page1([pm(8), pm(9), pm(11)]))],
      getNew: [ok({ list: [pm(12, ME), pm(21)], newToPmId: 21 }), ok('')],
    })
    const firstBlock = t.page.state.blocks[0]
    t.page.loadOlder()
    await flush()
    // The older page repeats 11 and the poll repeats 12. Both are already listed and must not be
    // drawn again, so the blocks below hold one of each.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    t.page.input('好的')
    await t.page.send()
    const blocks = t.page.state.blocks
    expect(blocks.map((b) => b.messages.map((m) => m.msg.id))).toEqual([
      [8, 9],
      [11, 12, 21, 30],
    ])
    // the page drawn first is the same block still: only the pulled-in page is new to draw
    expect(blocks[1]).toBe(firstBlock)
    expect(blocks.flatMap((b) => b.messages.map((m) => m.msg.id))).toEqual(ids(t.page))
    expect(t.page.rowsOf(blocks[1]!).map((r) => r.kind)).toEqual(['other', 'own', 'other', 'own'])
  })

  it('stops paging when the server’s mark does not go back', async () => {
    const t = await openChat(undefined, {
      list: [ok(page1([pm(11)])), ok(page1([pm(11), pm(12)], { lastPmid: 11 }))],
    })
    t.page.loadOlder()
    await flush()
    // The second page gives 11 as its mark again. Asking from there would fetch the same page over
    // and over, so paging ends and the page is dropped, message 12 included.
    expect(ids(t.page)).toEqual([11])
    expect(t.page.state.refresherEnabled).toBe(false)
  })

  it('is ignored while a send is under way, and a send waits for a history load', async () => {
    let release: (a: Answer) => void = () => {}
    const t = await openChat(undefined, { send: [() => new Promise<Answer>((r) => (release = r))] })
    t.page.input('在吗')
    // Not awaited: the send stays open until release is called, and the steps between run while it
    // is out.
    void t.page.send()
    t.page.loadOlder()
    await flush()
    expect(t.server.callsTo('/pm/list')).toHaveLength(1)
    expect(t.page.state.triggered).toBe(false)
    t.page.input('再问')
    void t.page.send()
    expect(t.ui.toasts.at(-1)).toEqual({ kind: 'showToast', text: BUSY_TEXT, duration: 2000 })
    release(ok({ pmInfo: pm(30, ME, '在吗'), pmid: 30 }))
    await flush()
    expect(t.page.state.loading).toBe(false)
  })
})

describe('polling every 1500 ms', () => {
  it('asks for what is newer than the mark, appends it, scrolls to it and moves the mark', async () => {
    const t = await openChat(undefined, {
      getNew: [ok({ list: [pm(21), pm(22, ME)], newToPmId: 22 }), ok('')],
    })
    // One millisecond short of the period no poll has gone out; the next millisecond brings the
    // first. Opening the page does not poll at once.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1)
    expect(polls(t)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.server.last('/pm/getNew')!.params).toEqual({ member_id: OTHER, new_pm_id: 20 })
    expect(ids(t.page)).toEqual([11, 12, 13, 21, 22])
    // a message written by the member is drawn as their own, whichever way it came
    expect(t.page.rows().at(-1)!.kind).toBe('own')
    expect(t.page.state).toMatchObject({ newToPmId: 22, scrollToView: 'msg22' })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(t.server.last('/pm/getNew')!.params).toMatchObject({ new_pm_id: 22 })
    expect(ids(t.page)).toHaveLength(5)
  })

  it('sends no poll while one is out', async () => {
    const t = await openChat(undefined, { getNew: ['hang'] })
    await vi.advanceTimersByTimeAsync(POLL_MS * 4)
    expect(polls(t)).toBe(1)
    t.page.onUnload()
  })

  it.each([
    ['a refusal', fail('请先登录', 403)],
    ['an HTML 502', { raw: '<html>502 Bad Gateway</html>', status: 502 }],
    ['no reply', 'network-error'],
  ] as [string, Handler][])('keeps polling after %s, silently', async (_name, answer) => {
    const t = await openChat(undefined, { getNew: [answer, ok('')] })
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    // Three periods give three polls, so a failed answer also clears the way for the next one.
    expect(polls(t)).toBe(3)
    expect(t.ui.texts()).toEqual([])
    t.page.onUnload()
  })

  it('hide and unload stop the poll; showing again starts one poll, not two', async () => {
    const t = await openChat()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls(t)).toBe(1)
    t.page.onHide()
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(polls(t)).toBe(1)
    t.page.onShow()
    // A second timer would make the count below 3 instead of 2.
    t.page.onShow()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(polls(t)).toBe(2)
    t.page.onUnload()
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(polls(t)).toBe(2)
  })

  it.each([
    ['emptied', ''],
    ['another login', 'tok-2'],
  ])('stops at the tick that finds the login %s', async (_name, token) => {
    const t = await openChat()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    // Changed after one answered poll: the next tick finds a login other than the one the page
    // opened with and sends nothing, then or later.
    t.store.set('userid', token)
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(polls(t)).toBe(1)
  })

  it('a new conversation polls from the server’s mark and receives the other side’s first message', async () => {
    const t = await openChat(undefined, {
      list: [ok(page1([], { newToPmId: 40 }))],
      getNew: [ok({ list: [pm(41)], newToPmId: 41 })],
    })
    // An empty first page means there is nothing older, so pulling for more is switched off from
    // the start.
    expect(t.page.state.refresherEnabled).toBe(false)
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(t.server.last('/pm/getNew')!.params).toMatchObject({ new_pm_id: 40 })
    expect(ids(t.page)).toEqual([41])
    t.page.onUnload()
  })

  it('without a server mark, polls from the member’s own first message', async () => {
    const t = await openChat(undefined, { list: [ok(page1([], { newToPmId: 0 }))] })
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    // With mark 0 the ticks pass without a request; the sent message's id, 30, then becomes the
    // first mark.
    expect(polls(t)).toBe(0)
    t.page.input('你好')
    await t.page.send()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(t.server.last('/pm/getNew')!.params).toMatchObject({ new_pm_id: 30 })
    t.page.onUnload()
  })
})

describe('sending', () => {
  it('sends the text, empties the box and appends the stored message', async () => {
    const t = await openChat()
    t.page.input('你好')
    await t.page.send()
    expect(t.server.last('/pm/send')!.params).toEqual({ member_id: OTHER, msg: '你好' })
    expect(t.page.state.message).toBe('')
    expect(ids(t.page).at(-1)).toBe(30)
    expect(t.page.state.scrollToView).toBe('msg30')
    expect(t.ui.state.loadingShown).toBe(1)
    t.page.onUnload()
  })

  it.each(['', '   \n'])('refuses an empty text %j', async (text) => {
    const t = await openChat()
    t.page.input(text)
    // Blank counts as empty: spaces and a line break get the same toast as no text, and no request
    // is sent.
    await t.page.send()
    expect(t.server.callsTo('/pm/send')).toHaveLength(0)
    expect(t.ui.texts()).toEqual([EMPTY_TEXT])
    t.page.onUnload()
  })

  it.each([
    ['a refusal', fail('发送太频繁，请稍后再试', 429), '发送太频繁，请稍后再试'],
    ['no reply', 'network-error' as const, '网络异常，请稍后重试'],
  ])('after %s the text comes back into the box and the list is unchanged', async (_name, answer, text) => {
    const t = await openChat(undefined, { send: [answer] })
    t.page.input('明天见')
    await t.page.send()
    // The typed text must survive a failed send, and loading must fall back to false, so that the
    // member can try again.
    expect(t.page.state).toMatchObject({ message: '明天见', loading: false })
    expect(ids(t.page)).toEqual([11, 12, 13])
    expect(t.ui.toasts.at(-1)).toMatchObject({ text, duration: 2000 })
    t.page.onUnload()
  })

  it('does not draw a message twice when a poll brings it back', async () => {
    const t = await openChat(undefined, { getNew: [ok({ list: [pm(30, ME, '你好')], newToPmId: 30 })] })
    t.page.input('你好')
    await t.page.send()
    // The poll returns message 30, which the send has already appended; matching by id keeps the
    // one copy.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(ids(t.page)).toEqual([11, 12, 13, 30])
    t.page.onUnload()
  })
})

describe('drawing a row', () => {
  it.each([
    [
      { type: 'system', msg: { id: 1, type: 'text', content: { text: '<b>已接单</b>' } } },
      // a notice is drawn as the text it is, markup and all
      { kind: 'system', text: '<b>已接单</b>' },
    ],
    [{ type: 'system', msg: { id: 2, type: 'image', content: {} } }, { kind: 'empty' }],
    [pm(3, ME), { kind: 'own', text: '第3条' }],
    [pm(4, OTHER), { kind: 'other', username: '王静', time: '06-01 10:00' }],
    [
      { ...pm(5), msg: { ...pm(5).msg, type: 'image' } },
      { kind: 'other', text: '' },
    ],
    [{ ...pm(6), type: 'weird' }, { kind: 'empty' }],
  ])('%j → %j', (m, row) => {
    // An image from a user keeps its row and sender with an empty text, while a system image or an
    // unknown outer type gives an 'empty' row. The cast lets shapes through that the message type
    // may not allow.
    expect(rowOf(m as never, ME)).toMatchObject(row)
  })
})
