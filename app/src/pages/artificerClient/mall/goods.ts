import { reactive } from 'vue'
import type { MallGoods } from '@helan/contract'
import { definePage } from '../../../core/context'
import { createFirstLoad, recordCame, retryLoad } from '../../../shared/firstLoad'

export const CHOOSE_GOODS = '请选择商品'
export const GOODS_MAX = 99

export const createGoodsPage = definePage((ctx) => {
  const { request, store, ui, util, nav } = ctx
  const state = reactive({
    id: 0,
    dataList: [] as MallGoods[],
    goodsId: 0,
    number: 0,
    goodsIndex: -1,
    load: createFirstLoad(),
  })

  async function getData() {
    const res = await request.get('/client/goods')
    if (!recordCame(state.load, res, () => ui.toastReply(res, { duration: 2000 }))) return
    // a fresh list starts with no quantities, whatever the server put there
    state.dataList = res.data.map((goods) => ({ ...goods, number: 0 }))
    state.goodsId = 0
    state.number = 0
    state.goodsIndex = -1
  }

  /** One quantity at a time: 0 clears the choice, anything else makes this row the choice. */
  function changeNumber(value: number, index: number) {
    const row = state.dataList[index]
    if (!row) return
    const number = Math.min(GOODS_MAX, Math.max(0, Math.trunc(Number(value) || 0)))
    if (number > 0 && state.goodsIndex !== -1 && state.goodsIndex !== index) return
    row.number = number
    if (number === 0) {
      state.goodsId = 0
      state.number = 0
      state.goodsIndex = -1
    } else {
      state.goodsId = row.id
      state.number = number
      state.goodsIndex = index
    }
  }

  return {
    state,
    onLoad(query) {
      state.id = Number(query.id) || 0
      void getData()
    },
    /** From the failure state: the list once more. */
    reload() {
      retryLoad(state.load)
      void getData()
    },
    changeNumber,
    /** The other rows' steppers wait while one row has a quantity. */
    disabled: (index: number) => state.goodsIndex !== -1 && state.goodsIndex !== index,
    submit() {
      const chosen = state.dataList[state.goodsIndex]
      if (state.goodsIndex === -1 || !chosen) return util.showToast(CHOOSE_GOODS)
      store.set('goodsInfo', { ...chosen })
      nav.push('pages/artificerClient/mall/confirm', { artificerId: state.id })
    },
  }
})
