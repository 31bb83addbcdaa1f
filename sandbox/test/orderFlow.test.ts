/*
 * Checks the order endpoints one rule at a time, from payment to rating, refund, complaint, tip
 * and list. Small helpers bring a new order into a wanted state through the pay request, the
 * checkout and the admin calls, and the tests then act on it as the member, a second member or the
 * technician. Most tests share one sandbox and its tokens through module variables that the
 * helpers read at call time. Orders therefore pile up from test to test, and assertions go by id
 * or relative position instead of by whole contents.
 */
import { checkReply, endpoints, type Stage } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, type TestSandbox, uploadPicture } from './helpers.ts'

/**
 * `sb` and `member` are reassigned by the technician-position test, which runs in a sandbox of its
 * own. Helpers must read them when called and not keep a copy.
 */
let sb: TestSandbox
let member = ''
let other = ''
const OTHER_MOBILE = '13900000009'

beforeAll(async () => {
  sb = await freshSandbox()
  member = await sb.login(MEMBER_MOBILE)
  // a second member, registered the ordinary way
  other = await register(sb, OTHER_MOBILE)
})
afterAll(() => sb.stop())

/**
 * Takes the sandbox as a parameter so that it works for any world. The code can be read only after
 * `sendCode` has gone through, and the result is a login token, valid for that sandbox.
 */
async function register(world: TestSandbox, mobile: string): Promise<string> {
  expect((await world.post('/member/sendCode', { mobile })).code).toBe(200)
  const code = world.admin.lastSmsCode(mobile)
  const registered = await world.post('/member/register', {
    mobile,
    code,
    password: 'other-pw-1',
    system: 'android',
  })
  expect(registered.code, registered.message).toBe(200)
  return world.login(mobile, 'other-pw-1')
}

/**
 * Plays the payment provider's side: it takes `trade_no` out of the order string that a pay
 * request returned and sends no member token. Callers check the `code` in the body, not the HTTP
 * status.
 */
