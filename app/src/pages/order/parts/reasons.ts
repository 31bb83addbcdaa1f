import { CODE_OK, type ApiResponse, type ReasonOption } from '@helan/contract'
import type { PageContext } from '../../../core/context'
import { NETWORK_TOAST } from '../../../core/request'

export type ReasonRow = ReasonOption & { check: boolean }

export const NEED_REASON = '请选择举报原因或填写其它原因'
export const OTHER_REASON_MAX = 500

export const reasonRows = (options: ReasonOption[]): ReasonRow[] =>
  options.map((o) => ({ ...o, check: false }))

/** The ticked titles in list order, joined by ";" as the server takes them. */
export const tickedReasons = (rows: ReasonRow[]) =>
  rows
    .filter((r) => r.check)
    .map((r) => r.title)
    .join(';')

/** Nothing ticked and nothing typed. */
export const noReason = (rows: ReasonRow[], other: string) => !rows.some((r) => r.check) && !other.trim()

/** What a reasons form keeps: the order it is about, the ticked options, the typed reason. */
export interface ReasonFormState {
  id: number
  otherReason: string
  options: ReasonRow[]
  loading: boolean
  /** Up from a success until the page leaves: the form sends nothing more. */
  leaving: boolean
}

/**
 * The part the refund and complaint forms share: the options from `configPath`, ticking
 * them, and sending once the member gave a reason. `send` posts with the joined reasons;
 * `sent` runs after a success; from then the form stays busy until the page leaves, since a
 * second tap during the success message would only send again.
 */
export function createReasonForm(
  ctx: PageContext,
  state: ReasonFormState,
  configPath: '/order/refundConfig' | '/report/config',
  alive: () => boolean,
) {
  return {
    async load() {
      const res = await ctx.request.get(configPath)
      if (!alive()) return
      if (res.code !== CODE_OK) return ctx.ui.toastReply(res, { duration: 2000 })
      state.options = reasonRows(res.data)
    },
    toggle(index: number) {
      const row = state.options[index]
      if (row) row.check = !row.check
    },
    async submit(send: (reason: string) => Promise<ApiResponse>, sent: (message: string) => void) {
      if (state.loading || state.leaving) return
      if (noReason(state.options, state.otherReason)) return ctx.util.showToast(NEED_REASON)
      state.loading = true
      try {
        const res = await send(tickedReasons(state.options))
        if (res.code !== CODE_OK) return ctx.ui.toastReply(res, { noReply: NETWORK_TOAST, duration: 2000 })
        ctx.store.set('refreshOrderList', 1)
        state.leaving = true
        sent(res.message)
      } finally {
        state.loading = false
      }
    },
  }
}
