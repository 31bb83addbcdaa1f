import { CODE_OK, type MemberCoupon } from '@helan/contract'
import type { PageContext } from '../../../core/context'
import { belowMinimum, couponMinimum, minimumText, type Total } from './confirmTotal'

export const NO_COUPON_TITLE = '请选择优惠券'

/** What the coupon part fills in the confirmation's state. */
export function couponFields() {
  return {
    couponTitle: NO_COUPON_TITLE,
    showCoupon: false,
    couponList: [] as MemberCoupon[],
    currentCoupon: null as MemberCoupon | null,
  }
}

export type CouponState = ReturnType<typeof couponFields> & { form: { member_coupon_id: number } }

/**
 * The member's coupons: the sheet, the one chosen and what it takes off. `beforeCoupon`
 * is the order's total without a coupon; `priced` is called when the coupon changed.
 */
export function createConfirmCoupons(
  ctx: Pick<PageContext, 'request' | 'ui' | 'util'>,
  state: CouponState,
  on: { beforeCoupon(): Total; priced(): void },
) {
  const { request, ui, util } = ctx

  function dropCoupon() {
    state.currentCoupon = null
    state.form.member_coupon_id = 0
    state.couponTitle = NO_COUPON_TITLE
  }

  /** The total with the chosen coupon off; a coupon the total no longer reaches is dropped. */
  function withCoupon(total: Total): Total {
    const coupon = state.currentCoupon
    if (state.form.member_coupon_id === 0 || !coupon) return total
    const minimum = couponMinimum(coupon)
    if (belowMinimum(util, total, minimum)) {
      util.showToast(`${coupon.price}元优惠券\n需要${minimumText(minimum)}`)
      dropCoupon()
      return total
    }
    return util.bcsub(total, coupon.price)
  }

  async function openCoupons() {
    if (state.couponList.length) {
      state.showCoupon = true
      return
    }
    const res = await request.post('/member/coupon', { status: 1, order: 'price' })
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    state.couponList = res.data
    state.showCoupon = true
  }

  function useCoupon(coupon: MemberCoupon) {
    const minimum = couponMinimum(coupon)
    // against the total before any coupon, so one coupon can replace another
    if (belowMinimum(util, on.beforeCoupon(), minimum)) return util.showToast(minimumText(minimum))
    state.currentCoupon = coupon
    state.form.member_coupon_id = coupon.id
    on.priced()
    state.showCoupon = false
    state.couponTitle = `- ${coupon.price} ¥`
  }

  function noCoupon() {
    state.showCoupon = false
    dropCoupon()
    on.priced()
  }

  return { withCoupon, openCoupons, useCoupon, noCoupon }
}
