import type * as v from 'valibot'
import { PAY_PROVIDERS } from './codes.ts'
import * as r from './records.ts'
import { optionalPagingParams, pagingParams, param, params } from './params.ts'
import { ignored, list, maybe, num, orNull, text } from './schema.ts'

/**
 * The API server's paths, one typed entry each. The client decodes every reply's `data`
 * with the entry's `data` schema; the sandbox declares its route from the entry and
 * refuses parameters that do not pass `params`.
 */

type ParamsSchema = v.ObjectSchema<v.ObjectEntries, undefined>
/**
 * Upper bound for reply schemas, with input and output both left `unknown` so that a text, a list
 * or a record schema all fit. The builders are generic over it and keep the concrete schema type,
 * which is what lets `DataOf` give more than `unknown`.
 */
type DataSchema = v.GenericSchema<unknown, unknown>

/**
 * `UPLOAD` is a tag of this table and not an HTTP verb. It keeps multipart uploads apart from the
 * POSTs that carry parameters, so that `PathOf` can sort the paths into three separate groups.
 */
export type Method = 'GET' | 'POST' | 'UPLOAD'

/**
 * The defaults make a bare `Endpoint` the widest form, which is what `satisfies Record<string,
 * Endpoint>` checks the table against. The builders return narrower forms, and those narrow types
 * are what the lookups at the end of the module depend on.
 */
export interface Endpoint<
  M extends Method = Method,
  P extends ParamsSchema = ParamsSchema,
  D extends DataSchema = DataSchema,
> {
  /**
   * Has to stay a single literal per entry. If an entry's type widened to `Method`, the test in
   * `PathOf` would fail for 'GET', 'POST' and 'UPLOAD' alike, and the path would drop out of all
   * three path unions.
   */
  method: M
  /**
   * Typed as a plain string, so the compiler does not compare it with the key the entry is stored
   * under. When a path is renamed, change the key and this argument together.
   */
  path: string
  /** The path answers 401 without a valid login. */
  login: boolean
  /** Parameters (empty for GET and uploads: they carry none). */
  params: P
  /**
   * Describes only the `data` part of the envelope; `code` and `message` lie outside it. For
   * '/order/prePay' it is `num()`, so the decoded value is the bare order id and not an object
   * around it. Entries whose reply content does not matter use `ignored()`.
   */
  data: D
}

/**
 * One schema object shared by the GET and upload entries, whose builders also name `typeof none`
 * in their return types. An entry added here would become a parameter of all of them at once, so a
 * path that needs input belongs under `post` instead.
 */
const none = params({})

/** A GET: no parameters at all. */
const get = /* @__NO_SIDE_EFFECTS__ */ <const D extends DataSchema>(
  path: string,
  login: boolean,
  data: D,
): Endpoint<'GET', typeof none, D> => ({
  method: 'GET',
  path,
  login,
  params: none,
  data,
})

/**
 * The annotation tells the bundler that a call has no side effects, so an unused result can be
 * dropped; keep the body free of anything but building the object. The two type parameters are
 * inferred from the arguments, so '/order/cancel' gets a type that knows its single field `id`,
 * and a page passing another shape fails to compile.
 */
const post = /* @__NO_SIDE_EFFECTS__ */ <const P extends ParamsSchema, const D extends DataSchema>(
  path: string,
  login: boolean,
  p: P,
  data: D,
): Endpoint<'POST', P, D> => ({ method: 'POST', path, login, params: p, data })

/** A multipart upload of one file in the form field "image". */
const upload = /* @__NO_SIDE_EFFECTS__ */ (
  path: string,
): Endpoint<'UPLOAD', typeof none, typeof r.uploadResult> => ({
  method: 'UPLOAD',
  path,
  login: true,
  params: none,
  data: r.uploadResult,
})

// ---------------------------------------------------------------- parameters

const mobile = param.text({ label: '手机号', max: 20 })
/**
 * Shared by login, registration, the forgotten-password form and the change of mobile number, so a
 * new bound applies to all four. Only a maximum is set here; a stricter rule for new passwords
 * would need a schema of its own, or it would also apply to existing passwords at login.
 */
