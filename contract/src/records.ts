import type * as v from 'valibot'
import { artificer, openCity, projectCardFields } from './homeRecords.ts'
import { amount, dict, list, maybe, num, orNull, record, text, textList } from './schema.ts'

/**
 * Records that travel between the API server and the phone, with the server's field names,
 * as reply decoders. Each field decodes to its initial value when the server sends it
 * missing or of another type; `maybe` marks the fields a reply may legitimately leave out.
 * Amounts are texts exactly as the server wrote them.
 */

export * from './homeRecords.ts'

const DEFAULT_AVATAR = '/static/images/default_avatar.png'
const DEFAULT_TECHNICIAN_FACE = '/static/images/artificerClient/default_head.png'

// ---------------------------------------------------------------- shared pieces

export const uploadResult = record({ relativePath: text(), imageUrl: text() })
export type UploadResult = v.InferOutput<typeof uploadResult>

// ---------------------------------------------------------------- catalogue

/** `/project/info`: the project with its notes, pictures and the member's relation to it. */
export const projectDetail = record({
  ...projectCardFields,
  /** Rich text, like `description`. */
  notice: text(),
  images: textList(),
  is_collect: num(),
  /** 1 when the member's membership applies, so the member price is charged. */
  is_vip: num(),
})
export type ProjectDetail = v.InferOutput<typeof projectDetail>

/** A project the technician offers, on the technician detail. */
export const artificerProject = record({
  id: num(),
  face: text(),
  name: text(),
  price: amount('0.0'),
  member_price: amount('0.0'),
  minutes: num(),
  tags: textList(),
})
export type ArtificerProject = v.InferOutput<typeof artificerProject>

/** `info` of `/artificer/detail`. */
export const artificerDetail = record({
  face: text(),
  member_id: num(),
  name: text(),
  gender: num(1),
  statusTitle: text('可服务'),
  status: num(1),
  self: num(),
  is_collect: num(),
  /** Non-zero when the member price applies. */
  is_vip: num(),
  start: num(),
  order_count: num(),
  distance: num(),
  bookingTime: text(),
  description: text(),
  recommend_new: num(),
})
export type ArtificerDetail = v.InferOutput<typeof artificerDetail>

/** A certificate as the technician detail shows it (and hands to the certificate page). */
export const artificerCertificate = record({ name: text(), image: text() })
export type ArtificerCertificate = v.InferOutput<typeof artificerCertificate>

/** A comment tag with the number of comments that carry it. */
export const commentTagCount = record({ name: text(), count: num() })
export type CommentTagCount = v.InferOutput<typeof commentTagCount>

export const comment = record({
  id: num(),
  face: text(),
  name: text(),
  time: text(),
  star: num(),
  content: text(),
  /** The technician served; may be empty. */
  artificer_id: maybe(num()),
  artificer_name: maybe(text()),
  project_name: maybe(text()),
  view: num(),
  like: num(),
  /** 1 when this member likes it. */
  is_like: num(),
})
export type Comment = v.InferOutput<typeof comment>

export const artificerListData = record({ list: list(artificer), openCities: list(openCity) })
export type ArtificerListData = v.InferOutput<typeof artificerListData>

export const artificerDetailData = record({
  info: artificerDetail,
  certificateList: list(artificerCertificate),
  albumList: textList(),
  projectList: list(artificerProject),
  tagList: list(commentTagCount),
  commentList: list(comment),
})
export type ArtificerDetailData = v.InferOutput<typeof artificerDetailData>

/** One start time; 1 bookable (or, on the workbench, worked), 0 not. */
export const serviceSlot = record({ title: text(), enable: num() })
export type ServiceSlot = v.InferOutput<typeof serviceSlot>

/** One day of start times, keyed by the start instant in Unix seconds ("0" is the workbench's whole day). */
export const serviceDay = record({ name: text(), times: maybe(dict(serviceSlot)) })
export type ServiceDay = v.InferOutput<typeof serviceDay>

// ---------------------------------------------------------------- orders

/**
 * One order, as the order lists, the detail and the pay info send it (each reply with the
 * fields its page reads; the sandbox sends them all). Amounts are decimal texts, times
 * display texts, positions degrees with 0 for none.
 */
