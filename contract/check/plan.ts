/*
 * Builds the ordered lists of API calls that a check run makes; the runner in run.ts sends them. A
 * `Step` takes its parameters from constants or from a shared, mutable `Facts` object, and its
 * `learn` hook stores values from a passed reply for later steps. When a needed value is absent,
 * the parameter function returns a reason string instead of parameters, and the runner records the
 * step as not checked. Order therefore matters: the reads must run before the writes, which book
 * with the slot, fee and technician the reads found. Some `after` hooks send calls of their own to
 * confirm an effect, such as a paid order or an ended login.
 */
import type { ApiResponse } from '../src/api.ts'
import { MALL_PLACED, ORDER_TO_RATE, ORDER_UNPAID, PAY_ALIPAY } from '../src/codes.ts'
import { endpoints, type DataOf, type EndpointPath } from '../src/endpoints.ts'
import { decode } from '../src/schema.ts'
import { callPath, describe, type Target } from './call.ts'
import type { Verdict } from './run.ts'

/** What earlier replies told the checker: the ids and values later calls need. */
export interface Facts {
  /**
   * Set by the runner once the login passes, not by a step. The follow-up calls in `after` hooks
   * pass it along themselves.
   */
  token: string
  longitude: number
  latitude: number
  mobile?: string
  cityName?: string
  projectId?: number
  /** A technician who can be booked for `projectId`. */
  artificerId?: number
  artificerMemberId?: number
  articleId?: number
  /** Where the chosen technician is: the service address the booking uses, inside their range. */
  near?: { longitude: number; latitude: number }
  /**
   * Start of the booking as a Unix time in seconds, taken from a key of the reply's `times`. Only
   * positive keys are kept, so 0 cannot occur.
   */
  slot?: number
  trafficType?: number
  workCityId?: number
  /**
   * Kept as the text the reply gives and turned into a number for `/order/prePay`. That step tests
   * it against undefined, so a free trip still counts as a known fee.
   */
  trafficPrice?: string
  /**
   * An empty array until the list is read, so steps can index and search it without a guard.
   */
  orders: { id: number; status: number; artificer_id: number }[]
  newOrderId?: number
  /** The login's own technician record, when it is a technician. */
  own?: { id: number; member_id: number; plid: number }
  goodsId?: number
  mallAddress?: { name: string; mobile: string; cityText: string; address: string }
  mallOrders: { id: number; status: number }[]
  newMallOrderId?: number
}

type Params = Record<string, unknown>

/**
 * One planned call with its hooks. On a passed reply the runner calls `note`, then `learn`, then
 * `after`, so `after` already sees the facts that `learn` stored. None of the three runs on a
 * failed or refused reply.
 */
export interface Step {
  path: EndpointPath
  /** The aspect's name in the table, "reply" unless told. */
  aspect?: string
  /** The parameters, or why the call cannot be made. */
  params: Params | ((facts: Facts) => Params | string)
  /** A refusal may be right in the record's state (not checked then, never failed). */
  mayRefuse?: boolean
  /** Takes ids from a passed reply. */
  learn?(data: unknown, facts: Facts): void
  /** Notes to add to a passed reply. */
  note?(reply: ApiResponse, facts: Facts): string[]
  /** One more check after a passed reply (the paid state after the provider, ...). */
  after?(
    target: Target,
    reply: ApiResponse,
    facts: Facts,
  ): Promise<{ aspect: string; verdict: Verdict; notes: string[] } | undefined>
}

/** A step whose `learn` reads the reply decoded by its path's schema (the reply passed it). */
function step<P extends EndpointPath>(
  path: P,
  params: Step['params'],
  extra: Omit<Step, 'path' | 'params' | 'learn'> & { learn?(data: DataOf<P>, facts: Facts): void } = {},
): Step {
  // `learn` is taken out because it needs wrapping: the runner hands over the raw data, and the
  // wrapper decodes it so the hook gets the typed value. A step without the hook keeps it
  // undefined, which the runner's optional call skips.
  const { learn, ...rest } = extra
  return {
    path,
    params,
    ...rest,
    learn: learn && ((data, facts) => learn(decode(endpoints[path].data, data) as DataOf<P>, facts)),
  }
}