const password = param.text({ label: '密码', max: 128 })
/**
 * A text and not a number, so that leading zeros survive: "0412" stays four characters, where a
 * number would become 412. '/member/updateMobile' uses it twice, as `oldCode` and as `code`, so
 * both codes follow one limit.
 */
const smsCode = param.text({ label: '验证码', max: 10 })
/**
 * Builds a field for a detail of the device that may be missing, as not every platform reports
 * each one. Login takes four such fields and registration one; in '/appVersion' the system is
 * optional in the same way while `version` is not.
 */
const device = (label: string) => param.optional(param.text({ label, max: 100 }))
/**
 * Required wherever it is used directly, as in '/order/trafficPrice' and '/client/alarm'. Requests
 * that also work without a position spread `maybePosition` instead, which wraps this same schema,
 * so the range is kept in one place.
 */
const longitude = param.num({ label: '经度', min: -180, max: 180 })
/**
 * The narrower range catches some swapped pairs: a longitude of 116.4 sent as the latitude exceeds
 * 90 and is refused. A swapped pair such as 30 and 60 fits both ranges and passes, so callers
 * still have to keep the two apart.
 */
const latitude = param.num({ label: '纬度', min: -90, max: 90 })
/**
 * Builds a whole-number id field and sets no bounds of its own, because 0 has a meaning in several
 * requests: '/client/alarm' sends order 0 from the workbench home, and '/client/saveCertificate'
 * sends id 0 for a new row. Adding a minimum of 1 here would break those calls.
 */
const key = (label: string) => param.int({ label })
/**
 * Serves customer orders and mall orders alike, under the field name `id` in some entries and
 * `orderId` in others. A gift order is different: '/gift/cancel' takes `orderGiftId` as a text of
 * up to 64 characters, matching the key that '/gift/pay' returns in `message`.
 */
const orderKey = key('订单')
/**
 * Used for the fields `id` and `artificerId`. The fields named `artificeMemberId`, in the comment,
 * certificate and album requests, build their own key with the same label, so the label does not
 * tell the two apart. Check the field name before carrying an id from one request to another.
 */
const artificerKey = key('技师')
/**
 * Mandatory where a project is the subject of the request, such as '/project/info' and
 * '/order/confirm'. '/artificer/list' wraps it as optional, since the same path serves both the
 * general list and the chooser of one project.
 */
const projectKey = key('项目')
/**
 * Accepts the codes in `PAY_PROVIDERS`, 1 and 2, so a provider added to that list is accepted by
 * all five pay requests at once. Four of them send it as `type`; '/client/pay' sends it as
 * `payType`. Each of the five decodes its reply as a text.
 */
const payType = param.oneOf(PAY_PROVIDERS, { label: '支付方式' })
/**
 * Quantity for overtime, gifts and mall goods: 1 and 99 are the limits, so 0 and 100 are refused.
 * '/order/prePay' states the same limits itself because its label differs; change both if the
 * limits are meant to stay equal.
 */
const units = param.int({ label: '数量', min: 1, max: 99 })
/**
 * The minimum of 1 is what refuses an empty text. It also carries values that are lists or numbers
 * in text form: `tagIds` as "12,15,18" uses 8 of its 200 characters, so the limit there is on the
 * length of the joined text and not on the number of tags.
 */
const required = (label: string, max: number) => param.text({ label, min: 1, max })
/**
 * Differs from `required` by setting no minimum, which lets "" through with a meaning of its own:
 * unchanged in '/client/update', no pictures in `joinedImages`. Moving such a field to `required`
 * would turn that ordinary case into a refusal.
 */
const free = (label: string, max: number) => param.text({ label, max })
/**
 * Goes one step further than `free`, since the field itself may be absent. It suits remarks and
 * the `order` of '/member/coupon', where a page with nothing to say need not send the field; the
 * length limit still holds for a text that is sent.
 */
