import { reactive } from 'vue'
import { CODE_OK, PAGE_LIMIT } from '@helan/contract'
import type { Params, Request } from './request'

export type PagedStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedList<Row = unknown> {
  data: Row[]
  params: Params
  page: number
  limit: number
  status: PagedStatus
  init: boolean
}

export const LOAD_MORE_TEXT: Record<PagedStatus, string> = {
  loadmore: '上拉加载',
  loading: '努力加载中',
  nomore: '暂无数据',
}

export interface PagingDeps {
  request: Request
  showToast(text: string, duration?: number): void
}

export function newPagedList<Row>(params: Params = {}, limit = PAGE_LIMIT): PagedList<Row> {
  return { data: [], params: { ...params }, page: 1, limit, status: 'loadmore', init: false }
}

/**
 * Asks for the next page of one list. `isCurrent` tells whether the list is
 * still the one that asked: a list discarded by a reset meanwhile must not
 * receive the late reply.
 */
function loadPage<Row>(
  deps: PagingDeps,
  url: string,
  list: PagedList<Row>,
  isCurrent: () => boolean,
  onReply: (rowsCame: boolean) => void,
): void {
  if (list.status === 'loading' || list.status === 'nomore') return
  list.status = 'loading'
  const params = { page: list.page, limit: list.limit, ...list.params }
  void deps.request.post<unknown>(url, params, (res) => {
    if (!isCurrent()) return
    if (res.code !== CODE_OK) {
      deps.showToast(res.message, 2000)
      return
    }
    const rows = Array.isArray(res.data) ? (res.data as Row[]) : []
    list.data.push(...rows)
    if (rows.length >= list.limit) {
      list.status = 'loadmore'
      list.page += 1
    } else {
      list.status = 'nomore'
    }
    list.init = true
    onReply(rows.length > 0)
  })
}

export interface LoadmoreOptions<Row> {
  url: string
  params?: Params
  limit?: number
  /** Called with every row received so far, only when a reply brought rows. */
  onData(rows: Row[]): void
}

/** One paged list that loads its first page at once. */
export function createLoadmore<Row>(deps: PagingDeps, options: LoadmoreOptions<Row>) {
  const list = reactive(newPagedList<Row>(options.params, options.limit)) as PagedList<Row>
  const getData = () =>
    loadPage(
      deps,
      options.url,
      list,
      () => true,
      (rowsCame) => {
        if (rowsCame) options.onData([...list.data])
      },
    )
  getData()
  return { list, getData }
}

export interface TabEntry {
  name: string
  params?: Params
}

export interface TabsOptions<Row> {
  url: string
  tabList: TabEntry[]
  limit?: number
  /** Called after every successful reply with the selected tab's list. */
  onData(list: PagedList<Row>): void
}

/** A strip of tabs, each its own paged list over the same path. */
export function createTabsPaging<Row>(deps: PagingDeps, options: TabsOptions<Row>) {
  const build = () => options.tabList.map((tab) => newPagedList<Row>(tab.params, options.limit))
  const state = reactive({ tabCurrent: 0, lists: build() }) as {
    tabCurrent: number
    lists: PagedList<Row>[]
  }

  function load(index: number) {
    const list = state.lists[index]
    if (!list) return
    deps.request.showLoading = true
    loadPage(
      deps,
      options.url,
      list,
      () => state.lists[index] === list,
      () => options.onData(state.lists[state.tabCurrent]),
    )
  }

  function getData(mode?: 'new' | 'refresh') {
    const index = state.tabCurrent
    if ((mode === 'new' || mode === 'refresh') && state.lists[index]) {
      const tab = options.tabList[index]
      state.lists[index] = newPagedList<Row>(tab?.params, options.limit)
    }
    load(index)
  }

  function change(index: number) {
    if (!state.lists[index]) return
    state.tabCurrent = index
    const list = state.lists[index]
    if (list.init) options.onData(list)
    else load(index)
  }

  function reGet() {
    state.lists = build()
    load(state.tabCurrent)
  }

  load(0)
  return { state, getData, change, reGet }
}