/**
 * Asking for page 1 also makes the runner test page 2, on endpoints whose parameters declare
 * `page`.
 */
const page1 = { page: 1, limit: 10 }
const NO_ORDER = 'no order in /order/list to use'
const NOT_TECHNICIAN = 'the login is not a technician (/client/me gave no record)'

/** Needs `value` from an earlier reply; `reason` otherwise. */
const need =
  <T>(pick: (f: Facts) => T | undefined, reason: string, build: (value: T, f: Facts) => Params) =>
  (f: Facts): Params | string => {
    // Zero counts as absent, so an id of 0 is not sent. A `pick` such as `f.artificerId &&
    // f.projectId` demands both values but passes on just the last: with 4 and 9, `build` receives
    // 9 and must read the 4 from the facts.
    const value = pick(f)
    return value === undefined || value === 0 ? reason : build(value, f)
  }

/**
 * `need` bound to the technician's record. For a login that is no technician, a step built with it
 * becomes a not-checked line with the shared reason, and no request is sent.
 */
const own = (build: (o: NonNullable<Facts['own']>, f: Facts) => Params) =>
  need((f) => f.own, NOT_TECHNICIAN, build)

const position = (f: Facts) => ({ longitude: f.longitude, latitude: f.latitude })
/** The service address of a booking: at the technician when their position is known. */
const servicePosition = (f: Facts) => f.near ?? position(f)

/** The first slot key of the days that is still open. */
/** Time enough before a booked start for the technician to travel there, as a person would leave it. */
const TRAVEL_LEAD_SECONDS = 3 * 3600

/**
 * The first open start that leaves time to travel (the server refuses a start the technician
 * cannot reach in time), else the first open one.
 */
function firstOpenSlot(days: DataOf<'/artificer/serviceTime'>, now = Date.now() / 1000): number | undefined {
  // Joins the days in reply order and keeps the starts whose `enable` is 1. A key that is not a
  // number becomes NaN, fails the comparison and drops out. `Object.entries` lists integer keys of
  // this size in ascending order, so the starts within a day come out earliest first.
  const open = days.flatMap((day) =>
    Object.entries(day.times)
      .filter(([key, slot]) => slot.enable === 1 && Number(key) > 0)
      .map(([key]) => Number(key)),
  )
  // The lead is 10800 seconds. With `now` at 1000000 and open starts at 1003600, 1010800 and
  // 1014400, the first leaves only 3600 seconds and is passed over, while the second leaves
  // exactly 10800 and is chosen. If every start is too near, the earliest listed is used; with
  // none open the result is undefined, and the steps that need a slot are not sent.
  return open.find((start) => start - now >= TRAVEL_LEAD_SECONDS) ?? open[0]
}

