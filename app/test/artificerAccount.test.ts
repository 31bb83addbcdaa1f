/*
 * Drives the technician's account page, its withdrawal dialog and the list pages beside it against
 * a scripted server. Replies are registered before a page is opened, because opening already loads
 * data; replies given together are used up in order, and the last one keeps answering. Results are
 * read from three places: the recorded requests, the toasts, and the page's own state. The
 * withdrawal cases share one account whose figures sit just inside or outside the typed amounts.
 */
import { describe, expect, it } from 'vitest'
import { createAccountPage, EMPTY_ACCOUNT, HIDDEN_MONEY } from '../src/pages/artificerClient/account'
import { createAccountLogPage } from '../src/pages/artificerClient/accountLog'
import { createArtificerGiftPage } from '../src/pages/artificerClient/gift'
import { createClientNoticeListPage } from '../src/pages/artificerClient/noticeList'
import { createWithdrawLogPage } from '../src/pages/artificerClient/withdrawLog'
import { createTestContext, fail, flush, ok, openPage } from './context'

/**
 * The amounts are strings, and the cases below are built around them: 8.51 is one cent over the
 * balance, 0.29 one cent under the minimum.
 */
const ACCOUNT = {
  ...EMPTY_ACCOUNT,
  balance_account: '8.5',
  withdraw_min: '0.3',
  can_withdraw: 1,
  order_count: 12,
}

/**
 * `info` is spread last, so a test overrides single fields of the account, such as the minimum.
 */
async function open(info: Record<string, unknown> = {}) {
  const t = createTestContext()
  t.server.on('/client/account', ok({ ...ACCOUNT, ...info }))
  t.server.on('/client/applyWithdraw', ok('', '提现申请已提交'))
  const page = await openPage(createAccountPage, t.ctx, { id: '4' })
  return { ...t, page }
}

/**
 * The dialog is opened before typing, and the submit is awaited so that its request has settled
 * when the assertions run.
 */
async function withdraw(t: Awaited<ReturnType<typeof open>>, amount: string) {
  t.page.openWithdraw()
  t.page.input(amount)
  await t.page.withdrawDo()
}

describe('withdrawal', () => {
  it('on success removes the button and takes the amount off the balance with two decimals', async () => {
    const t = await open()
    await withdraw(t, '0.3')
    // The route id '4' and the typed '0.3' both go out as numbers.
    expect(t.server.last('/client/applyWithdraw')?.params).toEqual({ artificerId: 4, number: 0.3 })
    // The scripted account still says 8.5, so '8.20' can only come from the page's own
    // subtraction: 8.5 - 0.3, written with two decimals.
    expect(t.page.state.info.balance_account).toBe('8.20')
    expect(t.page.state.info.can_withdraw).toBe(0)
    expect(t.page.state.modalWithdraw).toBe(false)
    expect(t.ui.texts()).toEqual(['提现申请已提交'])
  })

  // '1e2' converts to 100 in JavaScript, yet the format message is expected and not the one about
  // the balance. The page must therefore check how the amount is written, not only its numeric
  // value.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['1e2', '请输入正确的提现金额'],
    ['1.2.3', '请输入正确的提现金额'],
    ['8.51', '提现金额不能大于账户余额'],
    ['0.29', '最少提现金额为：0.3'],
  ])('refuses %j with %s before any request, keeping the typed amount', async (amount, message) => {
    const t = await open()
    await withdraw(t, amount)
    expect(t.ui.texts()).toEqual([message])
    expect(t.server.callsTo('/client/applyWithdraw')).toHaveLength(0)
    expect(t.page.state.withdrawNumber).toBe(amount)
  })

  it.each(['8.5', '0.3'])('allows exactly the balance or the minimum (%s)', async (amount) => {
    const t = await open()
    await withdraw(t, amount)
    expect(t.server.callsTo('/client/applyWithdraw')).toHaveLength(1)
  })

  it('with no minimum shows no minimum line and allows any amount above 0', async () => {
    // The string '0' is truthy in JavaScript, so a plain truth test on the minimum would wrongly
    // show the line.
    const t = await open({ withdraw_min: '0' })
    expect(t.page.minLine()).toBe('')
    await withdraw(t, '0.01')
    expect(t.server.callsTo('/client/applyWithdraw')).toHaveLength(1)
  })

  it('a refused request leaves the balance and the button; no reply releases the spinner', async () => {
    const t = await open()
    // The first withdrawal gets the refusal and the second the network error; the second can be
    // tried at all because a refusal ends the first one cleanly.
    t.server.on('/client/applyWithdraw', fail('您有一笔提现正在审核中'), 'network-error')
    await withdraw(t, '1')
    await withdraw(t, '1')
    expect(t.ui.texts()).toEqual(['您有一笔提现正在审核中', '网络异常，请稍后重试'])
    expect(t.page.state.info).toMatchObject({ balance_account: '8.5', can_withdraw: 1 })
    expect(t.page.state.loading).toBe(false)
  })
})

