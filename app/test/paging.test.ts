/*
 * Tests the paging of one list and of a row of tabs that each keep their own list. Pages are asked
 * for ten rows at a time: a full page leaves the list ready for the next, a shorter one ends it
 * with `nomore`. A list stays `loading` while a reply is due and also after a failed one, and
 * `getData` then sends nothing until a refresh. For late replies, a test keeps the promise's
 * resolve function and calls it after the list or the selected tab has changed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPaging, createTabsPaging, type PagedList } from '../src/core/paging'
import { createTestContext, fail, flush, ok } from './context'

/**
 * `from` sets the first id, so that ids can show which reply a row came from.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('one paged list', () => {
  // The columns are the page sizes, the final status, the requests sent and the calls of `onData`.
  // Ten rows then none takes two requests, as a full page cannot show that it was the last, but
  // the empty page is not emitted.
  it.each([
    ['an empty first page', [0], 'nomore', 1, 0],
    ['a page of 7 rows', [7], 'nomore', 1, 1],
    ['exactly 10 rows then none', [10, 0], 'nomore', 2, 1],
  ])('%s', async (_name, sizes, status, requests, emits) => {
    const { ctx, server } = createTestContext()
    server.on('/order/list', ...sizes.map((n, i) => ok(rows(n, i * 10 + 1))))
    const onData = vi.fn()
    const paging = createPaging(ctx, { path: '/order/list', params: { status: 1 }, onData })
    // Three calls in every case, which is more than are needed, so the request count also proves
    // that a finished list asks no more.
    for (let i = 0; i < 3; i++) await paging.getData()
    expect(paging.list.status).toBe(status)
    expect(server.callsTo('/order/list')).toHaveLength(requests)
    expect(onData).toHaveBeenCalledTimes(emits)
    expect(server.callsTo('/order/list')[0].json).toBe('{"page":1,"limit":10,"status":1}')
    if (requests === 2) expect(server.callsTo('/order/list')[1].params).toMatchObject({ page: 2 })
  })

  it('decodes the rows by the path schema, dropping rows that are not records', async () => {
    const { ctx, server } = createTestContext()
    // Only the object survives out of four entries, and its id `'3'` comes out as the number 3.
    server.on('/member/comment', ok([null, { id: '3', content: ['x'] }, 'row', 7]))
    const paging = createPaging(ctx, { path: '/member/comment' })
    const got = await paging.getData()
    expect(got).toHaveLength(1)
    expect(paging.list.data[0]).toMatchObject({ id: 3 })
    expect(paging.list.status).toBe('nomore')
  })

  it('stays loading after a failure reply and shows its message; silent after no reply', async () => {
    const { ctx, server, ui } = createTestContext()
    server.on('/member/comment', fail('服务繁忙'))
    const paging = createPaging(ctx, { path: '/member/comment' })
    await paging.getData()
    // The second call must send nothing, since the list is still `loading` after the refusal; the
    // count below stays at one.
    await paging.getData()
    expect(paging.list.status).toBe('loading')
    expect(server.callsTo('/member/comment')).toHaveLength(1)
    expect(ui.toasts).toEqual([{ kind: 'shortToast', text: '服务繁忙', duration: 2000 }])

    server.on('/member/comment', 'network-error', ok(rows(2)))
    await paging.refresh()
    expect(paging.list.status).toBe('loading')
    // The one toast is the earlier refusal; a request that got no reply adds none.
    expect(ui.toasts).toHaveLength(1)
    // A refresh starts again at once, even from the stalled state.
    expect(await paging.refresh()).toHaveLength(2)
  })

  it('reads its parameters at each request, so they may come from the query', async () => {
    const { ctx, server } = createTestContext()
    server.on('/order/list', ok(rows(10)))
    let status = 0
    const paging = createPaging(ctx, { path: '/order/list', params: () => ({ status }) })
    // Changed after the list was created but before it asks. The request must carry 4, so the
    // function is called for each request and not once at the start.
    status = 4
    await paging.getData()
    expect(server.last('/order/list')!.params).toEqual({ page: 1, limit: 10, status: 4 })
  })
})

describe('tabs of paged lists', () => {
  const tabList = [
    { name: '全部', params: { status: 0 } },
    { name: '待付款', params: { status: 1 } },
    { name: '已完成', params: { status: 4 } },
  ]

  function tabs() {
    const t = createTestContext()
    // Only the tab with status 1 gets a full page; the others end after three rows.
    t.server.on('/order/list', (call) => ok(rows(call.params!.status === 1 ? 10 : 3)))
    const emitted: PagedList[] = []
    const paging = createTabsPaging(t.ctx, {
      path: '/order/list',
      tabList,
      // Stores a copy because the list object goes on changing; stored references would show its
      // last state in place of the state when it was emitted.
      onData: (list) => emitted.push(JSON.parse(JSON.stringify(list))),
    })
    return { ...t, paging, emitted }
  }

  it('a tab seen before shows again without a request; a new tab loads its page 1', async () => {
    const { server, paging, emitted } = tabs()
    await paging.getData()
    await paging.change(1)
    await paging.change(0)
    expect(server.callsTo('/order/list').map((c) => c.params!.status)).toEqual([0, 1])
    // The third entry is tab 0 again: it is emitted when it is shown, though no request was sent
    // for it.
    expect(emitted.map((l) => l.data.length)).toEqual([3, 10, 3])
    // After a full first page, `page` already holds the number of the next page to ask for.
    expect(emitted[1]).toMatchObject({ status: 'loadmore', page: 2, init: true })
  })

  it('emits an empty list for an empty first page', async () => {
    const t = createTestContext()
    t.server.on('/order/list', ok([]))
    const onData = vi.fn()
    const paging = createTabsPaging(t.ctx, { path: '/order/list', tabList, onData })
    const list = await paging.getData()
    expect(list).toMatchObject({ data: [], status: 'nomore', init: true })
    // Unlike the single list above, which stays silent on an empty first page, the tabs report it.
    expect(onData).toHaveBeenCalledWith(expect.objectContaining({ data: [], status: 'nomore', init: true }))
  })

  it('refreshes only the selected tab, from page 1', async () => {
    const { server, paging } = tabs()
    await paging.getData()
    await paging.change(1)
    await paging.change(2)
    // Tab 2 is selected, so the fourth request is status 4, page 1. Its rows are replaced, leaving
    // three and not six, and tab 1 keeps its ten.
    await paging.getData('refresh')
    const asked = server.callsTo('/order/list').map((c) => [c.params!.status, c.params!.page])
    expect(asked).toEqual([
      [0, 1],
      [1, 1],
      [4, 1],
      [4, 1],
    ])
    expect(paging.state.lists[1].data).toHaveLength(10)
    expect(paging.state.lists[2].data).toHaveLength(3)
  })

  it('lands a late reply in the tab that asked, and tells of the tab selected at that moment', async () => {
    const t = createTestContext()
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    t.server.on('/order/list', () => new Promise((resolve) => (answer = resolve)))
    const onData = vi.fn()
    const paging = createTabsPaging(t.ctx, { path: '/order/list', tabList, onData })
    const first = paging.getData()
    // Lets the request reach the handler, which sets `answer`, before another answer is registered
    // for the same path.
    await flush()
    t.server.on('/order/list', ok(rows(2, 50)))
    await paging.change(2)
    answer(ok(rows(4)))
    // The first call asked for tab 0 but resolves with the list selected when the reply lands, tab
    // 2. The four rows still go into tab 0, so neither list gets the other's rows.
    expect(await first).toBe(paging.state.lists[2])
    expect(paging.state.lists[0].data).toHaveLength(4)
    expect(paging.state.lists[2].data.map((r) => r.id)).toEqual([50, 51])
    expect(onData).toHaveBeenLastCalledWith(paging.state.lists[2])
  })

  it('drops a late reply that belongs to a list discarded by a reset', async () => {
    const t = createTestContext()
    let late: (answer: ReturnType<typeof ok>) => void = () => {}
    t.server.on('/order/list', () => new Promise((resolve) => (late = resolve)), ok(rows(2, 100)))
    const paging = createTabsPaging(t.ctx, { path: '/order/list', tabList })
    void paging.getData()
    await flush()
    // Discards the list whose request is still waiting and loads a new one, which receives ids 100
    // and 101.
    await paging.reGet()
    late(ok(rows(10, 1)))
    await flush()
    // If the late reply were applied to the new list, ids 1 to 10 would appear, and a full page
    // would turn `nomore` back into a list that can load more.
    expect(paging.state.lists[0].data.map((r) => r.id)).toEqual([100, 101])
    expect(paging.state.lists[0].status).toBe('nomore')
  })

  it('keeps a failed tab loading until it is refreshed', async () => {
    const t = createTestContext()
    t.server.on('/order/list', fail('网络繁忙'), ok(rows(1)))
    const paging = createTabsPaging(t.ctx, { path: '/order/list', tabList })
    await paging.getData()
    // Sends nothing, as the refused first request left the tab `loading`; the refresh below gets
    // it going again.
    await paging.getData()
    expect(paging.state.lists[0].status).toBe('loading')
    expect(t.server.callsTo('/order/list')).toHaveLength(1)
    await paging.getData('refresh')
    expect(paging.state.lists[0]).toMatchObject({ status: 'nomore', data: [{ id: 1 }] })
  })
})