/** Every read path, in an order where each takes its ids from replies before it. */
export function readPlan(): Step[] {
  // Building the list sends nothing and reads no facts. Parameter functions run when the runner
  // reaches their step, so they see values that did not exist when the list was made. Moving a
  // step ahead of the one that feeds it turns it into a not-checked line.
  return [
    step(
      '/home',
      {},
      {
        learn(data, f) {
          // The optional chaining matters when no city is listed: the name stays undefined and the
          // technician lists fall back to their default.
          f.cityName = data.openCities[0]?.name
          const projects = [
            data.projectInfo?.id,
            ...Object.values(data.projectList)
              .flat()
              .map((p) => p.id),
          ]
          // `projectInfo` is tried first, then the lists in order. Missing and non-positive ids
          // are passed over, so undefined, 0 and 7 give 7. If nothing fits, the steps for a
          // project report that as their reason.
          f.projectId = projects.find((id) => typeof id === 'number' && id > 0)
          // a notice opens its article
          f.articleId = data.noticeList.find((n) => n.id > 0)?.id
        },
      },
    ),
    step('/member/me', {}, { learn: (data, f) => void (f.mobile = data.mobile) }),
    ...(
      [
        '/serviceMobile',
        '/report/config',
        '/cityPartner/config',
        '/enterprise/config',
        '/order/refundConfig',
        '/orderMember/vipConfig',
        '/member/cancelConfig',
        '/gift/stat',
      ] as const
    ).map((path) => step(path, {})),
    step('/artificer/recommend', (f) => ({
      cityName: f.cityName ?? '',
      currentCityName: f.cityName ?? '',
      ...position(f),
      address: '',
    })),
    step('/artificer/list', (f) => ({ cityName: f.cityName ?? '', ...position(f), ...page1 })),
    step(
      '/artificer/list',
      need(
        (f) => f.projectId,
        'no project in /home to choose for',
        (projectId, f) => ({
          projectId,
          cityName: f.cityName ?? '',
          ...position(f),
          ...page1,
        }),
      ),
      {
        aspect: 'for a project',
        learn(data, f) {
          // The first technician listed for the chosen project is the one that the detail, slot
          // and booking steps use. With an empty list the id becomes undefined, and those steps
          // state why they were not made.
          const chosen = data.list[0]
          f.artificerId = chosen?.id
          // Both coordinates must be present and non-zero; otherwise `near` stays unset and
          // `servicePosition` falls back to the position given for the run.
          if (chosen?.longitude && chosen.latitude)
            f.near = { longitude: chosen.longitude, latitude: chosen.latitude }
        },
      },
    ),
    step(
      '/project/info',
      need(
        (f) => f.projectId,
        'no project in /home',
        (id) => ({ id }),
      ),
    ),
    step(
      '/project/comment',
      need(
        (f) => f.projectId,
        'no project in /home',
        (projectId) => ({ projectId, ...page1 }),
      ),
    ),
    step(
      '/artificer/detail',
      need(
        (f) => f.artificerId,
        'no technician in /artificer/list',
        (id, f) => ({ id, ...position(f) }),
      ),
      { learn: (data, f) => void (f.artificerMemberId = data.info.member_id) },
    ),
    step(
      '/artificer/comment',
      need(
        (f) => f.artificerMemberId,
        'no member_id in /artificer/detail',
        (artificeMemberId) => ({
          artificeMemberId,
          ...page1,
        }),
      ),
    ),
    step(
      '/artificer/serviceTime',
      need(
        (f) => f.artificerId,
        'no technician in /artificer/list',
        (id) => ({ id }),
      ),
      {
        // With no open slot this stores undefined, which stops `/order/trafficPrice`; the booking
        // then lacks both slot and fee and is not sent either.
        learn: (data, f) => void (f.slot = firstOpenSlot(data)),
      },
    ),
    step(
      '/order/confirm',
      need(
        (f) => f.artificerId && f.projectId,
        'no project and technician to book',
        (_, f) => ({
          projectId: f.projectId,
          artificerId: f.artificerId,
        }),
      ),
      {
        learn(data, f) {
          // Takes the first travel mode offered. `/order/trafficPrice` needs it together with the
          // city below, so this step has to come before that one.
          f.trafficType = data.trafficTypeList[0]?.value
          f.workCityId = data.artificerInfo.work_city_id
        },
      },
    ),
    step(
      '/order/trafficPrice',
      need(
        (f) => (f.slot && f.trafficType && f.workCityId ? f.slot : undefined),
        'no open slot, travel mode or city from the replies before',
        (serviceTime, f) => ({
          cityId: f.workCityId,
          serviceTime,
          artificerId: f.artificerId,
          trafficType: f.trafficType,
          ...servicePosition(f),
        }),
      ),
      { learn: (data, f) => void (f.trafficPrice = data.price) },
    ),
    step(
      '/order/overtimeConfig',
      need(
        (f) => f.projectId,
        'no project in /home',
        (projectId) => ({ projectId }),
      ),
    ),
    step('/member/coupon', { status: 1, ...page1 }),
    step('/order/list', { status: 0, ...page1 }, { learn: (data, f) => void (f.orders = data) }),
    step(
      '/order/detail',
      need(
        (f) => f.orders[0]?.id,
        NO_ORDER,
        (id) => ({ id }),
      ),
    ),
    step(
      '/order/payInfo',
      need(
        (f) => f.orders.find((o) => o.status === ORDER_UNPAID)?.id,
        'no unpaid order in /order/list',
        (id) => ({
          id,
        }),
      ),
      { mayRefuse: true },
    ),
    step(
      '/order/artificerLocation',
      need(
        (f) => f.orders.find((o) => o.artificer_id > 0)?.artificer_id,
        NO_ORDER,
        (artificerId, f) => ({
          artificerId,
          ...position(f),
        }),
      ),
      { mayRefuse: true },
    ),
    step(
      '/order/commentConfig',
      need(
        (f) => f.orders.find((o) => o.status === ORDER_TO_RATE)?.id,
        'no order to rate in /order/list',
        (orderId) => ({
          orderId,
        }),
      ),
      { mayRefuse: true },
    ),
    step(
      '/gift/list',
      need(
        (f) => f.orders[0]?.id,
        NO_ORDER,
        (id) => ({ id }),
      ),
      { mayRefuse: true },
    ),
    step('/pm/list', { last_pm_id: 0 }),
    step('/pm/getNew', { new_pm_id: 0 }),
    step('/member/collect', page1),
    step('/member/follow', (f) => ({ ...page1, ...position(f) })),
    step('/member/comment', page1),
    step('/gift/orderList', page1),
    step('/member/report', page1),
    step('/feedback/list', page1),
    step('/enterprise/list', page1),
    step('/notice', page1, { learn: (data, f) => void (f.articleId ??= data.find((n) => n.id > 0)?.id) }),
    // the member's own application
    step('/artificer/info', { id: '' }),
    step(
      '/article/detail',
      need(
        (f) => f.articleId,
        'no article id in any reply before',
        (id) => ({ id }),
      ),
    ),
    // the client opens its agreements on the article web site, by key
    step('/agreement', () => 'no reply names an agreement id'),
    // a 200 always offers a version; "nothing new" is another code
    step('/appVersion', { system: 'android', version: '0.0.1' }, { mayRefuse: true }),

    // ------------------------------------------------------------ the technician's side
    step(
      '/client/me',
      {},
      {
        learn(data, f) {
          // A passed reply with an id of 0 leaves `own` unset, so the login still counts as no
          // technician and the steps built with `own` are not sent.
          if (data.id > 0) f.own = { id: data.id, member_id: data.member_id, plid: data.plid }
        },
        mayRefuse: true,
      },
    ),
    step(
      '/client/giftStat',
      own(() => ({})),
    ),
    step(
      '/client/goods',
      own(() => ({})),
      { learn: (data, f) => void (f.goodsId = data[0]?.id) },
    ),
    step(
      '/client/getChatNotice',
      own((o) => ({ plid: o.plid })),
      { mayRefuse: true },
    ),
    step(
      '/client/orderList',
      own((o) => ({ id: o.id, status: 0, ...page1 })),
    ),
    step(
      '/client/serviceTime',
      own((o) => ({ id: o.id })),
    ),
    step(
      '/client/certificate',
      own((o) => ({ artificeMemberId: o.member_id })),
    ),
    step(
      '/client/album',
      own((o) => ({ artificeMemberId: o.member_id })),
    ),
    step(
      '/client/account',
      own((o) => ({ artificerId: o.id })),
    ),
    step(
      '/client/commissionLog',
      own((o) => ({ artificerId: o.id, ...page1 })),
    ),
    step(
      '/client/withdrawLog',
      own((o) => ({ artificerId: o.id, ...page1 })),
    ),
    step(
      '/client/giftOrderList',
      own(() => page1),
    ),
    step(
      '/client/noticeList',
      own(() => page1),
    ),
    step(
      '/client/preConfirm',
      own((o) => ({ artificerId: o.id })),
      {
        // Kept for `/client/pay` in the write plan, which takes contact and address from here and
        // has a default for each field left blank.
        learn: (data, f) => void (f.mallAddress = data),
      },
    ),
    step(
      '/client/mallOrderList',
      own((o) => ({ artificerId: o.id, status: 0, ...page1 })),
      {
        // Serves the detail step that follows. The write plan does not rely on this copy: it reads
        // the list again after its purchase, since the new order cannot be in here.
        learn: (data, f) => void (f.mallOrders = data),
      },
    ),
    step(
      '/client/mallOrderDetail',
      need(
        (f) => f.mallOrders[0]?.id,
        'no mall order in /client/mallOrderList',
        (orderId) => ({ orderId }),
      ),
    ),
  ]
}

