import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CHAT_POLL_MS,
  createWorkbenchPage,
  NO_ORDER_CHAT,
  TIP_DELAY_MS,
} from '../src/pages/artificerClient/index'
import { addressText, dialNumber, WRONG_NUMBER } from '../src/pages/artificerClient/parts/workbench'
import { createTestContext, fail, flush, ok, openPage, type Handler } from './context'

/**
 * The defaults describe a technician without an order: zero in current_order_id and plid means
 * none. The ids 7 and 70 differ so that a mix-up of technician and member id shows in an address.
 */
const me = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  member_id: 70,
  name: '王静',
  work_city: '北京市',
  face: 'https://img.test/f.png',
  current_order_id: 0,
  current_order_member_id: 0,
  current_order_contact_mobile: '',
  plid: 0,
  service_tip: '',
  alert_mobile: '400-800-6110',
  longitude: 116.4,
  latitude: 39.9,
  ...fields,
})
const inOrder = {
  current_order_id: 31,
  current_order_member_id: 5,
  current_order_contact_mobile: '13800000001',
  plid: 31,
}

async function open(reply: Handler = ok(me()), options: Parameters<typeof createTestContext>[0] = {}) {
  // The store is merged separately so that a test adding its own keys keeps the default login,
  // which it can still override.
  const t = createTestContext({ ...options, store: { userid: 'tok', ...options.store } })
  t.server.on('/client/me', reply)
  t.server.on('/client/getChatNotice', ok(0))
  t.server.on('/client/alarm', ok(''))
  t.server.on('/client/changeLocation', ok('', '校准成功'))
  const page = await openPage(createWorkbenchPage, t.ctx)
  return { ...t, page, state: page.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('workbench home: loading', () => {
  it('shows the banner and the chat partner of an order in progress, and clears them once it is over', async () => {
    const t = await open(ok(me(inOrder)))
    expect(t.state).toMatchObject({
      showOrderTip: true,
      toMemberId: 5,
      toMemberMobile: '13800000001',
      plid: 31,
    })
    t.server.on('/client/me', ok(me()))
    // Makes the next onShow load the record again, this time without an order.
    t.store.set('refresh_member_client', 1)
    t.page.onShow()
    await flush()
    expect(t.state).toMatchObject({ showOrderTip: false, toMemberId: 0, toMemberMobile: '' })
    // Entry 9 is the chat. Without an order there is no partner to open it with, so the tap gives
    // a message instead of a page.
    t.page.tapMenu(9)
    expect(t.ui.texts()).toContain(NO_ORDER_CHAT)
    expect(t.nav.log).toEqual([])
  })

  it('keeps the defaults and toasts the message when /client/me fails', async () => {
    const t = await open(fail('您还不是技师', 403))
    expect(t.state.info.id).toBe(0)
    expect(t.ui.texts()).toEqual(['您还不是技师'])
  })

  // The notice appears only after the delay, so it is still closed right after the reply. Having
  // closed it once does not suppress it: the next load opens it again.
  it('opens the service notice 500 ms after the reply, on every load', async () => {
    const t = await open(ok(me({ service_tip: '<p>注意安全</p>' })))
    expect(t.state.tipModal).toBe(false)
    vi.advanceTimersByTime(TIP_DELAY_MS)
    expect(t.state.tipModal).toBe(true)
    t.page.closeTip()
    t.store.set('refresh_member_client', 1)
    t.page.onShow()
    await flush()
    vi.advanceTimersByTime(TIP_DELAY_MS)
    expect(t.state.tipModal).toBe(true)
  })

  it('routes the menu with the technician and member ids', async () => {
    const t = await open(ok(me(inOrder)))
    // These are entry ids, tapped in the order of the addresses below. Entries 2, 6 and 3 need the
    // member id 70, while 8, 1, 4 and 7 use the technician id 7.
    for (const id of [9, 8, 1, 2, 6, 3, 4, 7, 5]) t.page.tapMenu(id)
    expect(t.nav.log.map((e) => e.url)).toEqual([
      'pages/user/chat?toMemberId=5&mobile=13800000001&type=artificer',
      'pages/artificerClient/gift?id=7',
      'pages/artificerClient/serviceTime?id=7',
      'pages/artificerClient/certificate?id=70',
      'pages/artificerClient/album?id=70',
      'pages/artificer/comment?id=70&type=client',
      'pages/artificerClient/mall/goods?id=7',
      'pages/artificerClient/mall/order?id=7',
      'pages/artificerClient/chooseLocation?longitude=116.4&latitude=39.9',
    ])
    // Opening the order also hides the banner and takes the id 31 from the loaded record.
    t.page.openOrder()
    expect(t.state.showOrderTip).toBe(false)
    expect(t.nav.last()?.url).toBe('pages/artificerClient/orderDetail?id=31')
    t.page.back()
    expect(t.nav.last()).toEqual({ op: 'switchTab', url: 'pages/user/index' })
  })
})

describe('workbench home: new-message poll', () => {
  it('polls every 2 s while a conversation is watched, stops on hide and starts again on show', async () => {
    const t = await open(ok(me(inOrder)))
    t.server.on('/client/getChatNotice', ok(1), ok(0))
    expect(t.server.callsTo('/client/getChatNotice')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS)
    expect(t.server.last('/client/getChatNotice')?.params).toEqual({ plid: 31 })
    expect(t.state.actions.find((a) => a.id === 9)?.dot).toBe(true)
    t.page.onHide?.()
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3)
    expect(t.server.callsTo('/client/getChatNotice')).toHaveLength(1)
    // back from the chat: the dot follows the conversation again
    t.page.onShow?.()
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS)
    expect(t.server.callsTo('/client/getChatNotice')).toHaveLength(2)
    expect(t.state.actions.find((a) => a.id === 9)?.dot).toBe(false)
  })

  it('starts no poll without a conversation, not on show either', async () => {
    const t = await open(ok(me()))
    t.page.onHide?.()
    t.page.onShow?.()
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3)
    expect(t.server.callsTo('/client/getChatNotice')).toHaveLength(0)
  })

  it('keeps going after no reply and after a refusal, and stops when the login is gone', async () => {
    const t = await open(ok(me(inOrder)))
    t.server.on('/client/getChatNotice', 'network-error')
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 2)
    expect(t.server.callsTo('/client/getChatNotice')).toHaveLength(2)
    expect(t.state.loadingNew).toBe(false)
    t.server.on('/client/getChatNotice', fail('会话不存在', 403))
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 3)
    expect(t.server.callsTo('/client/getChatNotice')).toHaveLength(5)
    expect(t.ui.texts()).toEqual([])

    const u = await open(ok(me(inOrder)))
    u.store.set('userid', '')
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 2)
    expect(u.server.callsTo('/client/getChatNotice')).toHaveLength(0)
  })
})

