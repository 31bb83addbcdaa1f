/*
 * Sells extra service time for a running order. The configuration gives the minutes and the price
 * of one unit, the member picks a number of units, and the pay sheet creates the order, checks the
 * payment and reports success. The page then flags the detail and the list for a refresh and goes
 * back.
 */
import { reactive } from 'vue'
import { CODE_OK } from '@helan/contract'
import { createPaySheet } from '../../components/paySheet'
import { definePage } from '../../core/context'
import { isRefusal } from '../../shared/detailLive'

export const OVERTIME_MAX = 99
export const PAID_TOAST = '支付成功'
export const PAID_TOAST_MS = 3000

export const createOvertimePage = definePage((ctx) => {
  const { request, store, ui, nav, util } = ctx
  const state = reactive({
    id: 0,
    projectId: 0,
    overtime_minutes: 0,
    overtime_price: '0' as string,
    number: 1,
    total: 0 as number | string,
  })
  let alive = true

  // The price is kept as the string the server sent and multiplied by the helper. Run this after
  // changing the number or the price, since the total is a stored value.
  const computeTotal = () => void (state.total = util.bcmul(state.number, state.overtime_price))

  const sheet = createPaySheet(ctx, {
    async createOrder(type) {
      const res = await request.post('/order/payOvertime', { id: state.id, number: state.number, type })
      // turned down (the service ended, an extension is already paid): the detail below shows why
      if (isRefusal(res.code)) store.set('refreshOrderDetail', 1)
      // Returned on a refusal as well, so the sheet can deal with the answer itself.
      return res
    },
    // paid once the order shows the extension bought
    async check() {
      const res = await request.post('/order/detail', { id: state.id }, { loading: false })
      // Three conditions must hold: the read succeeded, the record is the order being extended,
      // and its overtime status has left 0. A failed read therefore counts as not paid yet.
      return res.code === CODE_OK && res.data.info.id === state.id && res.data.info.overtime_pay_status !== 0
    },
    onPaid() {
      // The flags are set before the toast, so they are in place however the member leaves this
      // page.
      store.set('refreshOrderDetail', 1)
      store.set('refreshOrderList', 1)
      ui.successToast(PAID_TOAST, () => nav.back(), PAID_TOAST_MS)
    },
    // Lets the sheet find out whether the page is still open, through the same flag that load
    // checks.
    isActive: () => alive,
  })

  async function load() {
    const res = await request.post('/order/overtimeConfig', { projectId: state.projectId })
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    state.overtime_minutes = res.data.overtime_minutes
    state.overtime_price = res.data.overtime_price
    computeTotal()
  }

  return {
    state,
    sheet,
    onLoad(query) {
      state.id = Number(query.id) || 0
      state.projectId = Number(query.projectId) || 0
      void load()
    },
    onUnload: () => void (alive = false),
    setNumber(value: number) {
      const n = Math.round(Number(value))
      // Keeps the units between 1 and 99: 0 becomes 1, 2.5 becomes 3, 150 becomes 99, and NaN or
      // an infinite value falls back to 1.
      state.number = Number.isFinite(n) ? Math.min(OVERTIME_MAX, Math.max(1, n)) : 1
      computeTotal()
    },
    /** The minutes shown: one unit's minutes times the units. */
    totalMinutes: () => state.overtime_minutes * state.number,
    openPay: () => sheet.open(),
  }
})