const optionalText = (label: string, max: number) => param.optional(free(label, max))
/** The stored path of an uploaded picture. */
const photo = (label: string) => param.text({ label, min: 1, max: 500, missing: `请上传${label}` })
/**
 * A flag carried as the number 0 or 1. The encodings in this table are not interchangeable:
 * `open_vip` in '/order/prePay' is a real boolean through `param.bool`, and `is_admin` in
 * '/cityPartner/apply' takes 1 or 2.
 */
const yesNo = (label: string) => param.oneOf([0, 1], { label })
/** Relative paths of uploaded pictures joined by "@", "" for none. */
const joinedImages = (label: string) => free(label, 2000)
/** A position the page may not know yet (sent as "" then). */
const maybePosition = { longitude: param.optional(longitude), latitude: param.optional(latitude) }

// ---------------------------------------------------------------- the table

export const endpoints = {
  // ------------------------------------------------------------ fixed GETs
  '/home': get('/home', false, r.homeData),
  '/member/me': get('/member/me', true, r.member),
  '/client/me': get('/client/me', true, r.technician),
  // the customer-service hotline, "" for none
  '/serviceMobile': get('/serviceMobile', false, maybe(text())),
  '/report/config': get('/report/config', false, list(r.reasonOption)),
  '/cityPartner/config': get('/cityPartner/config', true, r.partnerConfig),
  '/enterprise/config': get('/enterprise/config', false, r.enterpriseConfig),
  '/order/refundConfig': get('/order/refundConfig', false, list(r.reasonOption)),
  '/orderMember/vipConfig': get('/orderMember/vipConfig', true, r.vipConfig),
  '/member/cancelConfig': get('/member/cancelConfig', true, r.cancelConfig),
  '/member/cancelDo': get('/member/cancelDo', true, ignored()),
  // open: ending a login that is already over is no failure
  '/member/logout': get('/member/logout', false, ignored()),
  '/gift/stat': get('/gift/stat', true, r.giftStat),
  '/client/giftStat': get('/client/giftStat', true, r.giftStat),
  '/client/goods': get('/client/goods', true, list(r.mallGoods)),

  // ------------------------------------------------------------ catalogue
  '/artificer/recommend': post(
    '/artificer/recommend',
    false,
    params({
      cityName: param.optional(param.text({ label: '城市', max: 20 })),
      currentCityName: param.optional(param.text({ label: '当前城市', max: 20 })),
      ...maybePosition,
      address: param.optional(param.text({ label: '地址', max: 200 })),
    }),
    r.recommendReply,
  ),
  '/artificer/list': post(
    '/artificer/list',
    false,
    params({
      // the technician tab
      cityId: param.optional(key('城市')),
      cityName: param.optional(param.text({ label: '城市', max: 20 })),
      ...maybePosition,
      status: param.optional(param.oneOf([1, 2, 3], { label: '服务状态' })),
      type: param.optional(param.oneOf(['distance', 'star', 'order_count'], { label: '排序' })),
      // the technician chooser of one project
      projectId: param.optional(projectKey),
      ...pagingParams,
    }),
    r.artificerListData,
  ),
  '/artificer/detail': post(
    '/artificer/detail',
    false,
    params({ id: artificerKey, ...maybePosition }),
    r.artificerDetailData,
  ),
  // the new state, 0 or 1
  '/artificer/collect': post('/artificer/collect', true, params({ id: artificerKey }), num()),
  '/artificer/comment': post(
    '/artificer/comment',
    false,
    params({ artificeMemberId: key('技师'), ...pagingParams }),
    list(r.comment),
  ),
  // the new `is_like`, 0 or 1
  '/artificer/like': post('/artificer/like', true, params({ id: key('评价') }), num()),
  '/artificer/serviceTime': post(
    '/artificer/serviceTime',
    false,
    params({ id: artificerKey }),
    list(r.serviceDay),
  ),
  '/project/info': post('/project/info', false, params({ id: projectKey }), r.projectDetail),
  // the new state, 0 or 1
  '/project/collect': post('/project/collect', true, params({ id: projectKey }), num()),
  '/project/comment': post(
    '/project/comment',
    false,
    params({ projectId: projectKey, ...pagingParams }),
    list(r.comment),
  ),

  // ------------------------------------------------------------ ordering
  '/order/confirm': post(
    '/order/confirm',
    true,
    params({ projectId: projectKey, artificerId: artificerKey }),
    r.orderConfirmData,
  ),
  '/order/trafficPrice': post(
    '/order/trafficPrice',
    true,
    params({
      cityId: key('城市'),
      serviceTime: param.int({ label: '服务时间', min: 1 }),
      artificerId: artificerKey,
      trafficType: key('出行方式'),
      longitude,
      latitude,
    }),
    r.trafficPrice,
  ),
  '/order/prePay': post(
    '/order/prePay',
    true,
    params({
      address: required('服务地址', 200),
      number: param.int({ label: '服务数量', min: 1, max: 99 }),
      house_number: required('门牌号', 100),
      name: required('联系人', 20),
      mobile: required('联系人电话号码', 20),
      // a slot key: the start instant in Unix seconds
      service_time: param.int({ label: '服务时间', min: 1 }),
      traffic_type: key('出行方式'),
      traffic_price: param.num({ label: '交通费', min: 0 }),
      member_coupon_id: key('优惠券'),
      open_vip: param.bool({ label: '开通月卡' }),
      remark: optionalText('备注', 500),
      longitude,
      latitude,
      projectId: projectKey,
      artificerId: artificerKey,
    }),
    // the new order's id
    num(),
  ),
  '/order/payInfo': post('/order/payInfo', true, params({ id: orderKey }), r.orderPayInfo),
  // the provider order string, handed to the provider unchanged
  '/order/pay': post(
    '/order/pay',
    true,
    params({ id: orderKey, new_pay: param.optional(yesNo('支付')), type: payType }),
    text(),
  ),
  '/order/cancel': post('/order/cancel', true, params({ id: orderKey }), ignored()),
  '/order/list': post(
    '/order/list',
    true,
    params({ status: param.int({ label: '订单状态', max: 99 }), ...pagingParams }),
    list(r.order),
  ),
  '/order/delete': post('/order/delete', true, params({ id: orderKey }), ignored()),
  '/order/detail': post('/order/detail', true, params({ id: orderKey }), r.orderDetailReply),
  '/order/finish': post('/order/finish', true, params({ id: orderKey }), ignored()),
  '/order/artificerLocation': post(
    '/order/artificerLocation',
    true,
    // the service address, so that the server can give the distance
    params({ artificerId: artificerKey, longitude, latitude }),
    r.artificerLocation,
  ),
  // a project's extension unit: no member data
  '/order/overtimeConfig': post(
    '/order/overtimeConfig',
    false,
    params({ projectId: projectKey }),
    r.overtimeConfig,
  ),
  '/order/payOvertime': post(
    '/order/payOvertime',
    true,
    params({ id: orderKey, number: units, type: payType }),
    text(),
  ),
  '/order/commentConfig': post('/order/commentConfig', true, params({ orderId: orderKey }), r.commentConfig),
  '/order/comment': post(
    '/order/comment',
    true,
    params({
      orderId: orderKey,
      star: param.int({ label: '评分', min: 1, max: 5 }),
      content: required('评价', 500),
      anonymous: yesNo('匿名'),
      showProject: yesNo('显示服务项目'),
      // ids of the ticked tags joined by ","
      tagIds: required('评价标签', 200),
    }),
    ignored(),
  ),
  '/order/refund': post(
    '/order/refund',
    true,
    params({
      orderId: orderKey,
      // titles of the ticked reasons joined by ";"
      reason: free('退款原因', 1000),
      otherReason: free('其它原因', 500),
    }),
    ignored(),
  ),
  '/report/submit': post(
    '/report/submit',
    true,
    params({
      orderId: orderKey,
      reason: free('举报原因', 1000),
      images: joinedImages('举报图片'),
      otherReason: free('其它问题', 500),
    }),
    ignored(),
  ),
  '/gift/list': post('/gift/list', true, params({ id: orderKey }), r.giftListData),
  // `data` is the provider order string; `message` the new gift order's key: the `orderGiftId`
  // of `/gift/cancel`, and the `id` of its row in `/gift/orderList` once it is paid
  '/gift/pay': post(
    '/gift/pay',
    true,
    params({ giftId: key('礼物'), orderId: orderKey, number: units, type: payType }),
    text(),
  ),
  '/gift/cancel': post('/gift/cancel', true, params({ orderGiftId: required('打赏订单', 64) }), ignored()),
  '/orderMember/pay': post(
    '/orderMember/pay',
    true,
    params({ key: required('会员套餐', 50), type: payType }),
    text(),
  ),
  '/member/coupon': post(
    '/member/coupon',
    true,
    params({
      status: param.int({ label: '优惠券状态', max: 9 }),
      // the confirmation page asks for the usable coupons whole, by price
      order: optionalText('排序', 20),
      ...optionalPagingParams,
    }),
    list(r.memberCoupon),
  ),

  // ------------------------------------------------------------ login and account
  '/member/login': post(
    '/member/login',
    false,
    params({
      mobile,
      password,
      system: device('system'),
      brand: device('brand'),
      model: device('model'),
      device_id: device('device_id'),
    }),
    // the login token
    text(),
  ),
  '/member/sendCode': post('/member/sendCode', false, params({ mobile }), ignored()),
  '/member/sendCodeForget': post('/member/sendCodeForget', false, params({ mobile }), ignored()),
  '/member/register': post(
    '/member/register',
    false,
    params({
      mobile,
      code: smsCode,
      password,
      name: param.optional(param.name({ label: '昵称', max: 20 })),
      system: device('system'),
    }),
    ignored(),
  ),
  '/member/forget': post('/member/forget', false, params({ mobile, code: smsCode, password }), ignored()),
  '/member/saveCid': post(
    '/member/saveCid',
    true,
    params({ cid: param.text({ label: '推送标识', min: 1, max: 200 }) }),
    ignored(),
  ),
  '/member/update': post(
    '/member/update',
    true,
    // "" leaves a field as it is
    params({
      face: free('头像', 500),
      name: param.name({ label: '昵称', max: 20 }),
      gender: param.oneOf(['', 1, 2], { label: '性别' }),
    }),
    ignored(),
  ),
  '/member/sendCodeChangeMobile': post(
    '/member/sendCodeChangeMobile',
    true,
    // "old": to the bound number; "new": to `mobile`
    params({ type: param.oneOf(['old', 'new'], { label: '类型' }), mobile: param.optional(mobile) }),
    ignored(),
  ),
  '/member/updateMobile': post(
    '/member/updateMobile',
    true,
    params({ oldCode: smsCode, mobile, password, code: smsCode }),
    ignored(),
  ),

  // ------------------------------------------------------------ private messages
  // Without `member_id` the conversation is the one with customer service.
  '/pm/list': post(
    '/pm/list',
    true,
    params({ member_id: param.optional(key('会员')), last_pm_id: key('消息') }),
    r.pmListData,
  ),
  // null when there is nothing new
  '/pm/getNew': post(
    '/pm/getNew',
    true,
    params({ member_id: param.optional(key('会员')), new_pm_id: key('消息') }),
    orNull(r.pmNewData),
  ),
  '/pm/send': post(
    '/pm/send',
    true,
    params({ member_id: param.optional(key('会员')), msg: required('发送内容', 1000) }),
    r.pmSent,
  ),

  // ------------------------------------------------------------ member records
  '/member/collect': post('/member/collect', true, params({ ...pagingParams }), list(r.project)),
  '/member/follow': post(
    '/member/follow',
    true,
    params({ ...pagingParams, ...maybePosition }),
    list(r.followedArtificer),
  ),
  '/member/comment': post('/member/comment', true, params({ ...pagingParams }), list(r.comment)),
  '/gift/orderList': post('/gift/orderList', true, params({ ...pagingParams }), list(r.giftOrder)),
  '/member/report': post('/member/report', true, params({ ...pagingParams }), list(r.reportRecord)),
  '/feedback/submit': post(
    '/feedback/submit',
    true,
    params({
      content: required('申诉内容', 1000),
      contact: required('联系方式', 50),
      images: joinedImages('申诉图片'),
    }),
    ignored(),
  ),
  '/feedback/list': post('/feedback/list', true, params({ ...pagingParams }), list(r.feedbackRecord)),

  // ------------------------------------------------------------ applications
  '/artificer/info': post(
    '/artificer/info',
    true,
    // the page sends "": the member's own application
    params({ id: optionalText('申请', 20) }),
    r.artificerApplicationData,
  ),
  '/artificer/apply': post(
    '/artificer/apply',
    true,
    params({
      id: key('申请'),
      work_city: required('城市', 20),
      name: required('姓名', 20),
      gender: param.oneOf([1, 2], { label: '性别' }),
      age: required('年龄', 3),
      mobile: required('手机号', 20),
      province_id: key('省份'),
      city_id: key('城市'),
      district_id: key('区县'),
      address: required('详细地址', 200),
      work_year: required('工作经验', 20),
      work_experience: free('工作经历', 1000),
      face: photo('真人正面照'),
      card: photo('身份证正面照'),
      hold_card: photo('手持身份证照'),
      ...maybePosition,
    }),
    ignored(),
  ),
  '/cityPartner/apply': post(
    '/cityPartner/apply',
    true,
    // the stored application comes back whole, so other fields of it are ignored
    params({
      id: key('申请'),
      city_name: required('城市', 20),
      is_admin: param.oneOf([1, 2], { label: '团队管理经验' }),
      is_industry: param.oneOf([1, 2], { label: '行业经验' }),
      deposit: required('保证金', 20),
      name: required('姓名', 20),
      mobile: required('手机号', 20),
      email: required('邮箱', 100),
      remark: optionalText('备注', 500),
    }),
    // the application's id
    num(),
  ),
  '/enterprise/apply': post(
    '/enterprise/apply',
    true,
    params({
      open_city_id: key('服务城市'),
      cityName: optionalText('服务城市', 20),
      // "Y-m-d H:i:00"
      service_time: required('服务时间', 20),
      name: required('姓名', 20),
      mobile: required('电话', 20),
      remark: optionalText('备注', 500),
    }),
    ignored(),
  ),
  '/enterprise/list': post('/enterprise/list', true, params({ ...pagingParams }), list(r.enterpriseRecord)),

  // ------------------------------------------------------------ notices and articles
  '/notice': post('/notice', false, params({ ...pagingParams }), list(r.noticeEntry)),
  '/article/detail': post('/article/detail', false, params({ id: key('文章') }), r.article),
  '/agreement': post('/agreement', false, params({ id: key('协议') }), r.article),

  // ------------------------------------------------------------ technician workbench
  '/client/saveLocation': post(
    '/client/saveLocation',
    true,
    params({ artificerId: artificerKey, longitude, latitude }),
    ignored(),
  ),
  // 1 when the customer has written
  '/client/getChatNotice': post('/client/getChatNotice', true, params({ plid: key('会话') }), num()),
  '/client/changeLocation': post(
    '/client/changeLocation',
    true,
    params({ id: artificerKey, longitude, latitude }),
    ignored(),
  ),
  '/client/alarm': post(
    '/client/alarm',
    true,
    params({
      artificerId: artificerKey,
      longitude,
      latitude,
      address: free('地址', 200),
      // 0 from the workbench home
      orderId: orderKey,
    }),
    ignored(),
  ),
  '/client/orderList': post(
    '/client/orderList',
    true,
    params({ id: artificerKey, status: param.int({ label: '订单状态', max: 99 }), ...pagingParams }),
    list(r.order),
  ),
  '/client/artificerStatus': post(
    '/client/artificerStatus',
    true,
    params({
      id: orderKey,
      status: param.int({ label: '服务阶段', min: 1, max: 5 }),
      work_face: free('工作照', 500),
      address: free('地址', 200),
      longitude,
      latitude,
    }),
    ignored(),
  ),
  '/client/serviceTime': post('/client/serviceTime', true, params({ id: artificerKey }), list(r.serviceDay)),
  '/client/saveServiceTime': post(
    '/client/saveServiceTime',
    true,
    params({
      id: artificerKey,
      // the start instants (Unix seconds, as texts) of every slot switched on
      serviceTimeData: param.list(param.text({ label: '服务时间', min: 1, max: 12 }), {
        label: '服务时间',
        max: 500,
      }),
    }),
    ignored(),
  ),
  '/client/update': post(
    '/client/update',
    true,
    // "" leaves a text field as it is
    params({
      face: free('头像', 500),
      name: free('姓名', 20),
      gender: param.oneOf(['', 1, 2], { label: '性别' }),
      alipay: free('支付宝账号', 100),
      status: param.oneOf([1, 2, 3], { label: '服务状态' }),
      auto_order: param.oneOf([1, 2], { label: '自动接单' }),
    }),
    ignored(),
  ),
  '/client/certificate': post(
    '/client/certificate',
    true,
    params({ artificeMemberId: key('技师') }),
    list(r.certificate),
  ),
  '/client/saveCertificate': post(
    '/client/saveCertificate',
    true,
    params({
      artificeMemberId: key('技师'),
      deleteIds: param.list(key('证照'), { label: '删除的证照' }),
      // id 0 for a certificate added on the page
      saveData: param.rows(
        { id: key('证照'), name: required('证书名称', 50), image: photo('证书照片') },
        { label: '证照' },
      ),
    }),
    ignored(),
  ),
  '/client/album': post('/client/album', true, params({ artificeMemberId: key('技师') }), list(r.albumPhoto)),
  '/client/saveAlbum': post(
    '/client/saveAlbum',
    true,
    params({
      artificeMemberId: key('技师'),
      deleteIds: param.list(key('照片'), { label: '删除的照片' }),
      saveData: param.rows({ id: key('照片'), image: photo('照片') }, { label: '风采照片', max: 9 }),
    }),
    ignored(),
  ),
  '/client/account': post(
    '/client/account',
    true,
    params({ artificerId: artificerKey }),
    r.commissionAccount,
  ),
  '/client/applyWithdraw': post(
    '/client/applyWithdraw',
    true,
    params({ artificerId: artificerKey, number: param.num({ label: '提现金额', min: 0.01, max: 1e9 }) }),
    ignored(),
  ),
  '/client/commissionLog': post(
    '/client/commissionLog',
    true,
    params({ artificerId: artificerKey, ...pagingParams }),
    list(r.commissionLog),
  ),
  '/client/withdrawLog': post(
    '/client/withdrawLog',
    true,
    params({ artificerId: artificerKey, ...pagingParams }),
    list(r.withdrawLog),
  ),
  '/client/giftOrderList': post(
    '/client/giftOrderList',
    true,
    params({ ...pagingParams }),
    list(r.receivedGift),
  ),
  '/client/noticeList': post('/client/noticeList', true, params({ ...pagingParams }), list(r.noticeEntry)),

  // ------------------------------------------------------------ material mall
  '/client/preConfirm': post(
    '/client/preConfirm',
    true,
    params({ artificerId: artificerKey }),
    r.mallAddress,
  ),
  '/client/pay': post(
    '/client/pay',
    true,
    params({
      artificerId: artificerKey,
      goodsId: key('商品'),
      number: units,
      contactName: required('收件姓名', 20),
      contactMobile: required('收件人联系电话', 20),
      // region text followed directly by the street address
      address: required('收件地址', 300),
      payType,
    }),
    // the provider order string; the reply names no order, and the client reads nothing from `message`
    text(),
  ),
  '/client/mallOrderList': post(
    '/client/mallOrderList',
    true,
    params({ artificerId: artificerKey, status: param.int({ label: '订单状态', max: 9 }), ...pagingParams }),
    list(r.mallOrder),
  ),
  '/client/mallOrderDetail': post(
    '/client/mallOrderDetail',
    true,
    params({ orderId: orderKey }),
    r.mallOrder,
  ),
  '/client/changeOrderStatus': post(
    '/client/changeOrderStatus',
    true,
    // 2 cancel, 5 receipt confirmed
    params({ orderId: orderKey, status: param.oneOf([2, 5], { label: '订单状态' }) }),
    ignored(),
  ),

  // ------------------------------------------------------------ the app itself
  '/appVersion': post(
    '/appVersion',
    false,
    params({ system: device('系统'), version: param.text({ label: '版本号', min: 1, max: 30 }) }),
    // a 200 always offers a version; "nothing new" is another code
    r.appVersionOffer,
  ),

  // ------------------------------------------------------------ uploads
  '/member/upload': upload('/member/upload'),
  '/artificer/upload': upload('/artificer/upload'),
  '/feedback/upload': upload('/feedback/upload'),
  '/report/upload': upload('/report/upload'),
  '/client/orderUpload': upload('/client/orderUpload'),
} as const satisfies Record<string, Endpoint>

