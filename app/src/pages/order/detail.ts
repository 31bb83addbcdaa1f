/*
 * Shows one order and follows it while the page is open. The live helper decides when to read and
 * calls load, which writes the answer into the state and hands the order back to the helper; the
 * visible blocks and the timeline are computed from that state. Finishing the service changes the
 * order in place without a new read. Other pages ask for a refresh through the refreshOrderDetail
 * flag, which is picked up when the page is shown.
 */
import { computed, reactive } from 'vue'
import {
  CODE_OK,
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  STAGE_ACCEPTED,
  STAGE_DEPARTED,
  STAGE_FINISHED,
  STAGE_SERVING,
  type Order,
} from '@helan/contract'
import type { MapMarker } from '../../components/mapTypes'
import { definePage } from '../../core/context'
import { NETWORK_TOAST } from '../../core/request'
import { ORDER_TAB_INDEX } from './index'
import { emptyOrder } from '../../shared/order'
import { createDetailLive, isRefusal, SERVICE_DONE } from '../../shared/detailLive'
import { createFirstLoad, recordCame, retryLoad } from '../../shared/firstLoad'
import { orderSteps, type OrderStep } from '../../shared/orderSteps'

export { SERVICE_DONE }
export const FINISH_TIP = '确认结束服务吗？'
export const COPIED = '订单号已复制'

export type TimelineStep = OrderStep

/** The six steps of the timeline and which are lit. */
export function timeline(info: Pick<Order, 'status' | 'artificer_status'>): TimelineStep[] {
  return orderSteps(info, '订单提交')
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
  const { request, store, ui, util, nav, platform } = ctx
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
    load: createFirstLoad(),
  })
  // Computed from state.info, so both a newly read order and the fields that finish changes in
  // place redraw the blocks.
  const blocks = computed(() => detailBlocks(state.info))
  const steps = computed(() => timeline(state.info))
  let alive = true

  // The helper and load need each other: load is hoisted and can be passed here, and it touches
  // live only when it runs, after this assignment.
  const live = createDetailLive(ctx, state, {
    bubble: (km) => `距您${km}公里`,
    orderId: () => state.id,
    read: load,
  })
  const { countdown: serviceCountdown } = live

  async function load(loading: boolean, current: () => boolean) {
    const res = await request.post('/order/detail', { id: state.id }, { loading })
    // Checked after the wait and before anything is written: the page may have gone, or the caller
    // may no longer want this answer.
    if (!alive || !current()) return
    // a silent re-read that fails says nothing: the page keeps what it shows
    if (!recordCame(state.load, res, () => loading && ui.toastReply(res, { duration: 2000 }))) return
    const info = res.data.info
    state.info = info
    state.topTips = res.data.topTips
    // A countdown at 0 or below means the service time is over, so the text takes the place of the
    // clock; above 0 the text is empty.
    state.showServiceEndTip = info.count_down_timestamp > 0 ? '' : SERVICE_DONE
    // The helper gets the order after the state holds it, so both work from the same record.
    live.follow(info)
    state.pmNew = res.data.pmNew
  }

  async function finish() {
    if (state.finishing) return
    state.finishing = true
    try {
      const res = await request.post('/order/finish', { id: state.id })
      // Leaving the page during the request ends it here without a toast; the finally below still
      // runs.
      if (!alive) return
      if (res.code !== CODE_OK) {
        ui.toastReply(res, { noReply: NETWORK_TOAST, duration: 2000 })
        // the server refused: the order moved on meanwhile, so show where it stands
        if (isRefusal(res.code)) void live.reread()
        return
      }
      // The list page may hold a row with the old status, so it is told to reload when it is next
      // shown.
      store.set('refreshOrderList', 1)
      // Brings the page to the state after the service without another read. The new status turns
      // the service block and the refund request off and the comment button on, while the bottom
      // bar stays.
      state.info.status = ORDER_TO_RATE
      state.info.artificer_status = STAGE_FINISHED
      state.topTips = ''
      // The service is over, so its countdown must not go on ticking against the finished order.
      serviceCountdown.stop()
      live.changed()
      util.showToast(res.message)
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
      void live.load()
    },
    onShow() {
      // The rating and overtime pages set this flag before they go back here. Taking it clears the
      // request, so a later show does not read again for the same reason.
      if (store.takeFlag('refreshOrderDetail')) void live.load()
      live.onShow()
    },
    /** From the failure state: the record once more. */
    reload() {
      // The load state is reset first, so the page leaves its failure display before the new read
      // starts.
      retryLoad(state.load)
      void live.load()
    },
    onHide: live.onHide,
    onUnload() {
      // Lowered before the helper is shut down, so a read still on its way finds the page gone.
      alive = false
      live.onUnload()
    },
    async copy() {
      try {
        await platform.clipboard.write(state.info.order_id)
        ui.shortToast(COPIED)
      } catch {
        // the clipboard refused: nothing to say beyond not confirming
      }
    },
    contact() {
      // Opening the chat clears the marks at once: the dot on the tab bar and the count on this
      // page. The list still holds its own mark, hence the refresh flag.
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
      // showFinish blocks a second dialog while the first is open, and finishing blocks one while
      // the request runs.
      if (state.showFinish || state.finishing) return
      state.showFinish = true
      const confirmed = await ui.modal({ content: FINISH_TIP })
      state.showFinish = false
      // The dialog can outlast the page, so a confirmation that arrives after leaving does not
      // finish the order.
      if (confirmed && alive) await finish()
    },
    overtime: () => nav.push('pages/order/overtime', { id: state.id, projectId: state.info.project_id }),
    report: () => nav.push('pages/order/report', { id: state.id }),
    comment: () => nav.push('pages/order/comment', { id: state.id }),
    refund: () => nav.push('pages/order/refund', { id: state.id }),
  }
})
