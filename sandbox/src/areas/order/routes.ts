/*
 * Answers the booking page's three calls: what the page shows, the travel fee for a chosen way of
 * travelling, and the placing of an unpaid order. Placing an order works the fee and the price out
 * again with the pricing functions, from stored rows and the request, and accepts no amount from
 * the caller. Each check ends the call through `fail`, so later steps can rely on earlier ones.
 * Only after the checks does one transaction write the order, take the slot and use up the coupon.
 */
import { ARTIFICER_UNAVAILABLE, COUPON_EXPIRED, COUPON_USED, endpoints, ORDER_UNPAID } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND } from '../../codes.ts'
import type { LngLat } from '../../outside/gazetteer.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { checkBookableStart, slotQueries, type BookableArtificer } from '../artificer/slots.ts'
import { memberBookingQueries } from '../member/booking.ts'
import { couponQueries, couponStatus } from '../orderMember/coupons.ts'
import { orderableProjectQueries, type OrderableProject } from '../project/orderable.ts'
import { yuan } from './money.ts'
import { priceOrder, trafficTitle, travelQuote, TRAFFIC_TYPES, TRAVEL_TIP } from './pricing.ts'
import { orderQueries } from './queries.ts'

/** How long a new order waits for payment before it is cancelled. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "2025060114300100042": China-time creation instant, then the order's id. */
function orderNumber(nowMs: number, id: number): string {
  // Shifting by eight hours and then reading the UTC getters gives China time whatever zone the
  // server runs in: 06:30:01 UTC is stamped as 143001.
  const d = new Date(nowMs + 8 * 3600000)
  const stamp =
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  // The id keeps two orders of the same second apart. Padding never cuts, so id 42 gives "00042"
  // while id 123456 keeps its six digits and makes the number longer.
  return stamp + pad(id, 5)
}

/** The project and technician of a booking, both bookable together, or a calm refusal. */
function booking(
  db: Database,
  projectId: number,
  artificerId: number,
): { project: OrderableProject; artificer: BookableArtificer } {
  const project = orderableProjectQueries(db).onSale(projectId) ?? fail(CODE_NOT_FOUND, '项目不存在或已下架')
  const slots = slotQueries(db)
  const artificer = slots.artificer(artificerId) ?? fail(CODE_NOT_FOUND, '技师不存在')
  // Both rows can exist and still not belong together, so the pair is tested as well.
  if (!slots.offers(artificer.id, project.id)) fail(CODE_BAD_REQUEST, '该技师不提供此项目')
  return { project, artificer }
}

/**
 * Longitude comes first, as in the destination pairs below; swapping one of them would give a
 * wrong distance and fee.
 */
const registered = (a: BookableArtificer): LngLat => [a.longitude, a.latitude]

