/*
 * Serves members who apply as technicians or city partners or book enterprise visits, and shows
 * them what they filed. The apply handlers first look up the state they depend on, then check the
 * input, and write last, so a refused request stores nothing. The technician and partner writes
 * repeat the state condition in SQL, and their boolean result is checked as well. Except for the
 * enterprise city list, each route needs a signed-in member and works on that member's own rows.
 */
import { endpoints, LEVEL_ARTIFICER } from '@helan/contract'
import { CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, CODE_TOO_MANY } from '../../codes.ts'
import { MAX_LIMIT } from '../../paging.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { chinaDayStart, formatDateTime } from '../../time.ts'
import { checkMobile } from '../member/routes.ts'
import { uploadQueries } from '../upload/queries.ts'
import {
  applyQueries,
  EXAMINE_APPROVED,
  EXAMINE_REVIEWING,
  PARTNER_CLOSED,
  type ArtificerApplicationRow,
} from './queries.ts'
import { regionText } from './regions.ts'
import { chinaTimeOf } from './serviceTime.ts'

export const JOIN_WECHAT = 'helan-kefu01'
/**
 * The apply route accepts only these exact texts, so rewording an entry makes it refuse the old
 * wording.
 */
export const WORK_YEARS = ['1年以下', '1-3年', '3-5年', '5-10年', '10年以上']
/**
 * Both bounds are inclusive: 18 and 60 pass, 17 and 61 do not.
 */
export const AGE_MIN = 18
export const AGE_MAX = 60

/**
 * Sent to the phone as suggestions; the apply route does not hold the city or the deposit to these
 * lists.
 */
export const PARTNER_CONFIG = {
  partner_contact_mobile: '400-820-5599',
  partner_recommend_city: ['北京', '上海', '深圳', '重庆', '成都', '杭州'],
  partner_recommend_deposit: ['1000', '5000', '10000', '50000'],
}

/** Enterprise bookings one member may make in one China-time day. */
export const DAILY_ENTERPRISE = 10
/** How far ahead an enterprise visit may be booked. */
export const ENTERPRISE_AHEAD_DAYS = 365

/**
 * Keyed by the status stored with a booking: 1 from the table default, 2 once it is answered.
 */
export const ENTERPRISE_STATUS_TITLES: Record<number, string> = { 1: '待沟通', 2: '已沟通' }

/**
 * Matches "5000" and "99.50" but not "1e4" or "-5". It also matches "0.00", so the route tests for
 * a positive amount separately.
 */
const DEPOSIT = /^\d{1,9}(\.\d{1,2})?$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const AGE = /^\d{1,3}$/

/**
 * Tests for null rather than falsiness, so a coordinate of 0 is sent as "0" and not as an empty
 * text.
 */
const position = (value: number | null) => (value === null ? '' : String(value))

/**
 * Each picture goes out twice: as the stored path, the form the apply route takes, and as a URL to
 * display. Age and coordinates become text.
 */
function applicationRecord(row: ArtificerApplicationRow, fileUrl: (path: string) => string) {
  return {
    id: row.id,
    work_city: row.work_city,
    name: row.name,
    gender: row.gender,
    age: String(row.age),
    mobile: row.mobile,
    work_year: row.work_year,
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
    address: row.address,
    face: row.face,
    card: row.card,
    hold_card: row.hold_card,
    showFace: fileUrl(row.face),
    showCard: fileUrl(row.card),
    showHoldCard: fileUrl(row.hold_card),
    cityText: row.city_text,
    work_experience: row.work_experience,
    examine_status: row.examine_status,
    err_reason: row.err_reason,
    longitude: position(row.longitude),
    latitude: position(row.latitude),
  }
}