export const order = record({
  id: num(),
  /** The order number shown to the member. */
  order_id: text(),
  status: num(),
  status_title: text(),
  artificer_status: num(),
  artificer_status_title: text(),
  create_time: text(),
  pay_time: maybe(text()),
  service_time: text(),
  service_start_time: text(),
  service_finish_time: text(),
  start_time: text(),
  show_arrive_time: text(),
  /** Pay info: seconds left to pay; detail: seconds of service left. */
  count_down_timestamp: num(),
  project_id: num(),
  project_name: text(),
  face: text(),
  project_face: text(),
  project_minutes: num(),
  number: num(),
  price: amount(),
  project_total_price: amount(),
  traffic_type_title: text(),
  traffic_price: amount(),
  coupon_price: amount(),
  open_vip: num(),
  vip_price: amount(),
  overtime_price: amount(),
  overtime_minutes: num(),
  overtime_pay_status: num(),
  pay_price: amount(),
  artificer_id: num(),
  artificer_member_id: num(),
  artificer_mobile: text(),
  artificer_name: text(),
  artificer_face: text(),
  artificer_longitude: num(),
  artificer_latitude: num(),
  artificer_distance: num(),
  start_address: text(),
  address: text(),
  longitude: num(),
  latitude: num(),
  contact_name: text(),
  contact_mobile: text(),
  remark: text(),
  pm_new: num(),
  have_report: num(),
  refund_tips: text(),
  refund_reason: text(),
  apply_refund_time: text(),
  refund_time: text(),
  refund_price: amount(),
  reject_reason: text(),
  // What the technician's own pages read; a customer's replies leave them out.
  service_price: maybe(amount()),
  commission: maybe(amount()),
  work_face: maybe(text()),
  work_face_origin: maybe(text()),
  member_id: maybe(num()),
  member_name: maybe(text()),
  alert_mobile: maybe(text()),
})
export type Order = v.InferOutput<typeof order>

export const orderDetailReply = record({
  info: order,
  /** A notice shown above everything while not empty. */
  topTips: text(),
  /** Unread private messages from the technician about this order. */
  pmNew: num(),
  /** Stage → the confirmation text of the technician's move to it. */
  artificerStatusTip: maybe(dict(text())),
})
export type OrderDetailReply = v.InferOutput<typeof orderDetailReply>

export const orderPayInfo = record({ info: order })
export type OrderPayInfo = v.InferOutput<typeof orderPayInfo>

/** A coupon of the member. */
export const memberCoupon = record({
  id: num(),
  price: amount(),
  /** Minimum order total; 0 means none. */
  use_price: amount(),
  use_title: text(),
  send_type_title: text(),
  expire_time: text(),
  /** 1 not yet used, 2 used, 3 expired. */
  status: num(),
})
export type MemberCoupon = v.InferOutput<typeof memberCoupon>

export const trafficType = record({ title: text(), value: num() })
export type TrafficType = v.InferOutput<typeof trafficType>

export const orderConfirmData = record({
  trafficTypeList: list(trafficType),
  memberInfo: record({ mobile: text(), vip: num() }),
  projectInfo: record({
    id: num(),
    name: text(),
    face: text(),
    price: amount(),
    member_price: amount(),
    minutes: num(),
  }),
  artificerInfo: record({
    id: num(),
    member_id: num(),
    gender: num(1),
    name: text(),
    face: text(),
    work_city_id: num(),
  }),
  extra: record({ travel_tip: text(), member_month_price: amount() }),
})
export type OrderConfirmData = v.InferOutput<typeof orderConfirmData>

export const trafficPrice = record({ price: amount(), tip: text() })
export type TrafficPrice = v.InferOutput<typeof trafficPrice>

export const artificerLocation = record({ longitude: num(), latitude: num(), distance: num() })
export type ArtificerLocation = v.InferOutput<typeof artificerLocation>

export const overtimeConfig = record({ overtime_minutes: num(), overtime_price: amount() })
export type OvertimeConfig = v.InferOutput<typeof overtimeConfig>

export const gift = record({ id: num(), name: text(), face: text(), price: amount() })
export type Gift = v.InferOutput<typeof gift>

