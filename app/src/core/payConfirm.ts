import type { PageContext } from './context'

/** Shown while the server has not yet heard from the provider. */
export const PAY_PENDING = '支付处理中'
/** Shown when the server still has not confirmed after the last try. */
export const PAY_UNCONFIRMED = '支付结果确认中，请稍后在订单中查看'

/** The server's view of one payment: paid, or not (yet) — a reply that never came counts as not yet. */
export type PaidCheck = () => Promise<boolean>

export interface PayConfirmOptions {
  /** Re-reads the paid thing (the order, the membership, the tip) from the server. */
  check: PaidCheck
  /** How many times the server is asked in all (default 5). */
  tries?: number
  /** Wait between two asks, in ms (default 1500). */
  intervalMs?: number
  /** False once the page is gone: no more asking and nothing shown. */
  isActive?: () => boolean
}

export const PAY_CONFIRM_TRIES = 5
export const PAY_CONFIRM_INTERVAL_MS = 1500

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * After the provider said "paid" on the phone, waits for the server to agree: the
 * provider's word on the phone proves nothing, its notice to the server does. Resolves
 * true once the server reports the payment; false after the last try (and says so) or
 * when the page went away.
 */
export async function confirmPayment(
  ctx: Pick<PageContext, 'ui' | 'util'>,
  options: PayConfirmOptions,
): Promise<boolean> {
  const tries = Math.max(1, options.tries ?? PAY_CONFIRM_TRIES)
  const interval = options.intervalMs ?? PAY_CONFIRM_INTERVAL_MS
  const active = options.isActive ?? (() => true)
  let pendingShown = false
  try {
    for (let attempt = 1; attempt <= tries; attempt++) {
      if (!active()) return false
      let paid = false
      try {
        paid = await options.check()
      } catch {
        paid = false
      }
      if (!active()) return false
      if (paid) return true
      if (attempt === tries) break
      if (!pendingShown) {
        pendingShown = true
        ctx.ui.showLoading(PAY_PENDING)
      }
      await wait(interval)
    }
  } finally {
    if (pendingShown) ctx.ui.hideLoading()
  }
  if (active()) ctx.util.showToast(PAY_UNCONFIRMED)
  return false
}
