import { CODE_OK, type TrafficType } from '@helan/contract'
import type { PageContext } from '../../../core/context'

export const NO_TIME_TITLE = '请选择服务时间'
export const TRANSIT = 1
/** Public transport needs more than this many seconds between now and the start. */
export const TRANSIT_LEAD_SECONDS = 3600
export const TRANSIT_TOO_LATE =
  '服务距离较远，预留路程时间不足，请重新选择预约时间或选择【出租/滴滴】方式出行。'
export const TRANSIT_TOAST_MS = 3000
export const NO_POSITION_FOR_FEE = '未获取到位置信息，无法计算出行费用'

/** What the travel part fills in the confirmation's state. */
export function travelFields() {
  return {
    serviceTimeTitle: NO_TIME_TITLE,
    trafficTypeList: [] as TrafficType[],
    travelTip: '',
  }
}

/** The confirmation's state as the travel part reads and writes it. */
export type TravelState = ReturnType<typeof travelFields> & {
  form: { service_time: string; traffic_type: number; traffic_price: number | string }
  artificerInfo: { id: number; work_city_id: number }
  readonly longitude: number
  readonly latitude: number
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

/**
 * The technician's way of travel and its fee: the mode chosen, the fee asked for it, the
 * start time that transit needs. `priced` is called whenever the fee changed.
 */
export function createConfirmTravel(
  ctx: Pick<PageContext, 'request' | 'ui' | 'util'>,
  state: TravelState,
  on: { priced(): void },
) {
  const { request, ui, util } = ctx
  const hasPosition = () => state.longitude !== 0 || state.latitude !== 0
  const leadSeconds = () => Number(state.form.service_time) - nowSeconds()

  // Only the reply to the latest fee request counts, and only while mode, start time and
  // position are still what it was asked for: an earlier mode's late reply is dropped.
  let feeRequest = 0
  const feeKey = () =>
    [state.form.traffic_type, state.form.service_time, state.longitude, state.latitude].join('|')

  async function chooseTraffic(mode: TrafficType) {
    if (!hasPosition()) return util.showToast(NO_POSITION_FOR_FEE)
    if (!state.form.service_time) return util.showToast(NO_TIME_TITLE)
    if (mode.value === TRANSIT && leadSeconds() <= TRANSIT_LEAD_SECONDS)
      return util.showToast(TRANSIT_TOO_LATE, TRANSIT_TOAST_MS)
    state.form.traffic_type = mode.value
    const asked = ++feeRequest
    const key = feeKey()
    const res = await request.post('/order/trafficPrice', {
      cityId: state.artificerInfo.work_city_id,
      serviceTime: state.form.service_time,
      artificerId: state.artificerInfo.id,
      trafficType: state.form.traffic_type,
      longitude: state.longitude,
      latitude: state.latitude,
    })
    if (asked !== feeRequest || key !== feeKey()) return
    if (res.code === CODE_OK) {
      state.form.traffic_price = res.data.price
      if (res.data.tip !== '') state.travelTip = res.data.tip
      on.priced()
      return
    }
    state.form.traffic_type = 0
    ui.toastReply(res, { duration: 2000 })
  }

  /** Prices the chosen mode again (a new address). */
  function repriceTraffic() {
    const mode = state.trafficTypeList.find((t) => t.value === state.form.traffic_type) ?? {
      title: '',
      value: state.form.traffic_type,
    }
    void chooseTraffic(mode)
  }

  /** A new start time; transit chosen for a start too near is dropped, with its fee. */
  function chooseTime(title: string, key: string) {
    state.serviceTimeTitle = title
    state.form.service_time = key
    if (state.form.traffic_type === TRANSIT && leadSeconds() <= TRANSIT_LEAD_SECONDS) {
      state.form.traffic_type = 0
      state.form.traffic_price = 0
      on.priced()
      util.showToast(TRANSIT_TOO_LATE, TRANSIT_TOAST_MS)
    }
  }

  return { hasPosition, chooseTraffic, repriceTraffic, chooseTime }
}
