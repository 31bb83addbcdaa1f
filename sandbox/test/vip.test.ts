/*
 * Buys memberships in a running sandbox and follows them from the order to the pages that show
 * them. An order yields a trade number, the checkout confirms or declines that trade, and the
 * membership is then read both over HTTP and straight from the database. The cases share one
 * sandbox and build on each other, so their order matters: the first needs a member without a
 * membership, the second purchase extends the first, and the expiry case reads the result. A
 * second account, which never completes a purchase, serves for the refusals.
 */
import { checkReply, endpoints, type VipConfig } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { VIP_PACKAGES } from '../src/areas/orderMember/seed.ts'
import { membershipOf } from '../src/areas/vip/membership.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { formatDateTime } from '../src/time.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
let member: string
let technician: string
beforeAll(async () => {
  sb = await freshSandbox()
  member = await sb.login(MEMBER_MOBILE)
  technician = await sb.login(TECHNICIAN_MOBILE)
})
afterAll(() => sb.stop())

const DAY = 86400000
const memberId = (mobile: string) =>
  (sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number }).id
/** The last China-time day of a membership bought now for `days`, as the pages show it. */
const lastDay = (fromMs: number, days: number) => formatDateTime(fromMs + days * DAY).slice(0, 10)

/**
 * Each read is also checked against the contract's shape, so a changed field fails here whichever
 * test asked. The second argument of `expect` puts the server's message into the failure.
 */
