/*
 * Runs the order confirmation page, from the query of the project page to a placed order. The page
 * data and the position are fetched side by side, while the travel and coupon parts work on the
 * same reactive state and call back into calculatePrice when a price changes. The total is a
 * stored value, not a computed one, so code that changes a price input has to recalculate it.
 * Submit runs an ordered list of checks, posts the form and moves on to the pay page.
 */
import { reactive } from 'vue'
import { CODE_OK, decode, endpoints, type DataOf } from '@helan/contract'
import { definePage } from '../../core/context'
import { fetchMapAhead } from '../../components/mapAhead'
import { readPosition } from '../../core/location'
import { asNumber, asRecord, asText } from '../../lib/values'
import { couponFields, createConfirmCoupons } from './parts/confirmCoupons'
import { createConfirmTravel, travelFields } from './parts/confirmTravel'
import { totalBeforeCoupon, type Total } from './parts/confirmTotal'

type ConfirmData = DataOf<'/order/confirm'>

export {
  NO_POSITION_FOR_FEE,
  NO_TIME_TITLE,
  TRANSIT,
  TRANSIT_LEAD_SECONDS,
  TRANSIT_TOAST_MS,
  TRANSIT_TOO_LATE,
} from './parts/confirmTravel'
export { NO_COUPON_TITLE } from './parts/confirmCoupons'
export const NO_POSITION_FOR_PICKER = '未获取到位置信息，请开启定位权限'
export const LOCATE_FAILED = '定位失败'
export const ORDER_FAILED = '下单失败，请稍后重试'

/** What "确认下单" checks, in order, with the message of the first that fails. */
export const SUBMIT_CHECKS = {
  position: '定位失败，请开启定位权限',
  address: '请选择服务地址',
  number: '服务数量错误',
  house_number: '请输入门牌号',
  name: '请输入联系人',
  mobile: '请输入联系人电话号码',
  service_time: '请选择服务时间',
  traffic_type: '请选择技师出行方式',
} as const

/**
 * The blank record that the contract decodes from nothing. The state spreads its parts into new
 * objects, so writing to a field there leaves this shared constant alone until the real data
 * replaces them.
 */
const EMPTY: ConfirmData = decode(endpoints['/order/confirm'].data, undefined)

/**
 * The slot title as the project detail escapes it: %XX for a character up to 255, %uXXXX
 * above. A malformed sequence stays as it is.
 */
export function legacyUnescape(text: string): string {
  // The wide form is tried first, then the two-digit one: "%u4E2D%20" gives "中" and a space, while
  // "%u4E" matches neither and stays. It is a single pass, so "%2541" becomes "%41" and is not
  // decoded again.
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, wide?: string, narrow?: string) =>
    String.fromCharCode(parseInt(wide ?? narrow!, 16)),
  )
}