export const orderRoutes: ApiRoute[] = [
  route(endpoints['/order/confirm'], (call) => {
    const member = call.signedIn()
    const db = call.server.db
    const { project, artificer } = booking(db, call.params.projectId, call.params.artificerId)
    return ok(
      {
        trafficTypeList: TRAFFIC_TYPES.map((t) => ({ ...t })),
        memberInfo: {
          mobile: member.mobile,
          vip: memberBookingQueries(db).isVip(member.id, Date.now()) ? 1 : 0,
        },
        projectInfo: {
          id: project.id,
          name: project.name,
          face: call.fileUrl(project.face),
          price: project.price,
          member_price: project.member_price,
          minutes: project.minutes,
        },
        artificerInfo: {
          id: artificer.id,
          member_id: artificer.member_id ?? 0,
          gender: artificer.gender,
          name: artificer.name,
          face: call.fileUrl(artificer.face),
          work_city_id: artificer.city_id,
        },
        extra: { travel_tip: TRAVEL_TIP, member_month_price: couponQueries(db).monthPrice() },
      },
      '获取成功',
    )
  }),

  route(endpoints['/order/trafficPrice'], (call) => {
    call.signedIn()
    const p = call.params
    const artificer =
      slotQueries(call.server.db).artificer(p.artificerId) ?? fail(CODE_NOT_FOUND, '技师不存在')
    if (artificer.city_id !== p.cityId) fail(CODE_BAD_REQUEST, '技师不在该城市服务')
    // Service time is in seconds, hence the divided clock. For 12,340 m the distance counts as 124
    // tenths of a kilometre: transit costs 2 × (300 + 3 × 100) = 1200 fen, "12.00", and a taxi 2 ×
    // (1300 + 23 × 94) = 6924 fen, "69.24".
    const quote = travelQuote(
      p.trafficType,
      registered(artificer),
      [p.longitude, p.latitude],
      p.serviceTime,
      Math.floor(Date.now() / 1000),
    )
    // A refusal comes back as a value, not a throw; this test also narrows the type so that
    // `quote.fen` can be read below.
    if ('refused' in quote) fail(CODE_BAD_REQUEST, quote.refused)
    return ok(
      {
        price: yuan(quote.fen),
        tip: `技师距服务地址约${quote.km}公里，${trafficTitle(p.trafficType)}往返交通费￥${yuan(quote.fen)}`,
      },
      '获取成功',
    )
  }),

  route(endpoints['/order/prePay'], (call) => {
    const member = call.signedIn()
    const p = call.params
    const db = call.server.db
    // One clock reading serves the slot, coupon and membership checks, the order number and the
    // deadline, so no limit can pass between two of them.
    const now = Date.now()
    const nowSeconds = Math.floor(now / 1000)
    const { project, artificer } = booking(db, p.projectId, p.artificerId)
    if (artificer.member_id === member.id) fail(CODE_BAD_REQUEST, '不能预约自己的服务')
    if (artificer.status === ARTIFICER_UNAVAILABLE) fail(CODE_CONFLICT, '该技师暂不可服务，请选择其他技师')

    // The whole booking has to fit, not one unit: 2 units of a 60-minute project ask for 120
    // minutes. The result is not used, so a refusal has to arrive as a throw.
    checkBookableStart(db, artificer.id, p.service_time, project.minutes * p.number, now)
    const slots = slotQueries(db)

    const quote = travelQuote(
      p.traffic_type,
      registered(artificer),
      [p.longitude, p.latitude],
      p.service_time,
      nowSeconds,
    )
    if ('refused' in quote) fail(CODE_BAD_REQUEST, quote.refused)

    const coupons = couponQueries(db)
    let coupon = null
    if (p.member_coupon_id !== 0) {
      // another member's coupon reads exactly like one that does not exist
      coupon = coupons.ofMember(p.member_coupon_id, member.id) ?? fail(CODE_NOT_FOUND, '优惠券不存在')
      // Zero stands for no coupon and leaves `coupon` null, which skips the minimum test in
      // `priceOrder` and the use of a coupon below.
      const status = couponStatus(coupon, now)
      if (status === COUPON_USED) fail(CODE_CONFLICT, '优惠券已使用')
      if (status === COUPON_EXPIRED) fail(CODE_CONFLICT, '优惠券已过期')
    }

    const vip = memberBookingQueries(db).isVip(member.id, now)
    // a member already holds a card: the switch is not offered, and a stray one buys nothing
    const buysCard = p.open_vip && !vip
    // A card bought here already earns the member price. With 2 units at 159.00, a 39.00 card,
    // 24.00 travel and a coupon of 50.00 from 300.00, the minimum is tested against 381.00 and
    // 331.00 is left to pay.
    const price = priceOrder({
      price: project.price,
      member_price: project.member_price,
      number: p.number,
      memberPrice: vip || buysCard,
      cardPrice: buysCard ? coupons.monthPrice() : '0',
      trafficFen: quote.fen,
      coupon,
    })
    if ('refused' in price) fail(CODE_BAD_REQUEST, price.refused)

    const orders = orderQueries(db)
    // A `fail` inside throws, which rolls everything back, so no order stays behind without its
    // slot or coupon.
    const id = db.transaction(() => {
      // The order number contains the id, so the id is needed before the row exists.
      const next = orders.nextId()
      // Project name, minutes and prices are copied because later replies read them from the
      // order's row. Units differ: `service_time` is in seconds, `create_time` and `pay_deadline`
      // in milliseconds.
      const created = orders.insert({
        order_id: orderNumber(now, next),
        member_id: member.id,
        artificer_id: artificer.id,
        project_id: project.id,
        project_name: project.name,
        project_face: project.face,
        project_minutes: project.minutes,
        number: p.number,
        price: price.price,
        use_vip_price: vip || buysCard ? 1 : 0,
        project_total_price: price.project_total_price,
        traffic_type: p.traffic_type,
        traffic_type_title: trafficTitle(p.traffic_type),
        traffic_price: price.traffic_price,
        member_coupon_id: coupon?.id ?? null,
        coupon_price: price.coupon_price,
        open_vip: buysCard ? 1 : 0,
        vip_price: price.vip_price,
        pay_price: price.pay_price,
        status: ORDER_UNPAID,
        service_time: p.service_time,
        address: p.address,
        house_number: p.house_number,
        longitude: p.longitude,
        latitude: p.latitude,
        contact_name: p.name,
        contact_mobile: p.mobile,
        remark: p.remark ?? '',
        create_time: now,
        pay_deadline: now + PAY_WINDOW_MS,
      })
      // both were checked above; on this one thread nothing can take them in between
      if (!slots.take(artificer.id, p.service_time, created)) fail(CODE_CONFLICT, '该时间已不可预约')
      if (coupon && !coupons.use(coupon.id, member.id, created, now)) fail(CODE_CONFLICT, '优惠券已使用')
      return created
    })()
    // The caller gets the row's id, not the long order number.
    return ok(id, '下单成功')
  }),
]