describe('workbench home: calibration hand-over', () => {
  // The chosen position arrives through the store. It must be consumed when read, since the page
  // is shown many times and would otherwise post the same position again; the page adds the
  // technician's id itself.
  it('sends the handed position once, then nothing on the next show', async () => {
    const t = await open()
    t.store.set('clientChooseLocation', { longitude: 116.5, latitude: 39.8 })
    t.page.onShow()
    await flush()
    t.page.onShow()
    await flush()
    expect(t.server.callsTo('/client/changeLocation').map((c) => c.params)).toEqual([
      { longitude: 116.5, latitude: 39.8, id: 7 },
    ])
    expect(t.state.info).toMatchObject({ longitude: 116.5, latitude: 39.8 })
    expect(t.ui.texts()).toContain('校准成功')
  })

  // The displayed position changes only after the server has accepted it, so a refusal leaves
  // 116.4 and 39.9.
  it('keeps the old position on a refusal', async () => {
    const t = await open()
    t.server.on('/client/changeLocation', fail('位置无效', 403))
    t.store.set('clientChooseLocation', { longitude: 1, latitude: 2 })
    t.page.onShow()
    await flush()
    expect(t.state.info).toMatchObject({ longitude: 116.4, latitude: 39.9 })
    expect(t.ui.texts()).toContain('位置无效')
  })
})