const checkout = async (action: 'confirm' | 'decline', orderString: string) =>
  (
    await fetch(`${sb.url}/sandbox-pay/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ trade_no: new URLSearchParams(orderString).get('trade_no') }),
    })
  ).json() as Promise<{ code: number }>

const place = (seconds?: number) =>
  sb.admin.orders.placeOrder({ mobile: MEMBER_MOBILE, payWithinSeconds: seconds })

/**
 * Asserts both replies on the way, so a broken payment fails here and not later in the test that
 * needed a paid order.
 */
async function paid(): Promise<number> {
  const id = place()
  const reply = await sb.post<string>('/order/pay', { id, new_pay: 1, type: 1 }, member)
  expect(reply.code, reply.message).toBe(200)
  expect((await checkout('confirm', reply.data)).code).toBe(200)
  return id
}

/**
 * Asks for the target stage in a single call, even 5 straight from a paid order, and expects true.
 */
async function atStage(stage: Stage): Promise<number> {
  const id = await paid()
  expect(sb.admin.orders.advance(id, stage)).toBe(true)
  return id
}

/**
 * In the stored fields, `status` and `artificer_status` are 2 and 0 for paid, 2 and 2 for
 * departed, 2 and 4 for serving, 4 and 5 for toRate. By `status` alone, unpaid is 1, cancelled 3
 * and done 5.
 */
type State = 'unpaid' | 'paid' | 'departed' | 'serving' | 'toRate' | 'done' | 'cancelled'

/**
 * Makes a new order on each call, so a test may change or delete it without disturbing the others.
 */
async function orderIn(state: State): Promise<number> {
  switch (state) {
    case 'unpaid':
      return place()
    case 'paid':
      return paid()
    case 'departed':
      return atStage(2)
    case 'serving':
      return atStage(4)
    case 'toRate':
      return atStage(5)
    case 'done': {
      // Only a rating closes an order, so this state goes through toRate first.
      const id = await atStage(5)
      const rated = await sb.post('/order/comment', comment(id), member)
      expect(rated.code, rated.message).toBe(200)
      return id
    }
    case 'cancelled': {
      const id = place()
      expect((await sb.post('/order/cancel', { id }, member)).code).toBe(200)
      return id
    }
  }
}

/**
 * A rating that is valid as it stands. Tests that need a bad one spread it and replace `tagIds`.
 */
const comment = (orderId: number) => ({
  orderId,
  star: 5,
  content: '手法很好',
  anonymous: 0,
  showProject: 1,
  tagIds: '1,2',
})

type Action = (id: number) => Promise<{ code: number; message: string }>
/**
 * Each action is allowed in at least one state of `ALLOWED`, which proves its parameters
 * acceptable. A refusal in another state then comes from the state and not from a malformed
 * request.
 */
const ACTIONS: Record<string, Action> = {
  pay: (id) => sb.post('/order/pay', { id, new_pay: 1, type: 2 }, member),
  cancel: (id) => sb.post('/order/cancel', { id }, member),
  finish: (id) => sb.post('/order/finish', { id }, member),
  comment: (id) => sb.post('/order/comment', comment(id), member),
  refund: (id) => sb.post('/order/refund', { orderId: id, reason: '下错单了', otherReason: '' }, member),
  delete: (id) => sb.post('/order/delete', { id }, member),
  payOvertime: (id) => sb.post('/order/payOvertime', { id, number: 1, type: 1 }, member),
  report: (id) =>
    sb.post('/report/submit', { orderId: id, reason: '服务态度差', images: '', otherReason: '' }, member),
  tip: (id) => sb.post('/gift/pay', { giftId: 1, orderId: id, number: 1, type: 1 }, member),
}

// What the member may do to an order in each state; everything else is refused.
const ALLOWED: Record<State, string[]> = {
  unpaid: ['pay', 'cancel'],
  paid: ['refund', 'report'],
  departed: ['refund', 'report'],
  serving: ['finish', 'refund', 'payOvertime', 'report'],
  toRate: ['comment', 'report', 'tip'],
  done: ['delete', 'tip'],
  cancelled: ['delete'],
}

describe('order state machine', () => {
  // 7 states times 9 actions give 63 cases, 16 of them allowed. A new action is expected to be
  // refused wherever `ALLOWED` does not name it.
  const cases = (Object.keys(ALLOWED) as State[]).flatMap((state) =>
    Object.keys(ACTIONS).map((action) => ({ state, action, allowed: ALLOWED[state].includes(action) })),
  )
  it.each(cases)('$state → $action allowed: $allowed', async ({ state, action, allowed }) => {
    const id = await orderIn(state)
    // Taken before the action, as the refused branch compares the whole row with it.
    const before = sb.admin.orders.order(id)!
    const reply = await ACTIONS[action](id)
    if (allowed) expect(reply.code, reply.message).toBe(200)
    else {
      expect(reply.code, `${state} ${action}`).not.toBe(200)
      expect(reply.message).not.toBe('')
      // a refused move changes nothing
      expect(sb.admin.orders.order(id)).toEqual(before)
    }
  })

  it('the technician stages move one edge at a time and only while the order runs', async () => {
    const unpaid = place()
    expect(sb.admin.orders.advance(unpaid, 1)).toBe(false)
    const id = await paid()
    const seen: [number, number][] = []
    for (const stage of [1, 2, 3, 4, 5] as Stage[]) {
      expect(sb.admin.orders.advance(id, stage)).toBe(true)
      const o = sb.admin.orders.order(id)!
      seen.push([o.status, o.artificer_status])
    }
    // Pairs of `status` and `artificer_status`. The order's own status moves only with stage 5,
    // from 2 to 4, when it starts waiting for its rating.
    expect(seen).toEqual([
      [2, 1],
      [2, 2],
      [2, 3],
      [2, 4],
      [4, 5],
    ])
    // there is no way back
    expect(sb.admin.orders.advance(id, 2)).toBe(false)
  })
})

describe('paying', () => {
  it('only the checkout makes an order paid; the pay request alone changes nothing', async () => {
    const id = place()
    const first = await sb.post<string>('/order/pay', { id, new_pay: 1, type: 2 }, member)
    expect(first.code).toBe(200)
    expect(new URLSearchParams(first.data).get('provider')).toBe('wxpay')
    expect(sb.admin.orders.order(id)!.status).toBe(1)
    // A declined payment leaves the order unpaid and open, so the second pay request below can
    // still succeed.
    expect((await checkout('decline', first.data)).code).toBe(200)
    expect(sb.admin.orders.order(id)!.status).toBe(1)

    const second = await sb.post<string>('/order/pay', { id, new_pay: 1, type: 1 }, member)
    expect((await checkout('confirm', second.data)).code).toBe(200)
    // `pay_type` is 1, from the confirmed second request, and not 2 from the declined first.
    expect(sb.admin.orders.order(id)).toMatchObject({ status: 2, artificer_status: 0, pay_type: 1 })
    const info = await sb.post<{ info: { status: number; pay_time: string } }>(
      '/order/payInfo',
      { id },
      member,
    )
    expect(info.data.info.status).toBe(2)
    expect(info.data.info.pay_time).not.toBe('')
  })

  it('the pay amount is the server’s: the order string carries the order’s own total', async () => {
    const id = place()
    const info = await sb.post<{ info: { pay_price: string } }>('/order/payInfo', { id }, member)
    const reply = await sb.post<string>('/order/pay', { id, new_pay: 1, type: 1 }, member)
    // The pay request sends no amount, so the expected value is taken from the order's pay info.
    expect(new URLSearchParams(reply.data).get('amount')).toBe(info.data.info.pay_price)
  })

  it('an unpaid order expires at its deadline; its open payment can no longer land', async () => {
    const id = place(60)
    const trade = await sb.post<string>('/order/pay', { id, new_pay: 1, type: 1 }, member)
    const info = await sb.post<{ info: { count_down_timestamp: number } }>('/order/payInfo', { id }, member)
    // The countdown is in seconds. The range tolerates almost ten seconds between placing the
    // order and reading it, where an exact 60 would fail on a slow run.
    expect(info.data.info.count_down_timestamp).toBeGreaterThan(50)
    expect(info.data.info.count_down_timestamp).toBeLessThanOrEqual(60)

    // Moves the deadline into the past instead of waiting. The trade was opened before that, so
    // the 409 below shows that an open payment does not outlive its order.
    sb.admin.orders.setPayDeadline(id, -1)
    const after = await sb.post<{ info: { status: number; count_down_timestamp: number } }>(
      '/order/payInfo',
      { id },
      member,
    )
    expect(after.data.info).toMatchObject({ status: 3, count_down_timestamp: 0 })
    expect((await checkout('confirm', trade.data)).code).toBe(409)
    expect(sb.admin.orders.order(id)!.status).toBe(3)
    expect((await sb.post('/order/pay', { id, new_pay: 1, type: 1 }, member)).code).not.toBe(200)
  })
})

describe('another member', () => {
  it('cannot read, pay, cancel or act on an order that is not theirs', async () => {
    const id = await orderIn('serving')
    const unpaid = place()
    // Pay and cancel aim at the unpaid order, and finish, extension, refund and complaint at the
    // serving one, states in which the owner may do them. The 404 therefore comes from ownership
    // and not from the order's state.
    const tries: [string, Record<string, unknown>][] = [
      ['/order/payInfo', { id: unpaid }],
      ['/order/pay', { id: unpaid, new_pay: 1, type: 1 }],
      ['/order/cancel', { id: unpaid }],
      ['/order/detail', { id }],
      ['/order/finish', { id }],
      ['/order/payOvertime', { id, number: 1, type: 1 }],
      ['/order/commentConfig', { orderId: id }],
      ['/order/refund', { orderId: id, reason: '', otherReason: '不想要了' }],
      ['/report/submit', { orderId: id, reason: '', images: '', otherReason: '态度差' }],
      ['/gift/list', { id }],
      ['/order/delete', { id }],
    ]
    for (const [path, params] of tries) {
      const reply = await sb.post(path, params, other)
      expect(reply, path).toMatchObject({ code: 404, data: '' })
    }
    const list = await sb.post<unknown[]>('/order/list', { status: 0, page: 1, limit: 50 }, other)
    expect(list.data).toEqual([])
    // The replies alone would not show a side effect, so both orders are read back and must stand
    // where they stood.
    expect(sb.admin.orders.order(unpaid)!.status).toBe(1)
    expect(sb.admin.orders.order(id)).toMatchObject({ status: 2, artificer_status: 4, refund_status: 0 })
  })

  it('cannot release another member’s tip', async () => {
    const id = await orderIn('toRate')
    const tip = await sb.post<string>('/gift/pay', { giftId: 1, orderId: id, number: 1, type: 1 }, member)
    expect((await sb.post('/gift/cancel', { orderGiftId: tip.message }, other)).code).toBe(404)
    // The confirmation still lands, which shows the refused cancel left the tip open: a released
    // tip answers 409 here.
    expect((await checkout('confirm', tip.data)).code).toBe(200)
  })
})

describe('following the technician', () => {
  it('answers the order’s member only while the technician is on the way, with the last reported position', async () => {
    // alone in its world: no other order of this member has the technician on the way
    const main = sb
    // `orderIn` and the helpers beneath it read `sb` and `member`, so swapping both moves them all
    // to the new world. The token in `other` belongs to the main sandbox, hence the separate
    // registration of a stranger.
    sb = await freshSandbox()
    member = await sb.login(MEMBER_MOBILE)
    const stranger = await register(sb, OTHER_MOBILE)
    try {
      const id = await orderIn('paid')
      const detail = await sb.post<{ info: { artificer_id: number; longitude: number; latitude: number } }>(
        '/order/detail',
        { id },
        member,
      )
      const { artificer_id: artificerId, longitude, latitude } = detail.data.info
      const ask = (token: string) =>
        sb.post<{ longitude: number; latitude: number; distance: number }>(
          '/order/artificerLocation',
          { artificerId, longitude, latitude },
          token,
        )
      // The position is refused to the member at paid, given at stage 2 and refused again at stage
      // 3, so both ends of the trip are covered.
      expect((await ask(member)).code).toBe(403)
      sb.admin.orders.advance(id, 2)
      // The offset keeps the reported position apart from the order's own coordinates, so the
      // distance must come out above zero.
      sb.admin.orders.reportPosition(id, longitude - 0.01, latitude - 0.01)
      const first = await ask(member)
      expect(first.code).toBe(200)
      expect(first.data).toMatchObject({ longitude: longitude - 0.01, latitude: latitude - 0.01 })
      expect(first.data.distance).toBeGreaterThan(0)
      // `checkReply` returns a list of mismatches with the contract, and an empty list means the
      // reply fits.
      expect(checkReply(endpoints['/order/artificerLocation'].data, first.data)).toEqual([])
      expect((await ask(stranger)).code).toBe(403)
      sb.admin.orders.advance(id, 3)
      expect((await ask(member)).code).toBe(403)
    } finally {
      // Stops the temporary sandbox before `sb` points back at the main one, or the wrong one
      // would be stopped. The finally block matters because the later tests, and `afterAll`, use
      // the main sandbox even when this test fails.
      await sb.stop()
      sb = main
      member = await sb.login(MEMBER_MOBILE)
    }
  })
})

describe('after the service', () => {
  it('an extension is bought once and shows in the money breakdown', async () => {
    const id = await orderIn('serving')
    const config = await sb.post<{ overtime_minutes: number; overtime_price: string }>(
      '/order/overtimeConfig',
      { projectId: (await detailOf(id)).project_id },
    )
    expect(checkReply(endpoints['/order/overtimeConfig'].data, config.data)).toEqual([])
    const before = await detailOf(id)
    const trade = await sb.post<string>('/order/payOvertime', { id, number: 2, type: 2 }, member)
    // Two units at '99.00' would give '198.00'. `toFixed` is needed because the amount is compared
    // as text.
    expect(new URLSearchParams(trade.data).get('amount')).toBe(
      (Number(config.data.overtime_price) * 2).toFixed(2),
    )
    // As with the order itself, the pay request changes nothing until the checkout confirms.
    expect((await detailOf(id)).overtime_pay_status).toBe(0)
    expect((await checkout('confirm', trade.data)).code).toBe(200)
    const after = await detailOf(id)
    expect(after).toMatchObject({
      overtime_pay_status: 1,
      overtime_minutes: config.data.overtime_minutes * 2,
    })
    // The extension is added to the order's displayed price. `toBeCloseTo` absorbs the rounding
    // error of adding decimals.
    expect(Number(after.pay_price)).toBeCloseTo(
      Number(before.pay_price) + Number(config.data.overtime_price) * 2,
    )
    expect((await sb.post('/order/payOvertime', { id, number: 1, type: 1 }, member)).code).toBe(409)
  })

  it('a rating needs known tags and closes the order', async () => {
    const id = await orderIn('toRate')
    const config = await sb.post('/order/commentConfig', { orderId: id }, member)
    expect(checkReply(endpoints['/order/commentConfig'].data, config.data)).toEqual([])
    // An unknown tag and a wrong separator are refused without using up the rating, as the valid
    // one after them is still accepted.
    expect((await sb.post('/order/comment', { ...comment(id), tagIds: '1,999' }, member)).code).toBe(400)
    expect((await sb.post('/order/comment', { ...comment(id), tagIds: '1;2' }, member)).code).toBe(400)
    expect((await sb.post('/order/comment', comment(id), member)).code).toBe(200)
    expect(sb.admin.orders.order(id)!.status).toBe(5)
    expect((await sb.post('/order/comment', comment(id), member)).code).toBe(409)
  })

  it('a refund takes offered reasons or a typed one, once, and shows on the detail', async () => {
    const id = await orderIn('paid')
    const options = await sb.get<{ title: string }[]>('/order/refundConfig')
    expect(checkReply(endpoints['/order/refundConfig'].data, options.data)).toEqual([])
    // Listed reasons travel in `reason`, joined by semicolons, and free text goes in
    // `otherReason`. At least one must be filled, and a `reason` outside the offered titles is
    // refused.
    const refund = (reason: string, otherReason: string) =>
      sb.post('/order/refund', { orderId: id, reason, otherReason }, member)
    expect((await refund('', '')).code).toBe(400)
    expect((await refund('随便写的', '')).code).toBe(400)
    const two = `${options.data[0].title};${options.data[1].title}`
    expect((await refund(two, '临时有事')).code).toBe(200)
    expect((await refund(two, '')).code).toBe(409)
    const detail = await detailOf(id)
    // The detail joins both parts with a semicolon, the typed reason last.
    expect(detail.refund_reason).toBe(`${two};临时有事`)
    expect(detail.refund_tips).not.toBe('')
    sb.admin.orders.reviewRefund(id, false, '服务已开始')
    expect((await detailOf(id)).reject_reason).toBe('服务已开始')
  })

  it('a complaint takes only the member’s own uploads, at most three, once', async () => {
    const id = await orderIn('serving')
    const mine = await upload(member)
    const theirs = await upload(other)
    const submit = (images: string) =>
      sb.post('/report/submit', { orderId: id, reason: '', images, otherReason: '迟到' }, member)
    expect((await submit(theirs)).code).toBe(400)
    expect((await submit([mine, mine, mine, mine].join('@'))).code).toBe(400)
    // The same picture twice is accepted, so the limit of three counts entries in the '@' list.
    // The refused tries before it did not use up the one complaint.
    expect((await submit(`${mine}@${mine}`)).code).toBe(200)
    expect((await detailOf(id)).have_report).toBe(1)
    // This request has a typed reason and no pictures, so the earlier complaint is what refuses
    // it.
    expect((await submit('')).code).toBe(409)
    const config = await sb.get('/report/config')
    expect(checkReply(endpoints['/report/config'].data, config.data)).toEqual([])
  })

  it('a tip is paid by the checkout or released by its member, and lists among the member’s tips', async () => {
    const id = await orderIn('done')
    const list = await sb.post('/gift/list', { id }, member)
    expect(checkReply(endpoints['/gift/list'].data, list.data)).toEqual([])
    const released = await sb.post<string>(
      '/gift/pay',
      { giftId: 2, orderId: id, number: 3, type: 2 },
      member,
    )
    // `/gift/pay` answers with two handles: `message` holds the tip's id for cancelling and
    // listing, `data` the order string for the checkout.
    expect(released.message).toMatch(/^\d+$/)
    expect((await sb.post('/gift/cancel', { orderGiftId: released.message }, member)).code).toBe(200)
    expect((await checkout('confirm', released.data)).code).toBe(409)

    const tip = await sb.post<string>('/gift/pay', { giftId: 1, orderId: id, number: 3, type: 1 }, member)
    // Three of gift 1 cost 19.80, so this line relies on a seeded price of 6.60 each.
    expect(new URLSearchParams(tip.data).get('amount')).toBe('19.80')
    expect((await checkout('confirm', tip.data)).code).toBe(200)
    expect((await sb.post('/gift/cancel', { orderGiftId: tip.message }, member)).code).toBe(409)
    const tips = await sb.post<{ id: number; pay_price: string }[]>(
      '/gift/orderList',
      { page: 1, limit: 10 },
      member,
    )
    expect(tips.data.map((t) => t.id)).toContain(Number(tip.message))
    expect(tips.data.map((t) => t.id)).not.toContain(Number(released.message))
  })
})

describe('lists and replies', () => {
  it('lists the member’s own orders by status, newest first, without deleted ones', async () => {
    // The cancelled order is made first, so in a newest-first list the running one must come
    // before it.
    const cancelled = await orderIn('cancelled')
    const running = await orderIn('paid')
    const all = await sb.post<{ id: number; status: number }[]>(
      '/order/list',
      { status: 0, page: 1, limit: 100 },
      member,
    )
    expect(checkReply(endpoints['/order/list'].data, all.data)).toEqual([])
    expect(all.data.findIndex((o) => o.id === running)).toBeLessThan(
      all.data.findIndex((o) => o.id === cancelled),
    )
    const tab = await sb.post<{ id: number; status: number }[]>(
      '/order/list',
      { status: 3, page: 1, limit: 100 },
      member,
    )
    expect(tab.data.every((o) => o.status === 3)).toBe(true)
    expect(tab.data.map((o) => o.id)).toContain(cancelled)
    // A deleted order leaves the list and its detail answers 404, the same as an order of someone
    // else.
    await sb.post('/order/delete', { id: cancelled }, member)
    const again = await sb.post<{ id: number }[]>('/order/list', { status: 3, page: 1, limit: 100 }, member)
    expect(again.data.map((o) => o.id)).not.toContain(cancelled)
    expect((await sb.post('/order/detail', { id: cancelled }, member)).code).toBe(404)
    const page = await sb.post<unknown[]>('/order/list', { status: 0, page: 1, limit: 2 }, member)
    expect(page.data).toHaveLength(2)
  })

  it('pages join up to the whole list in its order, orders made at the same instant by id', async () => {
    const made = Array.from({ length: 7 }, () => place())
    // three of them at one instant: only the id orders them
    sb.db.prepare(`UPDATE orders SET create_time = 1 WHERE id IN (${made.slice(2, 5).join(',')})`).run()
    const ids = async (page: number, limit: number) =>
      (await sb.post<{ id: number }[]>('/order/list', { status: 1, page, limit }, member)).data.map(
        (o) => o.id,
      )
    // The limit of 50 must hold all the member's unpaid orders, including those left by earlier
    // tests, because the three rows checked next sit at the very end.
    const whole = await ids(1, 50)
    expect(whole.slice(-3)).toEqual(made.slice(2, 5).reverse())
    const paged: number[] = []
    for (let page = 1; paged.length < whole.length; page++) {
      const rows = await ids(page, 3)
      // Besides checking the page, this ends the loop when a page comes back empty, as `paged`
      // would then stop growing.
      expect(rows.length).toBeGreaterThan(0)
      paged.push(...rows)
    }
    expect(paged).toEqual(whole)
  })

  it('the detail and pay info carry every field the pages read', async () => {
    const id = await orderIn('departed')
    const detail = await sb.post('/order/detail', { id }, member)
    expect(checkReply(endpoints['/order/detail'].data, detail.data)).toEqual([])
    const info = await sb.post('/order/payInfo', { id: place() }, member)
    expect(checkReply(endpoints['/order/payInfo'].data, info.data)).toEqual([])
  })

  it('the technician login is not the member: the seeded technician sees none of the member’s orders', async () => {
    const tech = await sb.login(TECHNICIAN_MOBILE)
    const id = place()
    expect((await sb.post('/order/payInfo', { id }, tech)).code).toBe(404)
  })
})

/**
 * Reads as the current `member`, so it works only for that member's orders. The return type is a
 * cast that nothing verifies here; the contract check of the detail reply is made in its own test.
 */
async function detailOf(id: number) {
  const reply = await sb.post<{ info: Record<string, never> }>('/order/detail', { id }, member)
  expect(reply.code, reply.message).toBe(200)
  return reply.data.info as unknown as {
    project_id: number
    overtime_pay_status: number
    overtime_minutes: number
    pay_price: string
    refund_reason: string
    refund_tips: string
    reject_reason: string
    have_report: number
  }
}

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4e40000000049454e44ae426082',
  'hex',
)

/**
 * Both members send the same bytes, so the complaint test tells their pictures apart by uploader
 * and not by content.
 */
const upload = (token: string) => uploadPicture(sb, '/report/upload', token, PNG)