export const applyRoutes: ApiRoute[] = [
  // ------------------------------------------------------------ technician application
  route(endpoints['/artificer/info'], (call) => {
    const member = call.signedIn()
    // whatever id is sent, a member reads only their own application
    const row = applyQueries(call.server.db).application(member.id)
    // Info is null until the member has filed; the other two values are sent either way.
    return ok(
      {
        info: row ? applicationRecord(row, call.fileUrl) : null,
        join_wechat: JOIN_WECHAT,
        workYearList: WORK_YEARS,
      },
      '获取成功',
    )
  }),

  route(endpoints['/artificer/apply'], (call) => {
    const member = call.signedIn()
    const { db } = call.server
    const p = call.params
    const q = applyQueries(db)
    const stored = q.application(member.id)
    // Id 0 stands for a filing without a known row. Any other id has to be that of the member's
    // own application, so 5 is refused when nothing is stored or the stored id is 7.
    if (p.id !== 0 && p.id !== stored?.id) fail(CODE_NOT_FOUND, '申请不存在')
    // Tested apart from the application, because the level alone already marks a technician, with
    // or without a filed row.
    if (member.level === LEVEL_ARTIFICER) fail(CODE_CONFLICT, '您已是认证技师')
    if (stored?.examine_status === EXAMINE_APPROVED) fail(CODE_CONFLICT, '您的申请已通过')
    if (stored?.examine_status === EXAMINE_REVIEWING) fail(CODE_CONFLICT, '您的申请正在审核中')

    // The pattern runs first since Number would also accept texts such as "2e1", which equals 20.
    if (!AGE.test(p.age) || Number(p.age) < AGE_MIN || Number(p.age) > AGE_MAX)
      fail(CODE_BAD_REQUEST, `年龄需在${AGE_MIN}至${AGE_MAX}岁之间`)
    const mobile = checkMobile(p.mobile)
    // An id of 0 counts as not chosen and gets its own message before the chain of ids is looked
    // up.
    if (!p.province_id || !p.city_id || !p.district_id) fail(CODE_BAD_REQUEST, '请选择现在居住的城市')
    // The ids have to nest: 330106 lies in 330100 by "3301", and that in 330000 by "33". A broken
    // chain gives null, and fail ends the request.
    const cityText =
      regionText(p.province_id, p.city_id, p.district_id) ?? fail(CODE_BAD_REQUEST, '现住城市不正确')
    if (!WORK_YEARS.includes(p.work_year)) fail(CODE_BAD_REQUEST, '请选择工作年限')
    // only pictures this member uploaded, so nobody files another person's identity card
    const owner = uploadQueries(db).ownerOf
    for (const [path, label] of [
      [p.face, '真人正面照'],
      [p.card, '身份证正面照'],
      [p.hold_card, '手持身份证照'],
    ] as const)
      if (owner(path) !== member.id) fail(CODE_BAD_REQUEST, `${label}无效，请重新上传`)
    // A position counts only as a pair; with one half absent both are stored as null.
    const placed = p.longitude !== undefined && p.latitude !== undefined

    // The upsert tests the stored status again at the moment of writing, so the checks above serve
    // mainly to give the fitting message.
    const filed = q.fileApplication(
      {
        member_id: member.id,
        work_city: p.work_city,
        name: p.name,
        gender: p.gender,
        age: Number(p.age),
        mobile,
        province_id: p.province_id,
        city_id: p.city_id,
        district_id: p.district_id,
        city_text: cityText,
        address: p.address,
        work_year: p.work_year,
        work_experience: p.work_experience,
        face: p.face,
        card: p.card,
        hold_card: p.hold_card,
        longitude: placed ? p.longitude! : null,
        latitude: placed ? p.latitude! : null,
      },
      Date.now(),
    )
    // filed meanwhile from another phone
    if (!filed) fail(CODE_CONFLICT, '您的申请正在审核中')
    return ok('', '提交成功，请耐心等待审核')
  }),

  // ------------------------------------------------------------ city partner
  route(endpoints['/cityPartner/config'], (call) => {
    const member = call.signedIn()
    const row = applyQueries(call.server.db).partner(member.id)
    return ok(
      {
        config: PARTNER_CONFIG,
        info: row
          ? {
              id: row.id,
              city_name: row.city_name,
              is_admin: row.is_admin,
              is_industry: row.is_industry,
              deposit: row.deposit,
              name: row.name,
              mobile: row.mobile,
              email: row.email,
              remark: row.remark,
              status: row.status,
              result: row.result,
            }
          : null,
      },
      '获取成功',
    )
  }),

  route(endpoints['/cityPartner/apply'], (call) => {
    const member = call.signedIn()
    const p = call.params
    const q = applyQueries(call.server.db)
    const stored = q.partner(member.id)
    // Same rule as for technicians: 0, or the id of the member's own row.
    if (p.id !== 0 && p.id !== stored?.id) fail(CODE_NOT_FOUND, '申请不存在')
    // An open application passes and is overwritten, so members may correct it until it is closed.
    if (stored?.status === PARTNER_CLOSED) fail(CODE_CONFLICT, '您的申请已处理，无需再次提交')
    if (!DEPOSIT.test(p.deposit) || !(Number(p.deposit) > 0)) fail(CODE_BAD_REQUEST, '保证金金额不正确')
    const mobile = checkMobile(p.mobile)
    if (!EMAIL.test(p.email)) fail(CODE_BAD_REQUEST, '邮箱格式不正确')
    const filed = q.filePartner(
      {
        member_id: member.id,
        city_name: p.city_name,
        is_admin: p.is_admin,
        is_industry: p.is_industry,
        deposit: p.deposit,
        name: p.name,
        mobile,
        email: p.email,
        remark: p.remark ?? '',
      },
      Date.now(),
    )
    // Reached when the row was no longer open at the time of writing.
    if (!filed) fail(CODE_CONFLICT, '您的申请已处理，无需再次提交')
    // Read back because an upsert that updates does not set the last insert id, so this is the
    // sure way to the row's id.
    return ok(q.partner(member.id)!.id, '提交成功，我们会尽快与您联系')
  }),

  // ------------------------------------------------------------ enterprise bookings
  route(endpoints['/enterprise/config'], (call) =>
    ok({ cityList: applyQueries(call.server.db).serviceCities() }, '获取成功'),
  ),

  route(endpoints['/enterprise/apply'], (call) => {
    const member = call.signedIn()
    const p = call.params
    const q = applyQueries(call.server.db)
    // the city's name is the server's, whatever name came with its id
    const city = q.serviceCities().find((c) => c.value === p.open_city_id)
    if (!city) fail(CODE_BAD_REQUEST, '请选择服务城市')
    // One instant serves the time limits, the daily count and create_time, so they cannot disagree
    // around midnight.
    const now = Date.now()
    const at = chinaTimeOf(p.service_time) ?? fail(CODE_BAD_REQUEST, '服务时间格式不正确')
    if (at <= now) fail(CODE_BAD_REQUEST, '服务时间需晚于当前时间')
    // 365 * 86400000 is 31536000000 milliseconds; a visit exactly that far ahead is still
    // accepted.
    if (at > now + ENTERPRISE_AHEAD_DAYS * 86400000) fail(CODE_BAD_REQUEST, '服务时间最多预约一年以内')
    const mobile = checkMobile(p.mobile)
    // Counts before inserting: with 9 bookings today the tenth goes through, with 10 the next is
    // refused. Nothing is awaited between count and insert, so no other request in this process
    // can slip in between.
    if (q.bookingsSince(member.id, chinaDayStart(now)) >= DAILY_ENTERPRISE)
      fail(CODE_TOO_MANY, '今日预约次数已达上限，请明天再试')
    // The city name is copied into the booking, so renaming the city later does not change it.
    q.book(
      {
        member_id: member.id,
        open_city_id: city.value,
        city: city.label,
        service_time: at,
        name: p.name,
        mobile,
        remark: p.remark ?? '',
      },
      now,
    )
    return ok('', '预约成功，客服会尽快与您联系')
  }),

  route(endpoints['/enterprise/list'], (call) => {
    const member = call.signedIn()
    const limit = Math.min(call.params.limit, MAX_LIMIT)
    // The offset uses the capped limit, otherwise pages would skip rows: with a limit of 20 in
    // force, page 3 starts at (3 - 1) * 20 = 40.
    const rows = applyQueries(call.server.db).bookings(member.id, limit, (call.params.page - 1) * limit)
    // A status without a title is shown as an empty text.
    return ok(
      rows.map((row) => ({
        id: row.id,
        service_time: formatDateTime(row.service_time).slice(0, 16),
        status_title: ENTERPRISE_STATUS_TITLES[row.status] ?? '',
        city: row.city,
        name: row.name,
        mobile: row.mobile,
        remark: row.remark,
        result: row.result,
      })),
      '获取成功',
    )
  }),
]