export const giftListData = record({
  artificerInfo: record({ face: text(), name: text() }),
  list: list(gift),
})
export type GiftListData = v.InferOutput<typeof giftListData>

/** A rating tag. */
export const commentTag = record({ id: num(), name: text() })
export type CommentTag = v.InferOutput<typeof commentTag>

export const commentConfig = record({
  info: record({ artificer_name: text(), project_name: text() }),
  tagList: list(commentTag),
  commentTip: text(),
})
export type CommentConfig = v.InferOutput<typeof commentConfig>

/** A refund or complaint reason; `title` is also the value sent. Only complaint reasons have a `tip`. */
export const reasonOption = record({ title: text(), tip: maybe(text()) })
export type ReasonOption = v.InferOutput<typeof reasonOption>

export const vipPackage = record({ key: text(), title: text(), price: amount() })
export type VipPackage = v.InferOutput<typeof vipPackage>

export const vipConfig = record({
  face: text(),
  name: text(),
  isVip: num(),
  vip_expire: text(),
  vip: list(vipPackage),
  wxpay_switch: num(1),
  alipay_switch: num(1),
})
export type VipConfig = v.InferOutput<typeof vipConfig>

// ---------------------------------------------------------------- member

/** The member record of `/member/me`. */
export const member = record({
  face: text(DEFAULT_AVATAR),
  name: text('未登录'),
  /** 1 male, 2 female. */
  gender: num(1),
  mobile: text(),
  vipTitle: text('普通会员'),
  vip_expire: text(),
  /** 2 = also a technician. */
  level: num(),
  levelTitle: text(),
  /** 1 when there are unread private messages. */
  pm_new: num(),
  share_data: record({ href: text(), title: text(), summary: text(), imageUrl: text() }),
})
export type Member = v.InferOutput<typeof member>

export const cancelConfig = record({ cancel_power_list: textList(), cancel_tip: text() })
export type CancelConfig = v.InferOutput<typeof cancelConfig>

/** One entry of a conversation. */
export const privateMessage = record({
  /** "system" or "user". */
  type: text(),
  msg: record({
    id: num(),
    /** Only "text" content is drawn. */
    type: text(),
    content: maybe(record({ text: maybe(text()) })),
    // A system notice has no writer.
    userinfo: maybe(record({ uid: num(), face: text(), username: text() })),
    time: maybe(text()),
  }),
})
export type PrivateMessage = v.InferOutput<typeof privateMessage>

export const pmListData = record({
  list: list(privateMessage),
  /** Paging mark of the next older page (the page keeps it as `lastPmId`). */
  lastPmid: num(),
  newToPmId: num(),
  myuid: num(),
  toMemberInfo: record({ name: text() }),
  serviceMobile: text(),
})
export type PmListData = v.InferOutput<typeof pmListData>

export const pmNewData = record({ list: list(privateMessage), newToPmId: num() })
export type PmNewData = v.InferOutput<typeof pmNewData>

export const pmSent = record({ pmInfo: privateMessage, pmid: num() })
export type PmSent = v.InferOutput<typeof pmSent>

/** A followed technician. */
export const followedArtificer = record({
  id: num(),
  face: text(),
  name: text(),
  distance: maybe(num()),
  follow_count: num(),
  order_count: num(),
})
export type FollowedArtificer = v.InferOutput<typeof followedArtificer>

/** A tip the member gave. */
export const giftOrder = record({
  id: maybe(num()),
  gift_face: text(),
  gift_name: text(),
  price: amount(),
  number: num(),
  pay_price: amount(),
  artificer_face: text(),
  artificer_name: text(),
  artificer_id: num(),
  pay_time: text(),
})
export type GiftOrder = v.InferOutput<typeof giftOrder>

/** Tips of this month and in all, in yuan. */
export const giftStat = record({ month: amount(), total: amount() })
export type GiftStat = v.InferOutput<typeof giftStat>

/** A complaint the member filed. */
export const reportRecord = record({
  id: maybe(num()),
  create_time: text(),
  status_title: text(),
  artificer_name: maybe(text()),
  artificer_id: maybe(num()),
  order_no: text(),
  content: text(),
  result: maybe(text()),
  contact_time: maybe(text()),
  images: maybe(textList()),
})
export type ReportRecord = v.InferOutput<typeof reportRecord>

