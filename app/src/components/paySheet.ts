import { reactive } from 'vue'
import { CODE_OK, PAY_ALIPAY, PAY_WXPAY, type PayProviderCode } from '@helan/contract'
import { NETWORK_TOAST } from '../core/request'
import type { PageContext } from '../core/context'
import { confirmPayment, type PaidCheck } from '../core/payConfirm'
import type { PayProvider } from '../platform/types'

export const PAY_FAILED = '支付失败'
export const PAY_SHEET_TITLE = '请选择支付方式'

export interface PayProviderOption {
  value: PayProvider
  code: PayProviderCode
  name: string
  icon: string
}

/** The two providers every paying page offers, in this order. */
export const PAY_PROVIDERS: readonly PayProviderOption[] = [
  { value: 'alipay', code: PAY_ALIPAY, name: '支付宝支付', icon: '/static/images/pay/alipay.svg' },
  { value: 'wxpay', code: PAY_WXPAY, name: '微信支付', icon: '/static/images/pay/wxpay.svg' },
]

/** What a pay request answers: `data` is the provider order string, handed on unchanged. */
export interface PayOrderReply {
  code: number
  message: string
  data: string
}

export interface PaySheetInputs {
  /** Asks the server for a new payment order for the chosen provider. */
  createOrder(type: PayProviderCode): Promise<PayOrderReply>
  /** Re-reads, from the server, whether the payment landed. */
  check: PaidCheck
  /** The server agreed that it is paid: the page's success action. */
  onPaid(order: PayOrderReply): void
  /** The provider failed or was left without paying (after "支付失败" is shown). */
  onFailed?(order: PayOrderReply): void
  /** False once the page is gone. */
  isActive?: () => boolean
}

export type PayOutcome = 'paid' | 'unconfirmed' | 'failed' | 'refused' | 'busy'

/**
 * One payment through a provider, from the pay request to the server's word: the provider
 * order is asked for, handed to the provider unchanged, and then the server is asked until it
 * agrees (`confirmPayment`). The sheet uses it, and so do pages that offer the providers
 * on the page itself.
 */
export async function payWith(
  ctx: PageContext,
  code: PayProviderCode,
  inputs: PaySheetInputs,
): Promise<Exclude<PayOutcome, 'busy'>> {
  const provider = PAY_PROVIDERS.find((p) => p.code === code) ?? PAY_PROVIDERS[0]
  const active = () => inputs.isActive?.() ?? true
  const order = await inputs.createOrder(provider.code)
  if (!active()) return 'refused'
  if (order.code !== CODE_OK || !order.data) {
    if (order.code === CODE_OK) ctx.util.showToast(PAY_FAILED)
    else ctx.ui.toastReply(order, { noReply: NETWORK_TOAST, duration: 2000 })
    return 'refused'
  }
  try {
    await ctx.platform.payment.pay(provider.value, order.data)
  } catch {
    if (active()) ctx.util.showToast(PAY_FAILED)
    inputs.onFailed?.(order)
    return 'failed'
  }
  const paid = await confirmPayment(ctx, { check: inputs.check, isActive: active })
  if (!paid) return 'unconfirmed'
  inputs.onPaid(order)
  return 'paid'
}

/**
 * One pay sheet: provider choice, the busy confirm button, the hand-off to the provider
 * and the server's confirmation. The button stays busy from the pay request until the
 * server has the last word, so a second tap never opens a second payment.
 */
export function createPaySheet(ctx: PageContext, inputs: PaySheetInputs) {
  const state = reactive({
    show: false,
    payType: 'alipay' as PayProvider,
    loading: false,
  })

  function choose(value: PayProvider) {
    if (PAY_PROVIDERS.some((p) => p.value === value)) state.payType = value
  }

  async function confirm(): Promise<PayOutcome> {
    if (state.loading) return 'busy'
    const provider = PAY_PROVIDERS.find((p) => p.value === state.payType) ?? PAY_PROVIDERS[0]
    state.loading = true
    try {
      return await payWith(ctx, provider.code, {
        ...inputs,
        onPaid(order) {
          state.show = false
          inputs.onPaid(order)
        },
      })
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    providers: PAY_PROVIDERS,
    open: () => void (state.show = true),
    close: () => void (state.show = false),
    choose,
    confirm,
    /** A provider payment is open or its outcome pending. */
    busy: () => state.loading,
  }
}

export type PaySheet = ReturnType<typeof createPaySheet>
