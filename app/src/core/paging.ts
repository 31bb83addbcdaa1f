import { reactive, toRaw } from 'vue'
import { CODE_OK, PAGE_LIMIT, type DataOf, type ParamsOf, type PostPath } from '@helan/contract'
import type { Ui } from './context'
import type { Request } from './request'

/** A POST path whose reply is a list of rows and that takes `page`. */
export type PagedPath = {
  [P in PostPath]: DataOf<P> extends readonly unknown[]
    ? 'page' extends keyof ParamsOf<P>
      ? P
      : never
    : never
}[PostPath]

/** One row of a paged path, as its schema decodes it. */
export type RowOf<P extends PagedPath> = DataOf<P> extends readonly (infer R)[] ? R : never

/** The parameters every request of a list carries besides `page` and `limit`. */
export type FixedParams<P extends PagedPath> = Omit<ParamsOf<P>, 'page' | 'limit'>

export type PagedStatus = 'loadmore' | 'loading' | 'nomore'

/** The state of one list (of one tab). */
export interface PagedList<Row = unknown> {
  data: Row[]
  page: number
  limit: number
  status: PagedStatus
  /** A first reply (code 200) has arrived. */
  init: boolean
}

export const LOAD_MORE_TEXT: Record<PagedStatus, string> = {
  loadmore: '上拉加载',
  loading: '努力加载中',
  nomore: '暂无数据',
}

export interface PagingDeps {
  request: Request
  ui: Pick<Ui, 'toastReply'>
}

export function newPagedList<Row>(limit = PAGE_LIMIT): PagedList<Row> {
  return { data: [], page: 1, limit, status: 'loadmore', init: false }
}

type ParamsSource<P extends PagedPath> = FixedParams<P> | (() => FixedParams<P>)

const readParams = <P extends PagedPath>(source: ParamsSource<P> | undefined) =>
  (typeof source === 'function' ? source() : (source ?? {})) as FixedParams<P>

/** One page's request parameters: the list's fixed ones after its page and size. */
const pageParams = <P extends PagedPath>(page: number, limit: number, fixed: FixedParams<P>) =>
  ({ page, limit, ...fixed }) as unknown as ParamsOf<P>

/** The rows of a reply of code 200 (none when its data is not a list). */
const rowsOf = <Row>(data: unknown) => (Array.isArray(data) ? data : []) as Row[]

/**
 * Asks for the next page of one list. Resolves with the number of rows that came with a
 * reply of code 200, or null when nothing was asked or nothing landed. `isCurrent` tells
 * whether the list is still the one that asked: a list discarded by a reset meanwhile
 * must not receive the late reply (its rows would come twice).
 */
async function loadPage<P extends PagedPath>(
  deps: PagingDeps,
  path: P,
  list: PagedList<RowOf<P>>,
  fixed: FixedParams<P>,
  loading: boolean,
  isCurrent: () => boolean,
): Promise<number | null> {
  if (list.status === 'loading' || list.status === 'nomore') return null
  list.status = 'loading'
  const res = await deps.request.post(path, pageParams(list.page, list.limit, fixed), { loading })
  if (!isCurrent()) return null
  if (res.code !== CODE_OK) {
    // The list stays "loading": neither scrolling nor a tab change asks again until a reset.
    deps.ui.toastReply(res, { duration: 2000 })
    return null
  }
  const rows = rowsOf<RowOf<P>>(res.data)
  list.data.push(...rows)
  if (rows.length >= list.limit) {
    list.status = 'loadmore'
    list.page += 1
  } else {
    list.status = 'nomore'
  }
  list.init = true
  return rows.length
}

export interface PagingOptions<P extends PagedPath> {
  path: P
  /** Fixed parameters of every request, or a function read at each request. */
  params?: ParamsSource<P>
  limit?: number
  /** Show the loading indicator (default true). */
  loading?: boolean
  /** Called with every row so far, only when a reply brought rows. */
  onData?(rows: RowOf<P>[]): void
}

export interface Paging<Row> {
  /** Reactive: the view draws `list.data` and `list.status`. */
  list: PagedList<Row>
  /** Loads the next page; resolves with all rows so far when a reply brought rows, else undefined. */
  getData(): Promise<Row[] | undefined>
  /** Starts again from page 1 at once, even while a request runs. */
  refresh(): Promise<Row[] | undefined>
}

/** One paged list. The controller calls `getData` on load and from `onReachBottom`. */
export function createPaging<P extends PagedPath>(
  deps: PagingDeps,
  options: PagingOptions<P>,
): Paging<RowOf<P>> {
  type Row = RowOf<P>
  const limit = options.limit ?? PAGE_LIMIT
  // One list object for the page's life, reset in place: a controller may keep it in its state.
  const list = reactive(newPagedList<Row>(limit)) as PagedList<Row>
  let generation = 0

  async function load(): Promise<Row[] | undefined> {
    const asked = generation
    const landed = await loadPage(
      deps,
      options.path,
      list,
      readParams(options.params),
      options.loading !== false,
      () => generation === asked,
    )
    if (!landed) return undefined
    const rows = [...list.data]
    options.onData?.(rows)
    return rows
  }

  return {
    list,
    getData: load,
    refresh() {
      generation += 1
      Object.assign(list, newPagedList<Row>(limit))
      return load()
    },
  }
}

