/*
 * Checks how pages built around one record behave when loading it fails. `PAGES` supplies the
 * factory, path and good reply for each page, and `open` queues a sequence of replies and opens
 * the page, which uses up the first one. A failed first load must appear in the page's `load`
 * state and be recoverable through `reload`, while a failed later refresh must leave the old
 * record in place and only raise a toast. The last group checks that project actions do nothing
 * without a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageController } from '../src/core/context'
import { NETWORK_TOAST } from '../src/core/request'
import { createArtificerInfoPage } from '../src/pages/artificer/info'
import { createGoodsPage } from '../src/pages/artificerClient/mall/goods'
import { createClientOrderDetailPage } from '../src/pages/artificerClient/orderDetail'
import { createProjectPage } from '../src/pages/home/project'
import { createOrderDetailPage } from '../src/pages/order/detail'
import type { FirstLoad } from '../src/shared/firstLoad'
import { createTestContext, fail, flush, ok, openPage, type Handler } from './context'

/**
 * The least these pages have in common, so one set of tests can drive them all; anything more
 * specific needs a cast back to the real page type.
 */
type RecordPage = PageController & { state: { load: FirstLoad }; reload(): void }

const orderRecord = ok({
  info: { id: 9, order_id: 'HL9', status: 2, artificer_status: 2 },
  topTips: '',
  pmNew: 0,
})

/** Each record page: how it is made, the path of its record and a reply that brings one. */
const PAGES: [string, (ctx: never) => RecordPage, string, Handler][] = [
  [
    'project detail',
    createProjectPage as never,
    '/project/info',
    ok({ id: 3, name: '全身放松', price: '100' }),
  ],
  [
    'technician detail',
    createArtificerInfoPage as never,
    '/artificer/detail',
    ok({ info: { id: 1, name: '李娜' } }),
  ],
  ['member order detail', createOrderDetailPage as never, '/order/detail', orderRecord],
  ['technician order detail', createClientOrderDetailPage as never, '/order/detail', orderRecord],
  [
    'mall goods',
    createGoodsPage as never,
    '/client/goods',
    ok([{ id: 1, name: '精油', price: '20', face: '' }]),
  ],
]

/**
 * The replies are queued before the page opens because opening it already requests the record.
 * Further replies serve later requests in the order given.
 */
async function open(make: (ctx: never) => RecordPage, path: string, ...answers: Handler[]) {
  const t = createTestContext({ store: { userid: 'tok' } })
  t.server.on(path, ...answers)
  const page = (await openPage(make as never, t.ctx, { id: '9' })) as RecordPage
  return { ...t, page }
}

// Only the timeout and interval functions are faked; `Date` and promises keep running for real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe.each(PAGES)('%s: a failed first load', (_name, make, path, record) => {
  it.each([
    ['no reply', 'network-error' as const, NETWORK_TOAST],
    ['a refusal', fail('记录不存在', 404), '记录不存在'],
  ])('after %s shows the failure in place of the record, then loads it again', async (_case, first, text) => {
    const t = await open(make, path, first, record)
    expect(t.page.state.load).toEqual({ status: 'failed', message: text })
    // A first failure is shown in the page itself, so it must not raise a toast as well.
    expect(t.ui.texts()).toEqual([])
    t.page.reload()
    // Read before the flush: `reload` has to switch to loading at once, not when the reply
    // arrives.
    expect(t.page.state.load.status).toBe('loading')
    await flush()
    expect(t.page.state.load).toEqual({ status: 'ready', message: '' })
    expect(t.server.callsTo(path)).toHaveLength(2)
  })
})

// Picks rows by their name, which leaves the member and technician order pages. Renaming a row so
// that it lacks "order detail" silently drops it from this check.
describe.each(PAGES.filter(([name]) => name.includes('order detail')))(
  '%s: a later refresh that fails',
  (_name, make, path, record) => {
    it('keeps the record it had and only says so', async () => {
      const t = await open(make, path, record, fail('服务繁忙'))
      // The flag must be in the store before `onShow`, which then fetches the record again and
      // gets the queued failure.
      t.store.set('refreshOrderDetail', 1)
      t.page.onShow?.()
      await flush()
      expect(t.page.state.load.status).toBe('ready')
      expect((t.page.state as unknown as { info: { order_id: string } }).info.order_id).toBe('HL9')
      expect(t.ui.texts()).toEqual(['服务繁忙'])
    })
  },
)

describe('project detail: actions wait for the record', () => {
  it('neither books, chooses nor collects while the record is missing', async () => {
    const t = await open(createProjectPage as never, '/project/info', 'network-error')
    const page = t.page as unknown as ReturnType<typeof createProjectPage>
    page.chooseArtificer()
    page.openServiceTime()
    page.book()
    await page.collect()
    expect(t.nav.log).toEqual([])
    expect(t.server.callsTo('/project/collect')).toHaveLength(0)
    // This also covers the failed opening: neither it nor the four ignored actions may raise a
    // toast.
    expect(t.ui.texts()).toEqual([])
  })
})
