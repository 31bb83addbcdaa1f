import { computed, reactive } from 'vue'
import {
  CODE_OK,
  ORDER_DONE,
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  STAGE_ACCEPTED,
  STAGE_ARRIVED,
  STAGE_DEPARTED,
  STAGE_FINISHED,
  STAGE_SERVING,
  type OrderDetailReply,
  type Order,
} from '@helan/contract'
import { createOrderTracking } from '../../components/detailMap'
import type { MapMarker } from '../../components/mapTypes'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'
import { ORDER_TAB_INDEX } from './index'
import { createSecondsCountdown, emptyOrder } from './orderCommon'

export const SERVICE_DONE = '服务完成'
export const FINISH_TIP = '确认结束服务吗？'
export const COPIED = '订单号已复制'

export interface TimelineStep {
  title: string
  lit: boolean
}

/** The six steps of the timeline and which are lit. */
export function timeline(info: Pick<Order, 'status' | 'artificer_status'>): TimelineStep[] {
  const over = info.status === ORDER_TO_RATE || info.status === ORDER_DONE
  const stage = info.artificer_status
  return [
    { title: '订单提交', lit: true },
    { title: '已接单', lit: over || stage >= STAGE_ACCEPTED },
    { title: '技师出发', lit: over || stage >= STAGE_DEPARTED },
    { title: '技师到达', lit: over || stage >= STAGE_ARRIVED },
    { title: '服务中', lit: over || stage === STAGE_SERVING },
    { title: '服务完成', lit: over },
  ]
}

/** Which blocks of the detail show for an order. */
export function detailBlocks(info: Order) {
  const running = info.status === ORDER_IN_PROGRESS
  const bottomBar = running || info.status === ORDER_TO_RATE
  return {
    placeholder: running && info.artificer_status === STAGE_DEPARTED,
    timeline: info.refund_tips === '',
    arrival: info.artificer_status === STAGE_ACCEPTED || info.artificer_status === STAGE_DEPARTED,
    service: running && info.artificer_status === STAGE_SERVING,
    overtime: info.overtime_pay_status === 0,
    refund: info.refund_tips !== '',
    bottomBar,
    report: bottomBar && info.have_report === 0,
    comment: info.status === ORDER_TO_RATE,
    askRefund: running,
  }
}

export const createOrderDetailPage = definePage((ctx) => {
  const { request, store, ui, nav, platform } = ctx
  const state = reactive({
    id: 0,
    info: emptyOrder() as Order,
    topTips: '',
    pmNew: 0,
    showFinish: false,
    coundDownTimestamp: '' as number | '',
    showServiceEndTip: '',
    artificerLongitude: 0,
    artificerLatitude: 0,
    artificerDistance: 0,
    markers: [] as MapMarker[],
    /** The map strip is shown (it stays once shown, until the page goes). */
    mapShown: false,
    finishing: false,
    /** The member's rating, once the order is rated. */
    comment: null as OrderDetailReply['comment'],
  })
  const blocks = computed(() => detailBlocks(state.info))
  const steps = computed(() => timeline(state.info))
  let alive = true

  const tracking = createOrderTracking(ctx, state, { bubble: (km) => `距您${km}公里` })
  const serviceCountdown = createSecondsCountdown(ctx, {
    onTick: (seconds) => void (state.coundDownTimestamp = seconds),
    onEnd: () => void (state.showServiceEndTip = SERVICE_DONE),
  })

  async function load() {
    const res = await request.post('/order/detail', { id: state.id })
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res, { duration: 2000 })
    const info = res.data.info
    state.info = info
    state.topTips = res.data.topTips
    state.comment = res.data.comment
    const seconds = info.count_down_timestamp
    state.coundDownTimestamp = seconds
    state.showServiceEndTip = seconds > 0 ? '' : SERVICE_DONE
    serviceCountdown.stop()
    if (info.status === ORDER_IN_PROGRESS && info.artificer_status === STAGE_SERVING && seconds > 0)
      serviceCountdown.start(seconds)
    state.artificerDistance = info.artificer_distance
    tracking.stop()
    if (info.artificer_status === STAGE_DEPARTED) {
      tracking.moveToCurrent(info.artificer_longitude, info.artificer_latitude)
      tracking.getArtificerLocation()
    }
    state.pmNew = res.data.pmNew
  }

  async function finish() {
    if (state.finishing) return
    state.finishing = true
    try {
      const res = await request.post('/order/finish', { id: state.id })
      if (res.code !== CODE_OK) return ui.toastReply(res, { noReply: NETWORK_TOAST, duration: 2000 })
      state.info.status = ORDER_TO_RATE
      state.info.artificer_status = STAGE_FINISHED
      state.topTips = ''
      serviceCountdown.stop()
      ui.showToast(res.message)
    } finally {
      state.finishing = false
    }
  }

  return {
    state,
    blocks,
    steps,
    onLoad(query) {
      state.id = Number(query.id) || 0
      void load()
    },
    onShow() {
      if (store.takeFlag('refreshOrderDetail')) void load()
    },
    onHide: () => tracking.stop(),
    onUnload() {
      alive = false
      tracking.stop()
      serviceCountdown.stop()
    },
    async copy() {
      try {
        await platform.clipboard.write(state.info.order_id)
        ui.toast(COPIED)
      } catch {
        // the clipboard refused: nothing to say beyond not confirming
      }
    },
    contact() {
      ui.hideTabBarRedDot(ORDER_TAB_INDEX)
      state.pmNew = 0
      store.set('refreshOrderList', 1)
      nav.push('pages/user/chat', {
        toMemberId: state.info.artificer_member_id,
        mobile: state.info.artificer_mobile,
        type: 'member',
      })
    },
    async askFinish() {
      if (state.showFinish || state.finishing) return
      state.showFinish = true
      const confirmed = await ui.modal({ content: FINISH_TIP })
      state.showFinish = false
      if (confirmed && alive) await finish()
    },
    overtime: () => nav.push('pages/order/overtime', { id: state.id, projectId: state.info.project_id }),
    report: () => nav.push('pages/order/report', { id: state.id }),
    previewRating: (index: number) => ui.previewImage([...(state.comment?.images ?? [])], index),
    comment: () => nav.push('pages/order/comment', { id: state.id }),
    refund: () => nav.push('pages/order/refund', { id: state.id }),
  }
})
