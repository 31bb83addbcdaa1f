/*
 * Runs the technician's view of one order: loading it, moving it stage by stage, the working
 * photo, the alarm and contact with the customer. `getData` is handed to `live` as its reader and
 * passes each accepted record back through `live.follow`. A move goes from `changeArtificerStatus`
 * through a dialog to `changeArtificerStatusDo`, which posts it and then patches `state.info`,
 * from which `blocks` and `steps` recompute. Ending the service has its own pair of methods, and
 * both pairs share the `moving` lock. A successful move raises a store flag for the order list.
 */
import { computed, reactive } from 'vue'
import {
  CODE_OK,
  ORDER_IN_PROGRESS,
  ORDER_TO_RATE,
  STAGE_ACCEPTED,
  STAGE_ARRIVED,
  STAGE_DEPARTED,
  STAGE_FINISHED,
  STAGE_SERVING,
  STAGE_WAITING,
  type ApiResponse,
  type Order,
} from '@helan/contract'
import type { MapMarker } from '../../components/mapTypes'
import { definePage } from '../../core/context'
import { pickPicture, uploadPicture } from '../../shared/upload'
import { readPosition } from '../../core/location'
import { NETWORK_TOAST } from '../../core/request'
import { emptyOrder } from '../../shared/order'
import { createFirstLoad, recordCame, retryLoad } from '../../shared/firstLoad'
import { createDetailLive, isRefusal, SERVICE_DONE } from '../../shared/detailLive'
import { orderSteps, type OrderStep } from '../../shared/orderSteps'
import { addressText, createAlarmSender, dialNumber, WRONG_NUMBER } from './parts/workbench'

export const NEED_PHOTO = '请先拍照上传技师工作照'
export const FINISH_TIP = '确认结束服务吗？'
export { SERVICE_DONE }
export const ANDROID_ONLY = '暂时只支持安卓手机'
export const WRONG_CUSTOMER_NUMBER = '客户电话错误'
export const WARNING_COLOR = 'var(--client-green)'

/** The button that moves each stage on, and the stage it asks for. */
export const STAGE_BUTTONS: Readonly<Record<number, { label: string; next: number }>> = {
  [STAGE_WAITING]: { label: '确认接单', next: STAGE_ACCEPTED },
  [STAGE_ACCEPTED]: { label: '我已出发', next: STAGE_DEPARTED },
  [STAGE_DEPARTED]: { label: '我已到达', next: STAGE_ARRIVED },
  [STAGE_ARRIVED]: { label: '开始服务', next: STAGE_SERVING },
  [STAGE_SERVING]: { label: '服务完成', next: STAGE_FINISHED },
}

export type Step = OrderStep

/** The six steps of the technician's step bar. */
export function clientSteps(info: Pick<Order, 'status' | 'artificer_status'>): Step[] {
  return orderSteps(info, '待接单')
}

/** Which blocks of the technician's detail show. */
export function clientBlocks(info: Order) {
  // Several blocks need the order to be in progress as well as at a given stage, so a finished
  // order loses its action bar whatever its stage says. `chat` compares stages with `<=` and so
  // relies on their numbers rising in working order. `steps` and `refund` exclude each other
  // through `refund_tips`. `stageButton` is also undefined for a stage without an entry in
  // STAGE_BUTTONS, such as STAGE_FINISHED.
  const running = info.status === ORDER_IN_PROGRESS
  const stage = info.artificer_status
  return {
    placeholder: running && stage === STAGE_DEPARTED,
    steps: info.refund_tips === '',
    journey: stage === STAGE_ACCEPTED || stage === STAGE_DEPARTED,
    service: running && stage === STAGE_SERVING,
    refund: info.refund_tips !== '',
    photo: info.work_face !== '' || stage === STAGE_ARRIVED,
    actionBar: running,
    chat: running && stage <= STAGE_ARRIVED,
    stageButton: running ? STAGE_BUTTONS[stage] : undefined,
  }
}