export interface TabEntry<P extends PagedPath> {
  name: string
  params?: FixedParams<P>
}

export interface TabsPagingOptions<P extends PagedPath> {
  path: P
  tabList: TabEntry<P>[]
  limit?: number
  loading?: boolean
  /** Called after every reply with code 200, with the list of the tab selected at that moment. */
  onData?(list: PagedList<RowOf<P>>): void
}

export interface TabsPaging<Row> {
  /** Reactive: `tabCurrent` and one list per tab. */
  state: { tabCurrent: number; lists: PagedList<Row>[] }
  /** The list of the selected tab. */
  readonly current: PagedList<Row>
  /**
   * Loads the next page of the selected tab; "new" and "refresh" first start it again
   * from page 1 (at once, even while a request runs). Resolves with the selected tab's
   * list after a reply with code 200, else undefined.
   */
  getData(mode?: 'new' | 'refresh'): Promise<PagedList<Row> | undefined>
  /** Selects a tab: a tab loaded before shows at once, a new one loads its page 1. */
  change(index: number): Promise<PagedList<Row> | undefined>
  /** Discards every tab's list and loads the selected tab again (after a change elsewhere). */
  reGet(): Promise<PagedList<Row> | undefined>
  /**
   * Reads the selected tab's loaded pages again without the indicator, one at a time, and
   * puts their rows in place of the old ones once all have come, so that the view keeps its
   * scroll position. A refusal or no reply keeps the list as it was and says nothing; so does
   * a reset, a tab change or a new page meanwhile. Resolves true when the rows were replaced.
   */
  reRead(): Promise<boolean>
  /** When the selected tab's list last took a reply with code 200 (0: never). */
  readAt(): number
}

/**
 * A strip of tabs, each its own paged list over the same path. A reply lands in the tab
 * that asked, even when the member has switched tabs meanwhile.
 */
export function createTabsPaging<P extends PagedPath>(
  deps: PagingDeps,
  options: TabsPagingOptions<P>,
): TabsPaging<RowOf<P>> {
  type Row = RowOf<P>
  const limit = options.limit ?? PAGE_LIMIT
  const build = () => options.tabList.map(() => newPagedList<Row>(limit))
  const state = reactive({ tabCurrent: 0, lists: build() }) as TabsPaging<Row>['state']
  const readTimes = new WeakMap<PagedList<Row>, number>()
  const stamp = (list: PagedList<Row>) => readTimes.set(toRaw(list), Date.now())
  const fixedOf = (index: number) => (options.tabList[index]?.params ?? {}) as FixedParams<P>

  async function load(index: number): Promise<PagedList<Row> | undefined> {
    const list = state.lists[index]
    if (!list) return undefined
    const landed = await loadPage(
      deps,
      options.path,
      list,
      fixedOf(index),
      options.loading !== false,
      () => state.lists[index] === list,
    )
    if (landed === null) return undefined
    stamp(list)
    const shown = state.lists[state.tabCurrent]
    options.onData?.(shown)
    return shown
  }

  return {
    state,
    get current() {
      return state.lists[state.tabCurrent]
    },
    getData(mode) {
      const index = state.tabCurrent
      if ((mode === 'new' || mode === 'refresh') && state.lists[index])
        state.lists[index] = newPagedList<Row>(limit)
      return load(index)
    },
    async change(index) {
      const list = state.lists[index]
      if (!list) return undefined
      state.tabCurrent = index
      if (!list.init) return load(index)
      options.onData?.(list)
      return list
    },
    reGet() {
      state.lists = build()
      return load(state.tabCurrent)
    },
    async reRead() {
      const index = state.tabCurrent
      const list = state.lists[index]
      if (!list?.init || list.status === 'loading') return false
      const fixed = fixedOf(index)
      const { page, status } = list
      const pages = status === 'loadmore' ? page - 1 : page
      const rows: Row[] = []
      let read = 0
      let full = false
      while (read < pages) {
        read += 1
        const res = await deps.request.post(options.path, pageParams(read, list.limit, fixed), {
          loading: false,
        })
        if (res.code !== CODE_OK) return false
        const got = rowsOf<Row>(res.data)
        rows.push(...got)
        full = got.length >= list.limit
        if (!full) break
      }
      const untouched =
        state.lists[index] === list &&
        state.tabCurrent === index &&
        list.page === page &&
        list.status === status
      if (!untouched) return false
      list.data.splice(0, list.data.length, ...rows)
      list.status = full ? 'loadmore' : 'nomore'
      list.page = full ? read + 1 : read
      stamp(list)
      options.onData?.(list)
      return true
    },
    readAt() {
      const list = state.lists[state.tabCurrent]
      return (list && readTimes.get(toRaw(list))) || 0
    },
  }
}