describe('workbench home: alarm', () => {
  // The number is checked first, and a bad one stops the whole alarm: no call is placed and no
  // post is sent.
  it.each([[''], ['abc'], ['12'], [null]])(
    'refuses the number %j without dialling or posting',
    async (number) => {
      const t = await open(ok(me({ alert_mobile: number })))
      t.page.alert()
      await flush()
      expect(t.ui.texts()).toContain(WRONG_NUMBER)
      expect(t.platform.records.calls).toEqual([])
      expect(t.server.callsTo('/client/alarm')).toHaveLength(0)
    },
  )

  it.each([
    [
      'with the position and its address',
      {},
      { longitude: 120.1551, latitude: 30.2741, address: '浙江省杭州市西湖区文三路90号' },
    ],
    [
      'with the position when its address failed',
      { position: { longitude: 120.1, latitude: 30.2 } },
      { longitude: 120.1, latitude: 30.2, address: '' },
    ],
    [
      'without a position when none comes',
      { position: new Error('denied') },
      { longitude: 0, latitude: 0, address: '' },
    ],
  ] as const)('dials the normalised number and posts once, %s', async (_case, platform, where) => {
    const t = await open(ok(me()), { platform })
    t.page.alert()
    expect(t.platform.records.calls).toEqual(['4008006110'])
    await flush()
    expect(t.server.callsTo('/client/alarm').map((c) => c.params)).toEqual([
      { artificerId: 7, ...where, orderId: 0 },
    ])
  })

  // With the position denied there is no second post, so the immediate one is all the server gets.
  // If that fails too, the failed mark stays up until retry gets through.
  it('still reaches the server when the position is refused, and shows a failed post to send again', async () => {
    const t = await open(ok(me()), { platform: { position: new Error('denied') } })
    t.server.on('/client/alarm', 'network-error')
    t.page.alert()
    await flush()
    expect(t.server.callsTo('/client/alarm')).toHaveLength(1)
    expect(t.page.alarm.state).toMatchObject({ failed: true, sending: false })
    t.server.on('/client/alarm', ok(''))
    await t.page.alarm.retry()
    expect(t.server.callsTo('/client/alarm')).toHaveLength(2)
    expect(t.page.alarm.state.failed).toBe(false)
  })
})

describe('dial numbers and addresses', () => {
  // Hyphens and spaces are removed and a leading plus stays; letters or a plus in the middle give
  // an empty string, which means do not dial.
  it.each([
    ['400-800-6110', '4008006110'],
    ['+86 138 0000 0001', '+8613800000001'],
    ['110', '110'],
    ['tel:12', ''],
    ['1+2', ''],
  ])('%j dials %j', (raw, number) => expect(dialNumber(raw)).toBe(number))

  // With coordinates alone the text is empty, and blank parts are left out, giving 北京市东城区. Where
  // province and city have the same name it appears once: 北京市, 北京市 and 朝阳区 become 北京市朝阳区, followed
  // by street and number.
  it('builds no address for a position without a city', () => {
    expect(addressText({ longitude: 1, latitude: 1 })).toBe('')
    expect(
      addressText({
        longitude: 1,
        latitude: 1,
        address: { province: '北京市', city: '', district: '东城区', street: '', streetNum: '' },
      }),
    ).toBe('北京市东城区')
    expect(
      addressText({
        longitude: 1,
        latitude: 1,
        address: {
          province: '北京市',
          city: '北京市',
          district: '朝阳区',
          street: '阜通东大街',
          streetNum: '4号',
        },
      }),
    ).toBe('北京市朝阳区阜通东大街4号')
  })
})
