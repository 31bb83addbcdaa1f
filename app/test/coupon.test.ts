/*
 * Tests the coupon page's tabs, paging and the use of a coupon against the fake server. Every tab
 * has a list of its own that is loaded on first showing, and page.coupons.current is the list of
 * the selected tab. Most checks count requests, because what matters is as much when the page
 * stays silent as what it asks for.
 */
import { describe, expect, it } from 'vitest'
import { createCouponPage } from '../src/pages/user/coupon'
import { createTestContext, fail, flush, ok, openPage } from './context'

const coupon = (id: number, status: number) => ({
  id,
  price: '20.00',
  use_price: '199.00',
  use_title: '满199元可用',
  send_type_title: '活动赠送',
  expire_time: '2031-01-01 23:59:59',
  status,
})
/**
 * The from argument shifts the ids so that a second page does not repeat the first: rows(3, 1, 11)
 * gives 11 to 13.
 */
const rows = (n: number, status = 1, from = 1) =>
  Array.from({ length: n }, (_, i) => coupon(from + i, status))

/**
 * Sets no coupon reply, so the list load gets code 404; this suits tests that look only at
 * navigation.
 */
async function open() {
  const t = createTestContext({ store: { userid: 'tok' } })
  const page = await openPage(createCouponPage, t.ctx)
  return { ...t, page }
}

describe('the coupon page', () => {
  it('loads each tab when first shown, with its status, and keeps it for the visit', async () => {
    const t = createTestContext({ store: { userid: 'tok' } })
    // Echoes the requested status into the rows. The first tab sends 0, which falls back to 1.
    t.server.on('/member/coupon', (call) => ok(rows(2, Number(call.params?.status) || 1)))
    const page = await openPage(createCouponPage, t.ctx)
    expect(t.server.last('/member/coupon')?.params).toEqual({ page: 1, limit: 10, status: 0 })
    expect(page.state.tabList.map((tab) => tab.name)).toEqual(['全部', '已使用', '待使用', '已过期'])
    // Pairs of tab index and status, which do not match: tab 1 asks for status 2 and tab 2 for
    // status 1.
    for (const [index, status] of [
      [1, 2],
      [2, 1],
      [3, 3],
    ]) {
      page.changeTab(index!)
      await flush()
      expect(t.server.last('/member/coupon')?.params).toEqual({ page: 1, limit: 10, status })
      expect(page.coupons.current.data.every((c) => c.status === status)).toBe(true)
    }
    page.changeTab(0)
    await flush()
    // One request per tab; returning to the first adds no fifth.
    expect(t.server.callsTo('/member/coupon')).toHaveLength(4)
  })

  it('offers the next page after exactly ten coupons, and ends after a short page', async () => {
    const t = createTestContext({ store: { userid: 'tok' } })
    // Ten rows fill the limit, so more may follow; three fall short of it and end the list at 13.
    t.server.on('/member/coupon', ok(rows(10)), ok(rows(3, 1, 11)))
    const page = await openPage(createCouponPage, t.ctx)
    expect(page.coupons.current).toMatchObject({ status: 'loadmore', page: 2 })
    page.onReachBottom()
    await flush()
    expect(t.server.last('/member/coupon')?.params).toEqual({ page: 2, limit: 10, status: 0 })
    expect(page.coupons.current.data).toHaveLength(13)
    expect(page.coupons.current.status).toBe('nomore')
    page.onReachBottom()
    await flush()
    expect(t.server.callsTo('/member/coupon')).toHaveLength(2)
  })

  it('uses only an unused coupon, on the home tab', async () => {
    const t = await open()
    for (const status of [2, 3, 0]) t.page.use(coupon(1, status))
    expect(t.nav.log).toEqual([])
    t.page.use(coupon(1, 1))
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: 'pages/home/index' }])
  })

  it('shows a refusal and asks no more of that tab', async () => {
    const t = createTestContext({ store: { userid: 'tok' } })
    t.server.on('/member/coupon', fail('系统繁忙'))
    const page = await openPage(createCouponPage, t.ctx)
    expect(t.ui.texts()).toEqual(['系统繁忙'])
    // After a refusal, reaching the bottom must not ask again, so the count stays at 1.
    page.onReachBottom()
    await flush()
    expect(t.server.callsTo('/member/coupon')).toHaveLength(1)
  })
})
