import { reactive } from 'vue'
import { CODE_OK, type MallGoods } from '@helan/contract'
import { createPaySheet } from '../../../components/paySheet'
import { regionOf, type RegionChoice } from '../../../components/regionPicker'
import { definePage } from '../../../core/context'
import { asNumber, asRecord, asText } from '../../../lib/values'
import { CHOOSE_GOODS, GOODS_MAX } from './goods'

export const PAY_SUCCESS = '支付成功'

/** The form's checks, in the order they are made; the first that fails is shown. */
export const CHECKS = [
  { field: 'contactName', message: '请输入收件姓名' },
  { field: 'contactMobile', message: '请输入收件人联系电话' },
  { field: 'cityText', message: '请选择收件地址' },
  { field: 'contactAddress', message: '请输入详细收件地址' },
] as const

export const emptyGoodsInfo = (): MallGoods => ({
  create_time: '',
  face: '',
  freight: '0',
  id: 0,
  name: '',
  number: 1,
  price: '0',
  status: 1,
})

/** A stored amount as text; anything that is no plain amount reads as "0". */
function amountOf(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : asText(value).trim()
  return /^\d{1,12}(\.\d{1,2})?$/.test(text) ? text : '0'
}

const isCount = (n: number) => Number.isSafeInteger(n) && n >= 1 && n <= GOODS_MAX

/** The hand-over as the goods page wrote it; anything missing or of the wrong type reads as its initial value. */
function readGoodsInfo(value: unknown): { goods: MallGoods; valid: boolean } {
  const raw = asRecord(value)
  const id = asNumber(raw.id)
  const number = asNumber(raw.number)
  const goods: MallGoods = {
    ...emptyGoodsInfo(),
    create_time: asText(raw.create_time),
    face: asText(raw.face),
    freight: amountOf(raw.freight),
    id,
    name: asText(raw.name),
    price: amountOf(raw.price),
    status: asNumber(raw.status) || 1,
    number: isCount(number) ? number : 1,
  }
  return { goods, valid: Number.isSafeInteger(id) && id > 0 && isCount(number) }
}

export const createMallConfirmPage = definePage((ctx) => {
  const { request, store, ui, nav, util } = ctx
  const state = reactive({
    artificerId: 0,
    goodsInfo: emptyGoodsInfo(),
    /** The hand-over named an item to buy: without one the page shows that none is chosen. */
    goodsChosen: false,
    total: 0 as number | string,
    contactName: '',
    contactMobile: '',
    cityText: '',
    contactAddress: '',
    pickCityShow: false,
  })
  let alive = true
  /** The hand-over named an item and a quantity the checkout can post. */
  let goodsValid = false
  /** The provider took the money: this checkout is over and never posts another order. */
  let paid = false

  const sheet = createPaySheet(ctx, {
    createOrder: (payType) =>
      request.post('/client/pay', {
        artificerId: state.artificerId,
        goodsId: state.goodsInfo.id,
        number: state.goodsInfo.number,
        contactName: state.contactName.trim(),
        contactMobile: state.contactMobile.trim(),
        address: state.cityText + state.contactAddress.trim(),
        payType,
      }),
    // The pay reply names no order to ask about, so the provider's success ends the checkout;
    // the mall order list that takes its place shows the order as the server has it.
    check: async () => true,
    onPaid() {
      paid = true
      store.set('refreshMallOrderList', 1)
      util.showToast(PAY_SUCCESS)
      nav.replace('pages/artificerClient/mall/order', { id: state.artificerId })
    },
    isActive: () => alive,
  })

  function countTotal() {
    const { price, number, freight } = state.goodsInfo
    state.total = util.bcadd(util.bcmul(price, number), freight)
  }

  async function preConfirm() {
    const res = await request.post('/client/preConfirm', { artificerId: state.artificerId })
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    // what the technician already typed stays
    state.contactName ||= res.data.name
    state.contactMobile ||= res.data.mobile
    state.cityText ||= res.data.cityText
    state.contactAddress ||= res.data.address
  }

  /** The first failed check's message, or "" when the purchase may be paid. */
  function firstProblem(): string {
    if (!goodsValid) return CHOOSE_GOODS
    return CHECKS.find((check) => state[check.field].trim() === '')?.message ?? ''
  }

  return {
    state,
    sheet,
    onLoad(query) {
      state.artificerId = Number(query.artificerId) || 0
      const handed = readGoodsInfo(store.get('goodsInfo'))
      state.goodsInfo = handed.goods
      goodsValid = handed.valid
      state.goodsChosen = handed.valid
      countTotal()
      void preConfirm()
    },
    onUnload() {
      alive = false
    },
    changeNumber(value: number) {
      const number = Math.trunc(Number(value) || 0)
      if (!isCount(number)) return
      state.goodsInfo.number = number
      countTotal()
    },
    openCity: () => void (state.pickCityShow = true),
    confirmCity(choices: readonly RegionChoice[]) {
      const region = regionOf(choices)
      if (region) state.cityText = region.cityText
    },
    openPay: () => sheet.open(),
    /** The sheet's confirm: the form is checked first, then the payment runs. */
    async pay() {
      if (sheet.busy() || paid) return 'busy'
      const problem = firstProblem()
      if (problem) {
        util.showToast(problem)
        return 'refused'
      }
      return sheet.confirm()
    },
  }
})
