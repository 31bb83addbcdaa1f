/*
 * Loads the member's status and the packages on offer, lets one package and one provider be
 * chosen, and pays for that choice. One config request serves both the first load and the check
 * after paying, where a changed expiry date shows that the purchase landed. `loading` holds both
 * choices and refuses a second payment while one runs; `alive` keeps replies that come after
 * unload out of the state.
 */
import { reactive } from 'vue'
import {
  CODE_OK,
  PAY_ALIPAY,
  PAY_WXPAY,
  type PayProviderCode,
  type VipConfig,
  type VipPackage,
} from '@helan/contract'
import { payWith } from '../../components/paySheet'
import { definePage } from '../../core/context'
import { DEFAULT_FACE } from '../../lib/image'

export const VIP_ON = '已开通'
export const VIP_OFF = '未开通'
export const ALIPAY_OFF = '暂时无法使用支付宝支付'
export const WXPAY_OFF = '暂时无法使用微信支付'
export const PAY_DONE = '支付成功'

/** 开通会员: the membership packages, bought with one of the two providers. */
export const createVipPage = definePage((ctx) => {
  const { request, ui, store, nav } = ctx
  const state = reactive({
    avatar: DEFAULT_FACE,
    nick: '',
    vipTitle: VIP_OFF,
    vipExpire: '',
    packageArr: [] as VipPackage[],
    currentIndex: 0,
    payIndex: PAY_ALIPAY as PayProviderCode,
    /** From the pay request until the server has the last word on the payment. */
    loading: false,
    wxpay_switch: 1,
    alipay_switch: 1,
  })
  let alive = true
  const readConfig = (loading = true) => request.get('/orderMember/vipConfig', { loading })

  // Leaves the package list and the selection alone, so the check after paying can refresh the
  // membership without moving the chosen package.
  function fill(data: VipConfig) {
    state.avatar = data.face || DEFAULT_FACE
    state.nick = data.name
    state.vipTitle = data.isVip === 1 ? VIP_ON : VIP_OFF
    state.vipExpire = data.vip_expire
    state.wxpay_switch = data.wxpay_switch
    state.alipay_switch = data.alipay_switch
  }

  async function load() {
    const res = await readConfig()
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res)
    fill(res.data)
    // The key is all the order request says about a package, so one without a key is dropped;
    // `currentIndex` counts in this filtered list.
    state.packageArr = res.data.vip.filter((p) => p.key !== '')
    state.currentIndex = 0
  }

  async function pay() {
    if (state.loading) return
    if (state.payIndex === PAY_ALIPAY && state.alipay_switch === 0) return ui.shortToast(ALIPAY_OFF)
    if (state.payIndex === PAY_WXPAY && state.wxpay_switch === 0) return ui.shortToast(WXPAY_OFF)
    // Undefined while the list is empty or still loading; paying then ends without a request.
    const chosen = state.packageArr[state.currentIndex]
    if (!chosen) return
    // the membership as it stood before paying: the server's reply differs once it lands
    const before = state.vipTitle === VIP_ON ? state.vipExpire : ''
    state.loading = true
    try {
      await payWith(ctx, state.payIndex, {
        createOrder: (type) => request.post('/orderMember/pay', { key: chosen.key, type }),
        isActive: () => alive,
        async check() {
          const res = await readConfig(false)
          if (res.code !== CODE_OK) return false
          // `isVip` alone proves nothing on a renewal, as it was 1 before paying: the expiry must
          // differ too. For a non-member `before` is '', so any expiry counts.
          const landed = res.data.isVip === 1 && res.data.vip_expire !== '' && res.data.vip_expire !== before
          if (landed && alive) fill(res.data)
          return landed
        },
        onPaid() {
          store.set('refresh_member', 1)
          ui.successToast(PAY_DONE, () => nav.switchTab('pages/user/index'))
        },
      })
    } finally {
      // Runs after a failure or a throw as well, otherwise the page would stay locked.
      state.loading = false
    }
  }

  return {
    state,
    appName: ctx.appName,
    onLoad() {
      void load()
    },
    onUnload() {
      alive = false
    },
    choosePackage(index: number) {
      if (index >= 0 && index < state.packageArr.length && !state.loading) state.currentIndex = index
    },
    choosePay(payIndex: PayProviderCode) {
      if (!state.loading && (payIndex === PAY_ALIPAY || payIndex === PAY_WXPAY)) state.payIndex = payIndex
    },
    openAgreement() {
      nav.push('pages/common/webview', { type: 'vipAgreement' })
    },
    pay,
  }
})