/** An appeal the member lodged. */
export const feedbackRecord = record({
  id: maybe(num()),
  create_time: text(),
  status_title: text(),
  content: text(),
  contact: text(),
  result: maybe(text()),
  contact_time: maybe(text()),
  images: maybe(textList()),
})
export type FeedbackRecord = v.InferOutput<typeof feedbackRecord>

/** A stored technician application. */
export const artificerApplication = record({
  id: num(),
  work_city: text(),
  name: text(),
  /** 2 female, 1 male. */
  gender: num(2),
  age: text(),
  mobile: text(),
  work_year: text(),
  province_id: num(),
  city_id: num(),
  district_id: num(),
  address: text(),
  /** Stored paths of the three photos, sent back on a new application. */
  face: text(),
  card: text(),
  hold_card: text(),
  /** Addresses of the same photos, for showing. */
  showFace: text(),
  showCard: text(),
  showHoldCard: text(),
  cityText: text(),
  work_experience: text(),
  /** 1 approved, 2 under review, anything else may apply again. */
  examine_status: num(),
  err_reason: maybe(text()),
  longitude: text(),
  latitude: text(),
})
export type ArtificerApplication = v.InferOutput<typeof artificerApplication>

export const artificerApplicationData = record({
  /** null when the member has filed none. */
  info: orNull(artificerApplication),
  join_wechat: text(),
  workYearList: textList(),
})
export type ArtificerApplicationData = v.InferOutput<typeof artificerApplicationData>

/** A notice of the notice lists. */
export const noticeEntry = record({ id: num(), subject: text(), content: text(), create_time: text() })
export type NoticeEntry = v.InferOutput<typeof noticeEntry>

/** A notice or article with its rich text. */
export const article = record({ subject: text(), content: text() })
export type Article = v.InferOutput<typeof article>

export const partnerApplication = record({
  id: num(),
  city_name: text(),
  /** 1 none, 2 yes. */
  is_admin: num(1),
  is_industry: num(1),
  deposit: text(),
  name: text(),
  mobile: text(),
  email: text(),
  remark: text(),
  /** 1 stored and open, 2 closed. */
  status: num(),
  result: text(),
})
export type PartnerApplication = v.InferOutput<typeof partnerApplication>

export const partnerConfig = record({
  config: record({
    partner_contact_mobile: text(),
    partner_recommend_city: textList(),
    partner_recommend_deposit: textList(),
  }),
  /** null when the member has filed none. */
  info: orNull(partnerApplication),
})
export type PartnerConfig = v.InferOutput<typeof partnerConfig>

/** A city that enterprise bookings may choose. */
export const serviceCityOption = record({ label: text(), value: num() })
export type ServiceCityOption = v.InferOutput<typeof serviceCityOption>

export const enterpriseConfig = record({ cityList: list(serviceCityOption) })
export type EnterpriseConfig = v.InferOutput<typeof enterpriseConfig>

export const enterpriseRecord = record({
  id: maybe(num()),
  service_time: text(),
  status_title: text(),
  city: text(),
  name: text(),
  mobile: text(),
  remark: text(),
  result: maybe(text()),
})
export type EnterpriseRecord = v.InferOutput<typeof enterpriseRecord>

/** Reply `data` of `/appVersion`: the newer version on offer. */
export const appVersionOffer = record({
  version: text(),
  description: text(),
  is_force_upgrade: num(),
  download: num(),
  url: text(),
  /** Hex SHA-256 of the package at `url`, when the server names one: the phone installs only a match. */
  sha256: maybe(text()),
})
/** An offer as a server sends it: the digest may be left out. */
export type AppVersionOffer = Omit<v.InferOutput<typeof appVersionOffer>, 'sha256'> & { sha256?: string }

// ---------------------------------------------------------------- technician workbench