// Each key is its own entry's path (the contract's tests hold the table to it).
type Endpoints = typeof endpoints

/**
 * A union of the literal paths, taken from the table itself, so a new entry joins it without a
 * second list to maintain. It depends on `as const satisfies`: annotating the table as
 * `Record<string, Endpoint>` would reduce this to `string` and let a misspelt path compile.
 */
export type EndpointPath = keyof Endpoints
/**
 * Maps each path either to itself or to `never`, then indexes the result with all paths to get the
 * union of the values. `never` vanishes from a union, so only the matching paths are left.
 */
export type PathOf<M extends Method> = {
  /**
   * With `M` as 'GET', '/home' has the method 'GET' and keeps its key, while '/order/cancel' has
   * 'POST' and becomes `never`. Passing a union works too: `PathOf<'GET' | 'POST'>` gives every
   * path except the uploads.
   */
  [K in EndpointPath]: Endpoints[K]['method'] extends M ? K : never
}[EndpointPath]
/**
 * Paths that are requested without parameters. They are not all plain reads: '/member/logout' ends
 * a login, so code that repeats or caches requests cannot treat the whole group as harmless to
 * call again.
 */
export type GetPath = PathOf<'GET'>
/**
 * Covers reads as well as changes, because a GET here carries no parameters: a paged list such as
 * '/order/list' is a POST only to be able to send its filter and page. The method therefore does
 * not tell whether a call changes anything.
 */