export const createOrderConfirmPage = definePage((ctx) => {
  const { request, store, ui, nav, util, platform } = ctx

  const state = reactive({
    projectId: '0',
    artificerId: 0,
    ...travelFields(),
    ...couponFields(),
    memberInfo: { ...EMPTY.memberInfo },
    projectInfo: { ...EMPTY.projectInfo },
    artificerInfo: { ...EMPTY.artificerInfo },
    form: {
      address: '',
      number: 1 as number | string,
      house_number: '',
      name: '',
      mobile: '',
      service_time: '',
      traffic_type: 0,
      traffic_price: 0 as number | string,
      member_coupon_id: 0,
      open_vip: false,
      remark: '',
    },
    member_month_price: '0',
    total: 0 as Total,
    use_vip_price: 0,
    loading: false,
    showServiceTime: false,
    longitude: 0,
    latitude: 0,
  })

  // Function declarations are hoisted, so calculatePrice can be passed here although it stands
  // below. It reads coupons, however, which is assigned one line later, so it must not be called
  // while travel is still being created.
  const travel = createConfirmTravel(ctx, state, { priced: calculatePrice })
  const coupons = createConfirmCoupons(ctx, state, { beforeCoupon, priced: calculatePrice })
  const { hasPosition } = travel

  // The total before a coupon, rebuilt from the current state on each call. The coupon part
  // receives this function itself and so can ask for an up-to-date amount.
  function beforeCoupon() {
    return totalBeforeCoupon(util, {
      price: state.projectInfo.price,
      member_price: state.projectInfo.member_price,
      use_vip_price: state.use_vip_price,
      number: state.form.number,
      open_vip: state.form.open_vip,
      member_month_price: state.member_month_price,
      traffic_price: state.form.traffic_price,
    })
  }

  // The coupon comes last, applied to the full sum of the other parts. Call this after changing
  // the number, the prices, the membership choice or the travel fee, or the page keeps showing the
  // old total.
  function calculatePrice() {
    state.total = coupons.withCoupon(beforeCoupon())
  }

  async function loadPage() {
    const res = await request.post('/order/confirm', {
      projectId: state.projectId,
      artificerId: state.artificerId,
    })
    // On a failure the blank records stay in place and no total is worked out.
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    const data = res.data
    state.trafficTypeList = data.trafficTypeList
    state.memberInfo = data.memberInfo
    state.projectInfo = data.projectInfo
    state.artificerInfo = data.artificerInfo
    state.form.mobile = data.memberInfo.mobile
    // Members start with the member price switched on. This has to be set before calculatePrice
    // below, which reads it.
    state.use_vip_price = data.memberInfo.vip === 1 ? 1 : 0
    state.travelTip = data.extra.travel_tip
    state.member_month_price = data.extra.member_month_price
    // Last on purpose: the sum needs the project's prices, the member flag and the monthly price
    // assigned above.
    calculatePrice()
  }

  async function locate() {
    const position = await readPosition(platform, true)
    // No message here: a missing position is reported when the member opens the picker or submits.
    if (!position) return
    state.longitude = position.longitude
    state.latitude = position.latitude
    const address = position.address
    // The coordinates above are kept even when no city came with them; only the address text is
    // then missing, and the member can still pick one by hand.
    if (address && asText(address.city)) {
      state.form.address = [address.city, address.district, address.street].map(asText).join('')
    } else {
      ui.shortToast(LOCATE_FAILED)
    }
  }

  function openServiceTime() {
    state.showServiceTime = true
  }

  function changeNumber(value: number) {
    state.form.number = value
    calculatePrice()
  }

  // Buying the membership with the order also switches the member price, so both fields change
  // together before the total is worked out.
  function changeVip(on: boolean) {
    state.form.open_vip = on
    state.use_vip_price = on ? 1 : 0
    calculatePrice()
  }

  // ---------------------------------------------------------------- address, picture, order

  function chooseAddress() {
    // The picker is opened at the current coordinates, so it needs a position first.
    if (!hasPosition()) return util.showToast(NO_POSITION_FOR_PICKER)
    nav.push('pages/common/chooseLocation', { longitude: state.longitude, latitude: state.latitude })
  }

  function previewArtificer() {
    if (state.artificerInfo.face) ui.previewImage([state.artificerInfo.face])
  }

  function openVipAgreement() {
    nav.push('pages/common/webview', { type: 'vipAgreement' })
  }

  function openVip() {
    nav.push('pages/home/vip')
  }

  // Returns the message of the first failed check, or an empty string when the form can be sent.
  // The order matters, since the member sees one message at a time.
  function firstFailedCheck(): string {
    const f = state.form
    if (!hasPosition()) return SUBMIT_CHECKS.position
    if (f.address === '') return SUBMIT_CHECKS.address
    // The number may be a string from the query. Written as a negated comparison, the test also
    // refuses NaN: "2" passes, while "0", "" and "abc" fail.
    if (!(Number(f.number) > 0)) return SUBMIT_CHECKS.number
    if (f.house_number === '') return SUBMIT_CHECKS.house_number
    if (f.name === '') return SUBMIT_CHECKS.name
    if (f.mobile === '') return SUBMIT_CHECKS.mobile
    if (f.service_time === '') return SUBMIT_CHECKS.service_time
    // 0 stands for no travel mode chosen yet, the value the form starts with.
    if (f.traffic_type === 0) return SUBMIT_CHECKS.traffic_type
    return ''
  }

  async function submit() {
    if (state.loading) return
    const failed = firstFailedCheck()
    if (failed) return util.showToast(failed)
    state.loading = true
    try {
      // The total shown on the page is not part of the request; the choices and the travel fee in
      // the form are.
      const res = await request.post('/order/prePay', {
        ...state.form,
        longitude: state.longitude,
        latitude: state.latitude,
        projectId: state.projectId,
        artificerId: state.artificerId,
      })
      if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
      // a success without an order id cannot be paid: say so rather than open an empty pay page
      if (!(res.data > 0)) return util.showToast(ORDER_FAILED)
      // Set before leaving, so the order list reloads the next time it is shown and includes the
      // new order.
      store.set('refreshOrderList', 1)
      // Replaces this page instead of stacking on it, so going back from payment does not land on
      // a form that has already been sent.
      nav.replace('pages/order/pay', { id: res.data })
    } finally {
      // Runs on the early returns too, so a refused order can be corrected and sent again.
      state.loading = false
    }
  }

  return {
    state,
    appName: ctx.appName,
    onLoad(query) {
      state.projectId = query.projectId ?? '0'
      // Anything that is not a number becomes 0 and a fraction is cut: "12.7" gives 12, a missing
      // value gives NaN and then 0.
      state.artificerId = Math.trunc(Number(query.artificerId)) || 0
      if (query.serviceTime) state.form.service_time = query.serviceTime
      if (query.serviceTimeTitle) state.serviceTimeTitle = legacyUnescape(query.serviceTimeTitle)
      // Stays a string here, which is why the field's type allows both; changeNumber later puts a
      // number in its place.
      if (query.number) state.form.number = query.number
      // Neither call waits for the other: a slow position does not hold back the prices, and they
      // write different fields.
      void loadPage()
      void locate()
    },
    onShow() {
      fetchMapAhead() // the address opens the location picker
      // The picker hands its choice over through the store. Without one, the page was shown for
      // another reason and the address stays as it is.
      const chosen = store.take('chooseLocation')
      if (!chosen) return
      const picked = asRecord(chosen)
      state.form.address = asText(picked.address)
      state.latitude = asNumber(picked.latitude)
      state.longitude = asNumber(picked.longitude)
      // The coordinates have just changed, so the travel fee has to be priced again, but this
      // makes sense only once both a time and a travel mode are chosen.
      if (state.form.service_time && state.form.traffic_type !== 0) travel.repriceTraffic()
    },
    calculatePrice,
    chooseTraffic: travel.chooseTraffic,
    chooseTime: travel.chooseTime,
    openServiceTime,
    changeNumber,
    changeVip,
    openCoupons: coupons.openCoupons,
    useCoupon: coupons.useCoupon,
    noCoupon: coupons.noCoupon,
    chooseAddress,
    previewArtificer,
    openVipAgreement,
    openVip,
    submit,
  }
})
