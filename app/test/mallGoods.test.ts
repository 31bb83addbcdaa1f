/*
 * Follows a purchase from the goods list to the checkout and through payment, with a fake server,
 * store, navigation and payment provider. The two pages are linked by the stored goodsInfo: the
 * first writes the chosen item with its quantity, and the second reads it when it opens. The
 * checkout then merges the delivery details from the server, computes the total, checks the form
 * and posts the order. A successful payment also leaves a flag in the store for the order list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAY_FAILED } from '../src/components/paySheet'
import { CHECKS, createMallConfirmPage, PAY_SUCCESS } from '../src/pages/artificerClient/mall/confirm'
import { CHOOSE_GOODS, createGoodsPage } from '../src/pages/artificerClient/mall/goods'
import { createTestContext, fail, flush, ok, openPage, type StorePreset } from './context'

const GOODS = [
  {
    id: 11,
    name: '按摩精油',
    face: 'https://x/a.svg',
    price: '68.00',
    freight: '8.00',
    status: 1,
    create_time: '',
  },
  {
    id: 12,
    name: '一次性床单',
    face: 'https://x/b.svg',
    price: '12.5',
    freight: '8',
    status: 1,
    create_time: '',
  },
  {
    id: 13,
    name: '刮痧板',
    face: 'https://x/c.svg',
    price: '25.00',
    freight: '6.00',
    status: 1,
    create_time: '',
  },
]
const ADDRESS = {
  name: '王静',
  mobile: '13800000002',
  cityText: '浙江省-杭州市-西湖区',
  address: '文三路 90 号',
}
/**
 * The amount matches the default checkout: three of item 12 at 12.5 plus 8 for delivery.
 */
const ORDER_STRING = 'trade_no=SP1&provider=alipay&amount=45.50'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('goods page', () => {
  async function open() {
    const t = createTestContext({ store: { userid: 'tok' } })
    t.server.on('/client/goods', ok(GOODS))
    const page = await openPage(createGoodsPage, t.ctx, { id: '5' })
    return { ...t, page, state: page.state }
  }

  it('keeps one active stepper: the others wait until it is back at 0, then "确认购买" asks again', async () => {
    const t = await open()
    // The arguments are the new number and then the row index. Taking two of row 0 makes it the
    // active row and locks the others.
    t.page.changeNumber(2, 0)
    // The function is handed to map detached from the page, so it has to work without `this`.
    expect([0, 1, 2].map(t.page.disabled)).toEqual([false, true, true])
    expect(t.state).toMatchObject({ goodsId: 11, number: 2, goodsIndex: 0 })
    // a change coming from a disabled row is not taken
    t.page.changeNumber(1, 1)
    expect(t.state.dataList[1]!.number).toBe(0)
    expect(t.state.goodsIndex).toBe(0)

    // Returning to 0 drops the whole choice: the id goes to 0, the index to -1, and every row
    // opens again.
    t.page.changeNumber(0, 0)
    expect([0, 1, 2].map(t.page.disabled)).toEqual([false, false, false])
    expect(t.state).toMatchObject({ goodsId: 0, number: 0, goodsIndex: -1 })
    t.page.submit()
    expect(t.ui.texts()).toEqual([CHOOSE_GOODS])
    expect(t.nav.log).toEqual([])
  })

  it('hands the chosen item with its quantity to the checkout', async () => {
    const t = await open()
    t.page.changeNumber(3, 1)
    t.page.submit()
    // The item travels through the store, while the address carries only the technician's id. The
    // price stays the string the server sent.
    expect(t.store.get('goodsInfo')).toMatchObject({ id: 12, number: 3, price: '12.5' })
    expect(t.nav.last()).toEqual({ op: 'push', url: 'pages/artificerClient/mall/confirm?artificerId=5' })
  })

  it('a failed load shows the message in place of the list and leaves the page empty', async () => {
    const t = createTestContext({ store: { userid: 'tok' } })
    t.server.on('/client/goods', fail('商城维护中'))
    const page = await openPage(createGoodsPage, t.ctx, { id: '5' })
    // The failure is kept in the load state for the page to draw, so no toast may appear as well.
    expect(t.ui.texts()).toEqual([])
    expect(page.state.load).toEqual({ status: 'failed', message: '商城维护中' })
    expect(page.state.dataList).toEqual([])
  })
})