describe('the account page', () => {
  it('hides the three top figures only, and refreshes on pull-down whatever the reply', async () => {
    const t = await open()
    t.page.toggleMoney()
    expect(t.page.money(t.page.state.info.balance_account)).toBe(HIDDEN_MONEY)
    // Replaces the reply after the page has loaded, so only the pull-down fails and the count of
    // 12 must survive from the first load.
    t.server.on('/client/account', fail('请稍后再试'))
    await t.page.onPullDownRefresh?.()
    expect(t.ui.state.pullStops).toBe(1)
    expect(t.page.state.info.order_count).toBe(12)
    t.page.openLog()
    t.page.openWithdrawLog()
    expect(t.nav.log.map((n) => n.url)).toEqual([
      'pages/artificerClient/accountLog?id=4',
      'pages/artificerClient/withdrawLog?id=4',
    ])
  })
})

describe('the money lists', () => {
  // Ids count from 1, so the row at index n has id n + 1.
  const rows = (n: number, extra: Record<string, unknown> = {}) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, create_time: '2025-06-01 10:00:00', ...extra }))

  it.each([
    ['ledger', createAccountLogPage, '/client/commissionLog'],
    ['withdrawals', createWithdrawLogPage, '/client/withdrawLog'],
  ] as const)(
    'the %s page asks with the technician id and pages until a short page',
    async (_, factory, path) => {
      const t = createTestContext()
      // Ten rows fill the limit of 10, so a second page is asked for; its empty reply ends the
      // list, and the second reach of the bottom sends nothing. That makes two requests in all.
      t.server.on(path, ok(rows(10)), ok([]))
      // either list page: only the paging is looked at
      const page = await openPage(factory as typeof createAccountLogPage, t.ctx, { id: '4' })
      expect(t.server.last(path)?.params).toEqual({ page: 1, limit: 10, artificerId: 4 })
      page.onReachBottom?.()
      await flush()
      page.onReachBottom?.()
      await flush()
      expect(t.server.callsTo(path)).toHaveLength(2)
      expect(page.records.status).toBe('nomore')
    },
  )

  it('the tips page keeps its figures at 0 after a failed sum', async () => {
    const t = createTestContext()
    t.server.on('/client/giftStat', fail('请稍后再试'))
    t.server.on('/client/giftOrderList', ok([]))
    const page = await openPage(createArtificerGiftPage, t.ctx, { id: '4' })
    expect(page.state).toEqual({ month: '0', total: '0' })
    // This list is asked for without an `artificerId`, although the page is opened with id 4.
    expect(t.server.last('/client/giftOrderList')?.params).toEqual({ page: 1, limit: 10 })
  })

  it('the notice list opens a notice as an article and ends on an empty page', async () => {
    const t = createTestContext()
    t.server.on('/client/noticeList', ok(rows(10, { subject: '通知', content: '内容' })), ok([]))
    const page = await openPage(createClientNoticeListPage, t.ctx, { id: '4' })
    page.onReachBottom?.()
    await flush()
    expect(page.notices.status).toBe('nomore')
    page.open(page.notices.data[2]!)
    expect(t.nav.log.at(-1)?.url).toBe('pages/common/content?type=notice&id=3')
  })
})