export const createClientOrderDetailPage = definePage((ctx) => {
  const { request, store, ui, nav, platform, util } = ctx
  const state = reactive({
    id: 0,
    info: emptyOrder() as Order,
    warningColor: '',
    sectionFontSize: 30,
    coundDownTimestamp: '' as number | '',
    showServiceEndTip: '',
    artificerLongitude: 0,
    artificerLatitude: 0,
    artificerDistance: 0,
    markers: [] as MapMarker[],
    mapShown: false,
    startAddress: '',
    showArtificerStatus: false,
    artificerStatus: 0,
    changeArtificerStatusTips: {} as Record<string, string>,
    workFace: '',
    /** The address of a photo uploaded on this page, for its preview. */
    workFacePreview: '',
    uploading: false,
    uploadUrl: '',
    fieldName: 'image',
    sourceType: ['camera'] as const,
    contactTip: '',
    contactShow: false,
    showFinish: false,
    /** A stage move or the end of the service is under way. */
    moving: false,
    load: createFirstLoad(),
  })
  const blocks = computed(() => clientBlocks(state.info))
  const steps = computed(() => clientSteps(state.info))
  const alarm = createAlarmSender(ctx)
  let alive = true

  const live = createDetailLive(ctx, state, {
    bubble: (km) => `离客户${km}公里`,
    skipSamePosition: true,
    // Passed as a function because `state.id` is still 0 here; `onLoad` sets it later.
    orderId: () => state.id,
    read: getData,
  })
  const { tracking, countdown } = live

  const now = () => util.date(Math.floor(Date.now() / 1000), 'Y-m-d H:i:s')

  async function getData(loading: boolean, current: () => boolean) {
    const res = await request.post('/order/detail', { id: state.id }, { loading })
    // Checked before anything is written: a reply that comes after unload, or for a read that
    // `current` no longer accepts, must not replace the record on screen.
    if (!alive || !current()) return
    // a silent re-read that fails says nothing: the page keeps what it shows
    if (!recordCame(state.load, res, () => loading && ui.toastReply(res))) return
    const info = res.data.info
    state.info = info
    // a photo taken on this page and not yet sent with a move stays until the server has one
    if (!state.workFacePreview || info.work_face_origin) {
      // `workFace` holds the path that a move sends as `work_face`, while the preview holds a
      // displayable address. Emptying the preview marks the photo as the server's own, so later
      // reads may replace it.
      state.workFace = info.work_face_origin
      state.workFacePreview = ''
    }
    // The strict comparison matters: a countdown of exactly 0 means the service time is up, while
    // an empty value shows no tip.
    state.showServiceEndTip = info.count_down_timestamp === 0 ? SERVICE_DONE : ''
    state.changeArtificerStatusTips = { ...(res.data.artificerStatusTip ?? {}) }
    live.follow(info)
  }

  /** A move the server turned down: its message, then the order as it stands now. */
  function refused(res: ApiResponse<unknown>) {
    ui.toastReply(res, { noReply: NETWORK_TOAST })
    // The read is started without waiting for it, so `moving` is released as soon as the refusal
    // has been shown.
    if (isRefusal(res.code)) void live.reread()
  }

  async function changeArtificerStatusDo() {
    if (state.moving) return
    state.moving = true
    // The posted stage and the branches after the reply use this one value, so the local changes
    // match what the server accepted.
    const stage = state.artificerStatus
    try {
      const res = await request.post('/client/artificerStatus', {
        id: state.id,
        status: stage,
        work_face: state.workFace,
        address: state.startAddress,
        longitude: state.artificerLongitude,
        latitude: state.artificerLatitude,
      })
      // This and the later early returns still pass through `finally`, which frees the lock.
      if (!alive) return
      if (res.code !== CODE_OK) return refused(res)
      store.set('refreshOrderList', 1)
      const info = state.info
      info.artificer_status = stage
      if (stage === STAGE_DEPARTED) {
        info.start_address = state.startAddress
        info.start_time = now()
        // Emptied so that an earlier estimate does not stay on screen until the re-read below
        // brings a new one.
        info.show_arrive_time = ''
        tracking.moveToCurrent(state.artificerLongitude, state.artificerLatitude, true)
        tracking.getArtificerLocation()
      } else if (stage === STAGE_ARRIVED) {
        // On arrival the journey is over: the map is hidden and location tracking stops with it.
        state.mapShown = false
        tracking.stop()
      } else if (stage === STAGE_SERVING) {
        info.service_start_time = now()
        // the photo sent with the move stays on the page
        if (state.workFacePreview) info.work_face = state.workFacePreview
        state.showServiceEndTip = ''
        // Given in seconds: a 60-minute project ordered twice gives 60 * 2 * 60 = 7200.
        countdown.start(info.project_minutes * info.number * 60)
      } else if (stage === STAGE_FINISHED) {
        // Leaving ORDER_IN_PROGRESS is what takes the action bar and the stage button away, as
        // `clientBlocks` asks for a running order.
        info.status = ORDER_TO_RATE
        countdown.stop()
      }
      live.changed()
      // the arrival time is the server's estimate: the order is read again for it
      if (stage === STAGE_DEPARTED) void live.reread()
      if (res.message) ui.shortToast(res.message)
    } finally {
      state.moving = false
    }
  }

  async function finishDo() {
    // The same lock as for stage moves, so finishing and moving a stage cannot be posted side by
    // side.
    if (state.moving) return
    state.moving = true
    try {
      const res = await request.post('/order/finish', { id: state.id })
      if (!alive) return
      if (res.code !== CODE_OK) return refused(res)
      store.set('refreshOrderList', 1)
      // Status and stage change together, giving the same local result as the STAGE_FINISHED
      // branch of a stage move.
      state.info.status = ORDER_TO_RATE
      state.info.artificer_status = STAGE_FINISHED
      countdown.stop()
      live.changed()
      ui.shortToast(res.message)
    } finally {
      state.moving = false
    }
  }

  return {
    state,
    blocks,
    steps,
    alarm,
    onLoad(query) {
      state.id = Number(query.id) || 0
      state.warningColor = WARNING_COLOR
      state.mapShown = false
      state.uploadUrl = request.getUrl('/client/orderUpload')
      // The position is not awaited, so the order loads alongside it. Until it arrives, or when
      // there is none, the address stays empty and the coordinates stay 0.
      void readPosition(platform, true).then((position) => {
        if (!position || !alive) return
        state.startAddress = addressText(position)
        state.artificerLongitude = position.longitude
        state.artificerLatitude = position.latitude
      })
      void live.load()
    },
    onShow() {
      // Set from elsewhere through the store; without the flag a show does not start a full load
      // here.
      if (store.takeFlag('refreshOrderDetail')) void live.load()
      live.onShow()
    },
    /** From the failure state: the record once more. */
    reload() {
      retryLoad(state.load)
      void live.load()
    },
    onHide: live.onHide,
    onUnload() {
      alive = false
      live.onUnload()
    },
    /** Asks for stage `n`: the confirmation with the server's text, then the move. */
    async changeArtificerStatus(n: number) {
      // `showArtificerStatus` covers the time the dialog is open and `moving` the time of the
      // request, so a second tap does nothing in either.
      if (state.showArtificerStatus || state.moving) return
      // Serving is the one stage that needs a photo; one already held by the server counts too,
      // because `getData` fills `workFace` from it.
      if (n === STAGE_SERVING && !state.workFace) return ui.shortToast(NEED_PHOTO)
      state.artificerStatus = n
      state.showArtificerStatus = true
      const confirmed = await ui.modal({ title: '提示', content: state.changeArtificerStatusTips[n] ?? '' })
      state.showArtificerStatus = false
      // The page may have been unloaded while the dialog was open; the move is then not posted.
      if (confirmed && alive) await changeArtificerStatusDo()
    },
    async askFinish() {
      if (state.showFinish || state.moving) return
      state.showFinish = true
      const confirmed = await ui.modal({ content: FINISH_TIP })
      state.showFinish = false
      if (confirmed && alive) await finishDo()
    },
    async takePhoto() {
      if (state.uploading) return
      state.uploading = true
      try {
        const file = await pickPicture(ctx, 'camera')
        // No file means nothing was picked, and the photo already held stays as it was.
        if (!file || !alive) return
        const photo = await uploadPicture(ctx, '/client/orderUpload', file)
        if (!photo || !alive) return
        // Both are set together: the path goes out with the next move, and a non-empty preview
        // tells `getData` that this photo has not been sent yet.
        state.workFace = photo.relativePath
        state.workFacePreview = photo.imageUrl
      } finally {
        state.uploading = false
      }
    },
    removePhoto() {
      // With the preview empty as well, the next successful read puts the server's photo back, if
      // it has one.
      state.workFace = ''
      state.workFacePreview = ''
    },
    previewPhoto(url: string) {
      if (url) ui.previewImage([url])
    },
    openGD() {
      if (util.getSystem() !== 'android') return ui.shortToast(ANDROID_ONLY)
      void util
        .openAmap(
          state.artificerLongitude,
          state.artificerLatitude,
          state.info.longitude,
          state.info.latitude,
          state.startAddress,
          state.info.address,
        )
        .catch(() => undefined)
    },
    alert() {
      const number = dialNumber(state.info.alert_mobile)
      if (!number) return ui.shortToast(WRONG_NUMBER)
      // Not awaited, so the call below starts while the alarm is still on its way; a failed alarm
      // stays in `alarm` for its `retry`.
      void alarm.send({
        artificerId: state.info.artificer_id,
        longitude: state.artificerLongitude,
        latitude: state.artificerLatitude,
        address: state.startAddress,
        orderId: state.id,
      })
      platform.dialler.call(number)
    },
    async callCustomer() {
      if (state.contactShow) return
      state.contactTip = `确认联系客户【${state.info.member_name}】吗？`
      state.contactShow = true
      const confirmed = await ui.modal({ content: state.contactTip })
      state.contactShow = false
      if (!confirmed) return
      // "12-345" is dialled as "12345", while "12" is too short, comes back empty and shows the
      // message instead.
      const number = dialNumber(state.info.contact_mobile)
      if (!number) return ui.shortToast(WRONG_CUSTOMER_NUMBER)
      platform.dialler.call(number)
    },
    chat() {
      nav.push('pages/user/chat', {
        toMemberId: state.info.member_id,
        mobile: state.info.contact_mobile,
        type: 'artificer',
      })
    },
    // The caller supplies the confirmation text, so one method serves different fields.
    async copy(text: string, done: string) {
      try {
        await platform.clipboard.write(text)
        ui.shortToast(done)
      } catch {
        // the clipboard refused: nothing is confirmed
      }
    },
  }
})