async function config(token = member): Promise<VipConfig> {
  const reply = await sb.get<VipConfig>('/orderMember/vipConfig', token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/orderMember/vipConfig'].data, reply.data)).toEqual([])
  return reply.data
}

/**
 * Only places the order: nothing is paid until `checkout` confirms the trade. The reply is a query
 * string, from which the trade number is taken. Type 1 pays through Alipay.
 */
async function buy(key: string, type = 1, token = member): Promise<string> {
  const reply = await sb.post<string>('/orderMember/pay', { key, type }, token)
  expect(reply.code, reply.message).toBe(200)
  const tradeNo = new URLSearchParams(reply.data).get('trade_no')
  expect(tradeNo).toBeTruthy()
  return tradeNo!
}

/**
 * Plays the payment provider's part, outside `/api` and without a login: the trade number alone
 * says which purchase is meant.
 */
const checkout = (action: 'confirm' | 'decline', tradeNo: string) =>
  fetch(`${sb.url}/sandbox-pay/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ trade_no: tradeNo }),
  }).then((r) => r.json() as Promise<{ code: number }>)

const trade = (tradeNo: string) =>
  fetch(`${sb.url}/sandbox-pay/trade/${tradeNo}`).then(
    (r) => r.json() as Promise<{ data: { amount: string; provider: string; status: string } }>,
  )

describe('membership', () => {
  it('offers the packages to a member without one', async () => {
    expect(await config()).toMatchObject({
      name: '禾岚会员',
      isVip: 0,
      vip_expire: '',
      vip: VIP_PACKAGES.map(({ key, title, price }) => ({ key, title, price })),
      wxpay_switch: 1,
      alipay_switch: 1,
    })
    expect((await config()).face).toMatch(/^http/)
    // Called without a token, so the guest gets 401 and no package list.
    expect((await sb.get('/orderMember/vipConfig')).code).toBe(401)
  })

  it('gives the membership only when the checkout confirms, once, at the server’s price', async () => {
    const month = VIP_PACKAGES[0]!
    // A declined trade must leave the member as before; the purchase that counts starts from a new
    // order.
    const declined = await buy(month.key, 2)
    expect((await checkout('decline', declined)).code).toBe(200)
    expect((await config()).isVip).toBe(0)

    const tradeNo = await buy(month.key)
    // The order named a package key and no price, so this amount can only come from the server's
    // own list.
    expect((await trade(tradeNo)).data).toMatchObject({
      amount: month.price,
      provider: 'alipay',
      status: 'pending',
    })
    // A pending trade gives nothing yet.
    expect((await config()).isVip).toBe(0)

    // Taken just before the confirmation. Expiries are compared by day, so the few milliseconds in
    // between do not show.
    const paidAt = Date.now()
    expect((await checkout('confirm', tradeNo)).code).toBe(200)
    const after = await config()
    expect(after).toMatchObject({ isVip: 1, vip_expire: lastDay(paidAt, month.days) })
    // what the member centre shows
    expect(membershipOf(sb.db, memberId(MEMBER_MOBILE))).toMatchObject({
      isVip: true,
      vipTitle: '月卡会员',
      vip_expire: lastDay(paidAt, month.days),
    })
    expect((await sb.get('/member/me', member)).data).toMatchObject({
      vipTitle: '月卡会员',
      vip_expire: lastDay(paidAt, month.days),
    })
    // and the member prices of the catalogue follow it
    expect((await sb.post<{ is_vip: number }>('/project/info', { id: 1 }, member)).data.is_vip).toBe(1)
    // the provider's second notice of the same payment changes nothing
    expect((await checkout('confirm', tradeNo)).code).toBe(409)
    // A repeated confirmation that counted would push the expiry on by another month.
    expect((await config()).vip_expire).toBe(after.vip_expire)
  })

  // Needs the membership bought in the test before.
  it('runs a second purchase on from the end of the running one', async () => {
    const year = VIP_PACKAGES[2]!
    const before = membershipOf(sb.db, memberId(MEMBER_MOBILE))
    expect((await checkout('confirm', await buy(year.key, 2))).code).toBe(200)
    const now = membershipOf(sb.db, memberId(MEMBER_MOBILE))
    expect(now).toMatchObject({ vipTitle: '年卡会员', vip_expire: lastDay(before.expireAt, year.days) })
    // Compared to the millisecond: counting the year from the moment of payment would lose the
    // days still left of the month.
    expect(now.expireAt - before.expireAt).toBe(year.days * DAY)
    // another member's membership is untouched
    expect(await config(technician)).toMatchObject({ isVip: 0, vip_expire: '' })
    expect((await sb.get('/member/me', technician)).data).toMatchObject({
      vipTitle: '普通会员',
      vip_expire: '',
    })
  })

  // The third argument stands in for the clock, so no waiting or change to the data is needed. One
  // millisecond past the end, the result is that of someone who never bought, with `expireAt` 0.
  it('reads a membership as over once its last day has passed', () => {
    const id = memberId(MEMBER_MOBILE)
    const { expireAt } = membershipOf(sb.db, id)
    expect(membershipOf(sb.db, id, expireAt + 1)).toEqual({
      isVip: false,
      vipTitle: '普通会员',
      vip_expire: '',
      expireAt: 0,
    })
  })

  // An empty key and an unknown one fail differently: the first is reported as not filled in, the
  // second as a package that does not exist.
  it.each([
    ['an unknown package', { key: 'forever', type: 1 }, 400, '会员套餐不存在'],
    ['an unknown provider', { key: 'month', type: 3 }, 400, '支付方式不正确'],
    ['no package', { key: '', type: 1 }, 400, '请填写会员套餐'],
  ])('refuses %s', async (_, params, code, message) => {
    expect(await sb.post('/orderMember/pay', params, technician)).toMatchObject({ code, message })
  })

  it('refuses a provider the operator switched off, and says so in the config', async () => {
    // Written straight to the table while the server runs, so the switch must take effect without
    // a restart.
    sb.db.prepare("UPDATE config SET value = '0' WHERE key = 'alipay_switch'").run()
    try {
      expect((await config(technician)).alipay_switch).toBe(0)
      expect(await sb.post('/orderMember/pay', { key: 'month', type: 1 }, technician)).toMatchObject({
        code: 400,
        message: '暂时无法使用支付宝支付',
      })
      // Type 2 still works: the switch concerns one provider and not payment as a whole. The order
      // stays unpaid, so the technician gets no membership.
      expect((await sb.post('/orderMember/pay', { key: 'month', type: 2 }, technician)).code).toBe(200)
    } finally {
      // The sandbox is shared, so the switch goes back on even if an expectation above fails.
      sb.db.prepare("UPDATE config SET value = '1' WHERE key = 'alipay_switch'").run()
    }
  })
})
