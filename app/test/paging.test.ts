import { describe, expect, it, vi } from 'vitest'
import { createLoadmore, createTabsPaging, type PagedList } from '../src/core/paging'
import { createTestContext, fail, flush, ok } from './context'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setup() {
  const t = createTestContext()
  const deps = { request: t.ctx.request, showToast: t.ctx.util.showToast }
  return { ...t, deps }
}

describe('loadmoreList', () => {
  it.each([
    ['an empty first page', [0], 'nomore', 1, 0],
    ['a page of 7 rows', [7], 'nomore', 1, 1],
    ['exactly 10 rows then none', [10, 0], 'nomore', 2, 1],
  ])('%s', async (_name, sizes, status, requests, emits) => {
    const { server, deps } = setup()
    server.on('/member/comment', ...sizes.map((n, i) => ok(rows(n, i * 10 + 1))))
    const onData = vi.fn()
    const { list, getData } = createLoadmore(deps, { url: '/member/comment', params: { type: 1 }, onData })
    await flush()
    for (let i = 1; i < 3; i++) {
      getData()
      await flush()
    }
    expect(list.status).toBe(status)
    expect(server.callsTo('/member/comment')).toHaveLength(requests)
    expect(onData).toHaveBeenCalledTimes(emits)
    expect(server.callsTo('/member/comment')[0].json).toBe('{"page":1,"limit":10,"type":1}')
    if (requests === 2) expect(server.callsTo('/member/comment')[1].params).toMatchObject({ page: 2 })
  })

  it('stays loading after a failure reply and shows its message', async () => {
    const { server, deps, ui } = setup()
    server.on('/member/comment', fail('服务繁忙'))
    const { list, getData } = createLoadmore(deps, { url: '/member/comment', onData: () => {} })
    await flush()
    getData()
    await flush()
    expect(list.status).toBe('loading')
    expect(server.callsTo('/member/comment')).toHaveLength(1)
    expect(ui.toasts).toEqual([{ kind: 'showToast', text: '服务繁忙', duration: 2000 }])
  })
})

describe('mTabsSwiper', () => {
  const tabList = [
    { name: '全部', params: { status: 0 } },
    { name: '待付款', params: { status: 1 } },
    { name: '已完成', params: { status: 4 } },
  ]

  function tabs() {
    const t = setup()
    t.server.on('/order/list', (call) => ok(rows(call.params!.status === 1 ? 10 : 3)))
    const emitted: PagedList[] = []
    const paging = createTabsPaging(t.deps, {
      url: '/order/list',
      tabList,
      onData: (list) => emitted.push(JSON.parse(JSON.stringify(list))),
    })
    return { ...t, paging, emitted }
  }

  it('loads tab 0 at once, and a tab seen before again without a request', async () => {
    const { server, paging, emitted } = tabs()
    await flush()
    paging.change(1)
    await flush()
    paging.change(0)
    await flush()
    expect(server.callsTo('/order/list').map((c) => c.params!.status)).toEqual([0, 1])
    expect(emitted.map((l) => l.data.length)).toEqual([3, 10, 3])
    expect(emitted[1]).toMatchObject({ status: 'loadmore', page: 2, init: true })
  })

  it('emits an empty list for an empty first page', async () => {
    const t = setup()
    t.server.on('/order/list', ok([]))
    const onData = vi.fn()
    createTabsPaging(t.deps, { url: '/order/list', tabList, onData })
    await flush()
    expect(onData).toHaveBeenCalledWith(expect.objectContaining({ data: [], status: 'nomore', init: true }))
  })

  it('refreshes only the selected tab, from page 1', async () => {
    const { server, paging } = tabs()
    await flush()
    paging.change(1)
    await flush()
    paging.change(2)
    await flush()
    paging.getData('refresh')
    await flush()
    const statuses = server.callsTo('/order/list').map((c) => [c.params!.status, c.params!.page])
    expect(statuses).toEqual([
      [0, 1],
      [1, 1],
      [4, 1],
      [4, 1],
    ])
    expect(paging.state.lists[1].data).toHaveLength(10)
    expect(paging.state.lists[2].data).toHaveLength(3)
  })

  it('drops a late reply that belongs to a list discarded by a reset', async () => {
    const t = setup()
    let late: (answer: ReturnType<typeof ok>) => void = () => {}
    t.server.on('/order/list', () => new Promise((resolve) => (late = resolve)), ok(rows(2, 100)))
    const paging = createTabsPaging(t.deps, { url: '/order/list', tabList, onData: () => {} })
    await flush()
    paging.reGet()
    await flush()
    late(ok(rows(10, 1)))
    await flush()
    expect(paging.state.lists[0].data.map((r) => (r as { id: number }).id)).toEqual([100, 101])
    expect(paging.state.lists[0].status).toBe('nomore')
  })

  it('keeps a failed tab loading until it is refreshed', async () => {
    const t = setup()
    t.server.on('/order/list', fail('网络繁忙'), ok(rows(1)))
    const paging = createTabsPaging(t.deps, { url: '/order/list', tabList, onData: () => {} })
    await flush()
    paging.getData()
    await flush()
    expect(paging.state.lists[0].status).toBe('loading')
    expect(t.server.callsTo('/order/list')).toHaveLength(1)
    paging.getData('refresh')
    await flush()
    expect(paging.state.lists[0]).toMatchObject({ status: 'nomore', data: [{ id: 1 }] })
  })
})