describe('checkout', () => {
  // Passing undefined keeps the default item while changing the server's reply. An empty string is
  // different: it stands for a store without any item.
  async function open(
    goodsInfo: StorePreset['goodsInfo'] = { ...GOODS[1]!, number: 3 },
    preConfirm: Parameters<ReturnType<typeof createTestContext>['server']['on']>[1] = ok(ADDRESS),
  ) {
    const t = createTestContext({ store: { userid: 'tok', goodsInfo } })
    t.server.on('/client/preConfirm', preConfirm)
    t.server.on('/client/pay', ok(ORDER_STRING, '9'))
    const page = await openPage(createMallConfirmPage, t.ctx, { artificerId: '5' })
    return { ...t, page, state: page.state }
  }

  it('adds the delivery charge once: 12.5 × 3 + 8 = 45.5, and again after the stepper', async () => {
    const t = await open()
    expect(t.state.goodsChosen).toBe(true)
    // Delivery is charged per order, not per piece: 12.5 × 3 + 8 = 45.5, and for four pieces 12.5
    // × 4 + 8 = 58.
    expect(t.state.total).toBe(45.5)
    t.page.changeNumber(4)
    expect(t.state.total).toBe(58)
    // the stepper's floor is 1
    t.page.changeNumber(0)
    // The 0 is turned down rather than raised to 1, so the earlier 4 stays.
    expect(t.state.goodsInfo.number).toBe(4)
  })

  it('prefills the delivery from the server and posts the prefilled region unchanged', async () => {
    const t = await open()
    // The query holds the string '5', but the request must carry the number 5.
    expect(t.server.last('/client/preConfirm')!.params).toEqual({ artificerId: 5 })
    expect(t.state).toMatchObject({ contactName: '王静', cityText: '浙江省-杭州市-西湖区' })
    expect(await t.page.pay()).toBe('paid')
    // The posted address is the region followed directly by the street. Nothing was chosen on the
    // sheet, so payType is the default 1.
    expect(t.server.last('/client/pay')!.params).toEqual({
      artificerId: 5,
      goodsId: 12,
      number: 3,
      contactName: '王静',
      contactMobile: '13800000002',
      address: '浙江省-杭州市-西湖区文三路 90 号',
      payType: 1,
    })
  })

  it('a new region joins its labels with "-" and meets the street address without a separator', async () => {
    const t = await open()
    // Only the labels reach the order; the region codes are not part of the posted address.
    t.page.confirmCity([
      { text: '广东省', value: '440000' },
      { text: '深圳市', value: '440300' },
      { text: '南山区', value: '440305' },
    ])
    t.state.contactAddress = '科技园 1 号'
    t.page.sheet.choose('wxpay')
    await t.page.pay()
    expect(t.server.last('/client/pay')!.params).toMatchObject({
      address: '广东省-深圳市-南山区科技园 1 号',
      payType: 2,
    })
  })

  it.each([
    ['an order key', '9'],
    ['a plain text', '下单成功'],
    ['nothing', ''],
  ])(
    'after the provider, with %s in the message: "支付成功", the flag and the order list in its place, and no second order',
    async (_name, message) => {
      const t = await open()
      t.server.on('/client/pay', ok(ORDER_STRING, message))
      const paying = t.page.pay()
      // Ten seconds of fake time run any delayed step, so the toast, the flag and the navigation
      // are checked once everything has settled.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(await paying).toBe('paid')
      expect(t.ui.texts()).toContain(PAY_SUCCESS)
      expect(t.store.get('refreshMallOrderList')).toBe(1)
      // Replacing the checkout instead of pushing on top of it means that going back does not
      // return to an order already paid.
      expect(t.nav.last()).toEqual({ op: 'replace', url: 'pages/artificerClient/mall/order?id=5' })
      expect(t.page.sheet.state.show).toBe(false)
      // a tap that still reaches the sheet before the page is gone makes no second order
      await t.page.pay()
      expect(t.server.callsTo('/client/pay')).toHaveLength(1)
    },
  )

  it('a declined payment says "支付失败" and stays', async () => {
    const t = await open()
    // The order request still succeeds here; it is the provider that throws. The result must be
    // 'failed', with no flag set and no navigation.
    t.platform.controls.pay = new Error('declined')
    expect(await t.page.pay()).toBe('failed')
    expect(t.ui.texts()).toEqual([PAY_FAILED])
    expect(t.nav.log).toEqual([])
    expect(t.store.get('refreshMallOrderList')).toBe('')
  })

  it('checks the form in order and stops at the first gap, without posting', async () => {
    // A failed prefill leaves the fields empty, so every check has something to catch.
    const t = await open(undefined, fail('无地址'))
    expect(t.state).toMatchObject({ contactName: '', contactMobile: '', cityText: '', contactAddress: '' })
    const fill = ['王静', '13800000002', '浙江省-杭州市-西湖区', '文三路'] as const
    // Each round expects the message of the first gap and then fills just that field, which moves
    // the next round on to the next check. The values in fill must therefore follow the order of
    // CHECKS.
    for (const [i, check] of CHECKS.entries()) {
      // Clearing the toasts leaves only this round's message to compare.
      t.ui.toasts.length = 0
      expect(await t.page.pay()).toBe('refused')
      expect(t.ui.texts()).toEqual([check.message])
      t.state[check.field] = fill[i]!
    }
    // Has to come before the last pay call, which does post.
    expect(t.server.callsTo('/client/pay')).toEqual([])
    expect(await t.page.pay()).toBe('paid')
  })

  it('keeps what was typed when the prefill lands late', async () => {
    let answer!: (value: ReturnType<typeof ok>) => void
    // The reply is a promise the test resolves itself, so the page is open and editable while the
    // prefill is still pending.
    const t = await open(undefined, () => new Promise((resolve) => (answer = resolve)))
    t.state.contactName = '李四'
    answer(ok(ADDRESS))
    await flush()
    // The merge works field by field: the typed name stays, and the untouched mobile is still
    // filled in.
    expect(t.state).toMatchObject({ contactName: '李四', contactMobile: '13800000002' })
  })

  it.each([
    ['no hand-over', ''],
    ['no item', { ...GOODS[0]!, id: 0, number: 2 }],
    ['a quantity of 0', { ...GOODS[0]!, number: 0 }],
    ['a fractional quantity', { ...GOODS[0]!, number: 1.5 }],
    ['a quantity as junk', { ...GOODS[0]!, number: 'many' }],
  ] as const)('refuses %s with "请选择商品" instead of posting', async (_name, goodsInfo) => {
    const t = await open(goodsInfo as StorePreset['goodsInfo'])
    // The delivery details are prefilled and valid in these cases, so the refusal can come only
    // from the item.
    expect(t.state.goodsChosen).toBe(false)
    expect(await t.page.pay()).toBe('refused')
    expect(t.ui.texts()).toEqual([CHOOSE_GOODS])
    expect(t.server.callsTo('/client/pay')).toEqual([])
    // Even a quantity of 'many' must not turn the total into NaN, since the page still shows it.
    expect(Number.isFinite(Number(t.state.total))).toBe(true)
  })
})
