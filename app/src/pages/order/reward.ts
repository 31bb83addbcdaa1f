/*
 * Lets a member choose one gift and its quantity for an order and pay for it. Loading fills the
 * rows, and a stepper change becomes the chosen gift, quantity and total that the pay sheet's
 * order is made from. The sheet's callbacks share `giftOrderKey`: creating the order stores it,
 * the paid check looks for it in the member's list, and a failure cancels by it.
 */
import { reactive } from 'vue'
import { CODE_OK, type Gift } from '@helan/contract'
import { createPaySheet } from '../../components/paySheet'
import { definePage } from '../../core/context'

export const GIFT_MAX = 99
export const CHOOSE_GIFT = '请选择打赏的礼物'
export const REWARD_SHEET_TITLE = '请选择打赏方式'

export type GiftRow = Gift & { number: number }

export const createRewardPage = definePage((ctx) => {
  const { request, ui, nav, util } = ctx
  const state = reactive({
    id: 0,
    artificerInfo: { face: '', name: '' },
    list: [] as GiftRow[],
    giftId: 0,
    number: 0,
    total: 0 as number | string,
    bookingDisabled: true,
  })
  let alive = true
  /** The key of the last gift order the server made (kept to release it when the payment fails). */
  let giftOrderKey = ''

  const sheet = createPaySheet(ctx, {
    async createOrder(type) {
      const res = await request.post('/gift/pay', {
        giftId: state.giftId,
        orderId: state.id,
        number: state.number,
        type,
      })
      // On success the reply carries the new gift order's key in `message`, not in `data`.
      if (res.code === CODE_OK) giftOrderKey = res.message
      return res
    },
    // paid once the tip is among the member's paid tips
    async check() {
      // The key is text while row ids are compared as numbers. With no key yet this gives 0, and
      // the check answers false without a request.
      const key = Number(giftOrderKey)
      if (!key) return false
      const res = await request.post('/gift/orderList', { page: 1, limit: 10 }, { loading: false })
      return res.code === CODE_OK && res.data.some((row) => row.id === key)
    },
    onPaid() {
      ui.successToast('支付成功', () => nav.replace('pages/user/gift'))
    },
    onFailed() {
      if (giftOrderKey) void request.post('/gift/cancel', { orderGiftId: giftOrderKey }, { loading: false })
    },
    isActive: () => alive,
  })

  async function load() {
    const res = await request.post('/gift/list', { id: state.id })
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    state.artificerInfo = res.data.artificerInfo
    state.list = res.data.list.map((g) => ({ ...g, number: 0 }))
  }

  // Leaves the row's own `number` alone: the caller has already set it to 0.
  function clear() {
    state.number = 0
    state.giftId = 0
    state.total = 0
    state.bookingDisabled = true
  }

  return {
    state,
    sheet,
    onLoad(query) {
      state.id = Number(query.id) || 0
      void load()
    },
    onUnload: () => void (alive = false),
    /** A stepper moved: one gift at a time carries a quantity. */
    setNumber(value: number, index: number) {
      const row = state.list[index]
      // To change gifts, the chosen one must first go back to 0.
      if (!row || (state.giftId !== 0 && state.giftId !== row.id)) return
      // Rounds, then holds the value within 0 to 99: 2.6 gives 3, 120 gives 99, -4 gives 0, and
      // text that is no number gives 0.
      const n = Math.min(GIFT_MAX, Math.max(0, Math.round(Number(value)) || 0))
      row.number = n
      if (n === 0) return clear()
      state.number = n
      state.giftId = row.id
      state.total = util.bcmul(n, row.price)
      state.bookingDisabled = false
    },
    /** Other gifts' steppers are disabled while one gift is chosen. */
    disabled: (row: GiftRow) => state.giftId !== 0 && state.giftId !== row.id,
    openPay() {
      if (!state.bookingDisabled) sheet.open()
    },
    confirm() {
      if (state.giftId === 0 || state.number === 0) return util.showToast(CHOOSE_GIFT)
      return sheet.confirm()
    },
  }
})
