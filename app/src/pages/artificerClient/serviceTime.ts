import { reactive } from 'vue'
import { CODE_OK, type ServiceSlot } from '@helan/contract'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'

/** The key of a day's whole-day entry; every other key is a slot's start in Unix seconds. */
export const WHOLE_DAY = '0'

export interface WorkSlot extends ServiceSlot {
  key: string
}

/** A day's entries in rising order of their keys, so the whole-day entry comes first. */
export function slotsOf(times: Record<string, ServiceSlot> | undefined): WorkSlot[] {
  return Object.entries(times ?? {})
    .filter(([key]) => /^\d+$/.test(key))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([key, slot]) => ({ key, title: slot.title, enable: slot.enable === 1 ? 1 : 0 }))
}

const PLACEHOLDER_DAYS = 3

/** 时间管理: the technician switches the slots they work in, a day at a time or one by one, and saves the whole set. */
export const createServiceTimePage = definePage((ctx) => {
  const state = reactive({
    id: 0,
    tabList: Array.from({ length: PLACEHOLDER_DAYS }, () => ({ name: '' })),
    dataList: Array.from({ length: PLACEHOLDER_DAYS }, (): WorkSlot[] => []),
    tabCurrent: 0,
    swiperCurrent: 0,
    loading: false,
  })

  async function getData() {
    const res = await ctx.request.post('/client/serviceTime', { id: state.id })
    if (res.code !== CODE_OK) return ctx.ui.toastReply(res)
    state.tabList = res.data.map((day) => ({ name: day.name }))
    state.dataList = res.data.map((day) => slotsOf(day.times))
    if (state.tabCurrent >= state.tabList.length) changeTab(0)
  }

  function changeTab(index: number) {
    state.tabCurrent = index
    state.swiperCurrent = index
  }

  function chooseServiceTimeDo(dayIndex: number, key: string) {
    const day = state.dataList[dayIndex]
    const slot = day?.find((s) => s.key === key)
    if (!day || !slot) return
    if (key === WHOLE_DAY) {
      const value = slot.enable === 1 ? 0 : 1
      for (const s of day) s.enable = value
    } else {
      slot.enable = slot.enable === 1 ? 0 : 1
    }
  }

  /** Every key switched on, day by day and in key order, without the whole-day entries. */
  const enabledKeys = () =>
    state.dataList.flatMap((day) =>
      day.filter((s) => s.enable === 1 && s.key !== WHOLE_DAY).map((s) => s.key),
    )

  async function submitDo() {
    if (state.loading) return
    state.loading = true
    try {
      const res = await ctx.request.post('/client/saveServiceTime', {
        id: state.id,
        serviceTimeData: enabledKeys(),
      })
      if (res.code === CODE_OK) ctx.ui.shortToast(res.message || '保存成功')
      else ctx.ui.toastReply(res, { noReply: NETWORK_TOAST })
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    onLoad(query) {
      state.id = Number(query.id) || 0
      void getData()
    },
    onNavigationBarButtonTap() {
      void submitDo()
    },
    changeTab,
    chooseServiceTimeDo,
    submitDo,
  }
})
