import { reactive } from 'vue'
import type { MemberCoupon } from '@helan/contract'
import { definePage } from '../../core/context'
import { newPagedList, type PagedList } from '../../core/paging'
import { createTabsList } from '../../shared/tabsList'

export const COUPON_UNUSED = 1

/** The tabs, in the order they show, with the status each asks for. */
export const COUPON_TABS = [
  { name: '全部', params: { status: 0 } },
  { name: '已使用', params: { status: 2 } },
  { name: '待使用', params: { status: 1 } },
  { name: '已过期', params: { status: 3 } },
]

/** 优惠券: the member's coupons by status; each tab loads when first shown and stays as it was. */
export const createCouponPage = definePage((ctx) => {
  const state = reactive({
    dataList: newPagedList<MemberCoupon>() as PagedList<MemberCoupon>,
    tabList: COUPON_TABS,
    url: '/member/coupon' as const,
    reGet: false,
    refresh: false,
  })
  const {
    orders: coupons,
    onReachBottom,
    changeTab,
  } = createTabsList(ctx, state, {
    path: '/member/coupon',
    tabList: COUPON_TABS,
  })
  return {
    state,
    coupons,
    onLoad() {
      void coupons.getData()
    },
    onReachBottom,
    changeTab,
    /** "使用": an unused coupon is spent by booking something, which starts on the home tab. */
    use(coupon: MemberCoupon) {
      if (coupon.status === COUPON_UNUSED) ctx.nav.switchTab('pages/home/index')
    },
  }
})