/** The technician record of `/client/me`, read by the workbench and the technician profile. */
export const technician = record({
  id: num(),
  member_id: num(),
  name: text(),
  work_city: text(),
  face: text(DEFAULT_TECHNICIAN_FACE),
  order_count: num(),
  overtime_count: num(),
  follow_count: num(),
  start: num(),
  current_order_id: num(),
  current_order_member_id: num(),
  current_order_contact_mobile: text(),
  plid: num(),
  /** Rich text shown once in a modal; "" for none. */
  service_tip: text(),
  alert_mobile: text(),
  longitude: num(),
  latitude: num(),
  mobile: text(),
  gender: num(1),
  alipay_account: text(),
  alipay_tip: text(),
  /** 1 available, 2 serving an order, 3 not available. */
  status: num(),
  status_title: text(),
  /** 2 automatic, 1 manual. */
  auto_order: num(),
})
export type Technician = v.InferOutput<typeof technician>

export const certificate = record({
  id: num(),
  name: text(),
  image: text(),
  status: num(),
  status_title: text(),
})
export type Certificate = v.InferOutput<typeof certificate>

export const albumPhoto = record({ id: num(), image: text() })
export type AlbumPhoto = v.InferOutput<typeof albumPhoto>

export const commissionAccount = record({
  /** The balance, and the upper limit of a withdrawal. */
  balance_account: amount(),
  balance_total_account: amount(),
  withdraw_account: amount(),
  commission_account: amount(),
  order_count: num(),
  overtime_count: num(),
  comment_count: num(),
  total_amount: amount(),
  order_total_amount: amount(),
  traffic_total_amount: amount(),
  order_gift_count: num(),
  order_gift_total: amount(),
  punishment_count: num(),
  punishment_fee: amount(),
  /** 1: a withdrawal may be asked. */
  can_withdraw: num(),
  withdraw_min: amount(),
  withdraw_tip: text(),
  /** 1: a dot before the withdrawal history. */
  withdraw_count: num(),
})
export type CommissionAccount = v.InferOutput<typeof commissionAccount>

export const commissionLog = record({
  id: maybe(num()),
  create_time: text(),
  /** The signed change. */
  number: amount(),
  type_title: text(),
  old: amount(),
  new: amount(),
  remark: maybe(text()),
})
export type CommissionLog = v.InferOutput<typeof commissionLog>

export const withdrawLog = record({
  id: maybe(num()),
  create_time: text(),
  /** 2 paid, 3 rejected. */
  status: num(),
  status_title: text(),
  alipay_account: text(),
  number: amount(),
  transfer_tip: maybe(text()),
  reject_reason: maybe(text()),
  operation_time: maybe(text()),
})
export type WithdrawLog = v.InferOutput<typeof withdrawLog>

/** A tip the technician received. */
export const receivedGift = record({
  id: maybe(num()),
  gift_face: text(),
  gift_name: text(),
  pay_price: amount(),
  price: amount(),
  number: num(),
  member_name: text(),
  pay_time: text(),
})
export type ReceivedGift = v.InferOutput<typeof receivedGift>

// ---------------------------------------------------------------- material mall

export const mallGoods = record({
  id: num(),
  name: text(),
  face: text(),
  price: amount(),
  /** Delivery charge of one purchase, whatever the quantity. */
  freight: amount(),
  /** The quantity the goods page chose; the server sends none. */
  number: maybe(num()),
  status: num(1),
  create_time: text(),
})
export type MallGoods = v.InferOutput<typeof mallGoods>

/** The delivery address the checkout is prefilled with. */
export const mallAddress = record({ name: text(), mobile: text(), cityText: text(), address: text() })
export type MallAddress = v.InferOutput<typeof mallAddress>

export const mallOrder = record({
  id: num(),
  order_id: text(),
  create_time: text(),
  status: num(),
  status_title: text(),
  goods_face: text(),
  goods_name: text(),
  mall_goods_price: amount(),
  number: num(),
  /** Delivery included. */
  pay_price: amount(),
  freight: amount(),
  pay_type_title: text(),
  /** Null until paid. */
  pay_time: maybe(text()),
  contact_name: text(),
  contact_mobile: text(),
  address: text(),
  /** "" before shipment. */
  express_name: text(),
  express_code: text(),
  express_time: text(),
})
export type MallOrder = v.InferOutput<typeof mallOrder>

// ---------------------------------------------------------------- not a reply

/** What a clicked push notification delivers. */
export interface PushPayload {
  type?: string
  toMemberId?: string | number
  mobile?: string
  pmType?: string
}