/** The trade number inside a provider order string of the form "trade_no=…&…". */
const tradeNoOf = (orderString: string) => new URLSearchParams(orderString).get('trade_no') ?? ''

/** The safe write order for a test server: book, pay, cancel; a mall purchase and its cancel; uploads; logout. */
export function writePlan(): Step[] {
  // Two chains run through these steps. The order id from `/order/prePay` feeds its pay
  // information, payment and cancel steps; the mall order id found after `/client/pay` feeds
  // `/client/changeOrderStatus`. If the first link of a chain yields no id, the rest of that chain
  // is reported as not checked and the other steps still run.
  return [
    step(
      '/order/prePay',
      need(
        (f) => (f.trafficPrice !== undefined ? f.slot : undefined),
        'no open slot and travel fee from the replies before',
        (service_time, f) => ({
          address: '合同检查地址',
          number: 1,
          house_number: '1号',
          name: '合同检查',
          mobile: f.mobile || '13800000000',
          service_time,
          traffic_type: f.trafficType,
          traffic_price: Number(f.trafficPrice),
          member_coupon_id: 0,
          open_vip: false,
          remark: 'contract check',
          ...servicePosition(f),
          projectId: f.projectId,
          artificerId: f.artificerId,
        }),
      ),
      {
        // An id of 0 is stored too, but `need` treats it as no booking, so the steps on the booked
        // order are not sent.
        learn: (data, f) => void (f.newOrderId = data),
        // Adds a remark to the table line when the reply is not a positive number; the verdict
        // itself stays passed.
        note: (reply) =>
          Number(reply.data) > 0 ? [] : [`data: the new order's id, got ${describe(reply.data)}`],
      },
    ),
    step(
      '/order/payInfo',
      need(
        (f) => f.newOrderId,
        'no order was booked',
        (id) => ({ id }),
      ),
      {
        aspect: 'the booked order',
      },
    ),
    step(
      '/order/pay',
      need(
        (f) => f.newOrderId,
        'no order was booked',
        (id) => ({ id, type: PAY_ALIPAY }),
      ),
      {
        async after(target, reply, f) {
          // The runner passes its own options object as `target`, which is why the cast can find
          // `payConfirm` on it.
          const confirm = (target as Target & { payConfirm?: string }).payConfirm
          // Without a confirm address nobody marks the trade paid, so there is no paid state to
          // look for and no line is added.
          if (!confirm) return undefined
          // For an order string like `trade_no=T1&total=5` this gives `T1`, with any
          // percent-encoding undone.
          const trade_no = tradeNoOf(String(reply.data))
          // The `catch` turns a network error into a returned value. Otherwise an unreachable
          // provider would reject the hook and end the whole run without a report.
          const paid = await fetch(confirm, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ trade_no }),
          }).catch((error: Error) => error)
          // `fetch` resolves for HTTP error statuses as well, so `ok` is tested beside the caught
          // error. Either case is not checked rather than failed, because it says nothing about
          // the server under test.
          if (paid instanceof Error || !paid.ok)
            return {
              aspect: 'paid',
              verdict: 'not checked',
              notes: ['the provider stand-in did not take the trade'],
            }
          // the pay page asks /order/payInfo until the order is past unpaid
          const detail = await callPath(
            target,
            endpoints['/order/payInfo'],
            { id: f.newOrderId },
            { token: f.token },
          )
          const status = decode(endpoints['/order/payInfo'].data, detail.envelope?.data).info.status
          // Any status other than `ORDER_UNPAID` counts as paid, so the check does not depend on
          // which state the server moves the order to. A reply code other than 200 fails it
          // whatever the status.
          return status !== ORDER_UNPAID && detail.envelope?.code === 200
            ? { aspect: 'paid', verdict: 'passed', notes: [`/order/payInfo status ${status}`] }
            : {
                aspect: 'paid',
                verdict: 'failed',
                notes: [`/order/payInfo still unpaid after the provider (status ${status})`],
              }
        },
      },
    ),
    step(
      '/order/cancel',
      need(
        (f) => f.newOrderId,
        'no order was booked',
        (id) => ({ id }),
      ),
      { mayRefuse: true },
    ),
    step(
      '/client/pay',
      need(
        (f) => (f.own && f.goodsId ? f.own : undefined),
        'no technician login with goods in /client/goods',
        (o, f) => ({
          artificerId: o.id,
          goodsId: f.goodsId,
          number: 1,
          contactName: f.mallAddress?.name || '合同检查',
          contactMobile: f.mallAddress?.mobile || '13800000000',
          address: (f.mallAddress?.cityText ?? '') + (f.mallAddress?.address || '检查路1号'),
          payType: PAY_ALIPAY,
        }),
      ),
      {
        // Only a remark: a passed reply without data keeps its verdict and gains this note.
        note: (reply) => (reply.data ? [] : ['data: the provider order string, got nothing']),
        // the pay reply names no order: the new one is the newest placed row of the list
        async after(target, _reply, f) {
          // `f.own` exists here, because this step's parameters came from it through `need`;
          // without it the call would not have been made and this hook would not run.
          const list = await callPath(
            target,
            endpoints['/client/mallOrderList'],
            { artificerId: f.own!.id, status: 0, ...page1 },
            { token: f.token },
          )
          const rows = decode(endpoints['/client/mallOrderList'].data, list.envelope?.data)
          const placed = rows.filter((r) => r.status === MALL_PLACED).map((r) => r.id)
          // The highest id is taken as the newest order: placed rows 12, 15 and 9 give 15. The
          // length test is needed because `Math.max()` without arguments returns -Infinity, which
          // `need` would accept as an id.
          f.newMallOrderId = placed.length ? Math.max(...placed) : undefined
          // Adds no line to the table; the hook exists to store the id that
          // `/client/changeOrderStatus` takes next.
          return undefined
        },
      },
    ),
    step(
      '/client/changeOrderStatus',
      need(
        (f) => f.newMallOrderId,
        'no placed mall order in /client/mallOrderList',
        (orderId) => ({
          orderId,
          status: 2,
        }),
      ),
    ),
    ...(
      [
        '/member/upload',
        '/artificer/upload',
        '/feedback/upload',
        '/report/upload',
        '/client/orderUpload',
      ] as const
    ).map((path) => step(path, {})),
    // last: it ends the login the run used
    step(
      '/member/logout',
      {},
      {
        async after(target, _reply, f) {
          // Sends the token that was just logged out. The code is read from the envelope, so a
          // reply without one gives undefined and the check fails.
          const me = await callPath(target, endpoints['/member/me'], {}, { token: f.token })
          const code = me.envelope?.code
          return code === 401
            ? { aspect: 'token after logout', verdict: 'passed', notes: [] }
            : {
                aspect: 'token after logout',
                verdict: 'failed',
                notes: [`/member/me answers code ${code}, expected 401`],
              }
        },
      },
    ),
  ]
}