export type PostPath = PathOf<'POST'>
/**
 * The five paths built by `upload`, which all need a login and decode their reply with
 * `r.uploadResult`. Uploading comes before the form is sent: the stored path goes into a later
 * POST, as in the `photo` fields of '/artificer/apply' or the joined `images` of '/report/submit'.
 */
export type UploadPath = PathOf<'UPLOAD'>
/** What a page passes for a path. */
export type ParamsOf<K extends EndpointPath> = v.InferInput<Endpoints[K]['params']>
/** What the sandbox handler reads for a path, after validation. */
export type CheckedParamsOf<K extends EndpointPath> = v.InferOutput<Endpoints[K]['params']>
/** The decoded `data` of a path's reply. */
export type DataOf<K extends EndpointPath> = v.InferOutput<Endpoints[K]['data']>

/** Parameters of the login request. */
export type LoginParams = ParamsOf<'/member/login'>

/**
 * The type of the schema entries that the paged requests spread into `params`, not of the values a
 * page sends; for those, use `ParamsOf` with the path. '/member/coupon' spreads
 * `optionalPagingParams` instead and is not described by this type.
 */
export type Paging = typeof pagingParams
/**
 * Passes on the very object the table spreads, so importers of this module share one definition of
 * paging with the entries. A field added to it becomes part of each paged request that spreads it.
 */
export { pagingParams }
