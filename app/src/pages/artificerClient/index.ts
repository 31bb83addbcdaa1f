/*
 * The technician's workbench: loads their own record and drives the order banner, the chat dot,
 * the menu and the alarm from it. getData also decides whether the chat poll runs, from the plid
 * in the reply; hiding the page stops the poll, and showing it either reloads or restarts it. A
 * calibrated point comes back through the store and is posted once the load under way has ended,
 * because the post needs the technician's id. After unload, alive keeps late replies from touching
 * the page.
 */
import { reactive } from 'vue'
import { CODE_OK, decode, endpoints, type Technician } from '@helan/contract'
import { definePage } from '../../core/context'
import { fetchMapAhead } from '../../components/mapAhead'
import { readPosition } from '../../core/location'
import { createPoll } from '../../core/poll'
import type { PagePath } from '../../pages'
import { addressText, createAlarmSender, dialNumber, WRONG_NUMBER } from './parts/workbench'

export const NO_ORDER_CHAT = '没有订单正在进行，无法发送在线消息'
export const CHAT_POLL_MS = 2000
export const TIP_DELAY_MS = 500
export const NAV_BG = ['var(--client-bar)', 'var(--client-bar-end)'] as const

export interface MenuEntry {
  id: number
  name: string
  /** Vant icon name. */
  icon: string
  /** CSS colour of the icon. */
  color: string
  /**
   * Marks an unread notice. It lives in the page's own copies of the entries, so MENU itself stays
   * unchanged.
   */
  dot: boolean
}

/** The menu, in the order drawn. */
export const MENU: readonly Omit<MenuEntry, 'dot'>[] = [
  { id: 9, name: '在线联系', icon: 'chat-o', color: 'var(--client-green)' },
  { id: 8, name: '打赏记录', icon: 'gift-o', color: 'var(--hot-badge)' },
  { id: 1, name: '时间管理', icon: 'clock-o', color: 'var(--client-bar)' },
  { id: 2, name: '按摩师证', icon: 'certificate', color: 'var(--member-accent)' },
  { id: 6, name: '我的风采', icon: 'photo-o', color: 'var(--gender-female)' },
  { id: 3, name: '客户评价', icon: 'comment-o', color: 'var(--gender-male)' },
  { id: 4, name: '物料商城', icon: 'shop-o', color: 'var(--rate-star)' },
  { id: 7, name: '商城订单', icon: 'orders-o', color: 'var(--client-green)' },
  { id: 5, name: '经纬校准', icon: 'location-o', color: 'var(--client-bar)' },
]

/**
 * Decodes undefined through the endpoint's own shape, so the view and the routes have an info
 * object to read before the first reply.
 */
const emptyTechnician = (): Technician => decode(endpoints['/client/me'].data, undefined)

export const createWorkbenchPage = definePage((ctx) => {
  const { request, store, ui, nav, platform } = ctx
  const state = reactive({
    scrollTop: 0,
    tipModal: false,
    navBg: NAV_BG,
    info: emptyTechnician(),
    actions: MENU.map((entry) => ({ ...entry, dot: false })) as MenuEntry[],
    showOrderTip: false,
    toMemberId: 0,
    toMemberMobile: '',
    plid: 0,
    loadingNew: false,
    /** The last position the alarm got, sent with the next alarm until a fresh one comes. */
    lastPosition: null as { longitude: number; latitude: number; address: string } | null,
  })
  const alarm = createAlarmSender(ctx)

  let tipTimer: ReturnType<typeof setTimeout> | undefined
  // Turned off on unload and checked after each wait in getData and before a calibration is
  // posted.
  let alive = true
  /** The load under way, so that a calibration sent on show waits for the technician's id. */
  let loading: Promise<void> = Promise.resolve()

  // The `!` relies on MENU holding an entry with id 9; without it both the poll and getData would
  // fail here.
  const chatEntry = () => state.actions.find((entry) => entry.id === 9)!

  const poll = createPoll(ctx, CHAT_POLL_MS, async (current) => {
    state.loadingNew = true
    try {
      const res = await request.post('/client/getChatNotice', { plid: state.plid }, { loading: false })
      // a refusal or no reply: the next tick asks again
      if (res.code === CODE_OK && current()) chatEntry().dot = res.data === 1
    } finally {
      state.loadingNew = false
    }
  })

  async function getData() {
    const res = await request.get('/client/me')
    if (!alive) return
    if (res.code !== CODE_OK) return ui.toastReply(res)
    const info = res.data
    state.info = info
    // Banner and chat partner are set or cleared together, so a reload after an order ends does
    // not keep the old member's number.
    if (info.current_order_id) {
      state.showOrderTip = true
      state.toMemberId = info.current_order_member_id
      state.toMemberMobile = info.current_order_contact_mobile
    } else {
      // a finished order leaves no banner and no chat partner behind
      state.showOrderTip = false
      state.toMemberId = 0
      state.toMemberMobile = ''
      chatEntry().dot = false
    }
    // Stored before the poll starts, since each tick sends state.plid. A plid of 0 means there is
    // nothing to ask about, and the poll stops.
    state.plid = info.plid
    if (state.plid) poll.start()
    else poll.stop()
    // A reload within the delay cancels the waiting tip, so at most one is pending, and none if
    // the new record has no service_tip.
    clearTimeout(tipTimer)
    if (info.service_tip) tipTimer = setTimeout(() => void (state.tipModal = true), TIP_DELAY_MS)
  }

  // Keeps the promise as well as returning it: sendCalibration waits on the latest one.
  const load = () => (loading = getData())

  async function sendCalibration(point: { longitude: number; latitude: number }) {
    // Without this wait the post could go out with the id of the empty starting record.
    await loading
    if (!alive) return
    const res = await request.post('/client/changeLocation', { ...point, id: state.info.id })
    if (res.code !== CODE_OK) return ui.toastReply(res)
    // The record on the page follows the accepted point, so the calibration entry opens there next
    // time.
    state.info.longitude = point.longitude
    state.info.latitude = point.latitude
    ui.shortToast(res.message)
  }

  // Built when the alarm is sent, so it reads the position set just before. Without one it carries
  // 0, 0 and an empty address.
  const alarmParams = () => ({
    artificerId: state.info.id,
    longitude: state.lastPosition?.longitude ?? 0,
    latitude: state.lastPosition?.latitude ?? 0,
    address: state.lastPosition?.address ?? '',
    orderId: 0,
  })

  // Keyed by the ids in MENU: a new entry needs a route here, or tapMenu does nothing for it.
  const routes: Record<number, () => void> = {
    9: () => {
      // The chat needs both the order banner and a partner; otherwise a toast answers.
      if (!state.showOrderTip || !state.toMemberId) return ui.shortToast(NO_ORDER_CHAT)
      nav.push('pages/user/chat', {
        toMemberId: state.toMemberId,
        mobile: state.toMemberMobile,
        type: 'artificer',
      })
    },
    8: () => nav.push('pages/artificerClient/gift', { id: state.info.id }),
    1: () => nav.push('pages/artificerClient/serviceTime', { id: state.info.id }),
    // Certificates, album and comments go by member_id, the other id routes by the technician's
    // id. Mixing them up would ask for another record.
    2: () => nav.push('pages/artificerClient/certificate', { id: state.info.member_id }),
    6: () => nav.push('pages/artificerClient/album', { id: state.info.member_id }),
    3: () => nav.push('pages/artificer/comment', { id: state.info.member_id, type: 'client' }),
    4: () => nav.push('pages/artificerClient/mall/goods', { id: state.info.id }),
    7: () => nav.push('pages/artificerClient/mall/order', { id: state.info.id }),
    5: () =>
      nav.push('pages/artificerClient/chooseLocation', {
        longitude: state.info.longitude,
        latitude: state.info.latitude,
      }),
  }

  const pushWithId = (path: PagePath) => nav.push(path, { id: state.info.id })

  return {
    state,
    alarm,
    onLoad() {
      void load()
    },
    // A raised flag asks for a full load, which settles the poll itself; otherwise a poll stopped
    // on hide is only started again.
    onShow() {
      fetchMapAhead() // the calibration and the current order open a map
      // the dot keeps following the conversation when the page comes back (from the chat, say)
      if (store.takeFlag('refresh_member_client')) void load()
      else if (state.plid && !poll.running) poll.start()
      // Taken after the reload has begun, so that sendCalibration waits for that load and its
      // reply cannot overwrite the new point afterwards.
      const point = store.take('clientChooseLocation')
      if (point) void sendCalibration(point)
    },
    onHide: poll.stop,
    // Clearing the timers is not enough, as a request may still be under way; alive stops its
    // reply from starting the poll again.
    onUnload() {
      alive = false
      poll.stop()
      clearTimeout(tipTimer)
    },
    pageScroll(top: number) {
      state.scrollTop = top
    },
    // The user page is a tab root, reached by switching and not by a push.
    back: () => nav.switchTab('pages/user/index'),
    notices: () => pushWithId('pages/artificerClient/noticeList'),
    profile: () => pushWithId('pages/artificerClient/profile'),
    orders: () => pushWithId('pages/artificerClient/order'),
    account: () => pushWithId('pages/artificerClient/account'),
    previewFace: () => ui.previewImage([state.info.face]),
    // An id without a route is ignored.
    tapMenu: (id: number) => routes[id]?.(),
    openOrder() {
      state.showOrderTip = false
      nav.push('pages/artificerClient/orderDetail', { id: state.info.current_order_id })
    },
    closeOrderTip() {
      state.showOrderTip = false
    },
    closeTip() {
      state.tipModal = false
    },
    /**
     * The alarm: dials at once, then posts once, with the position when it comes or
     * without one when none comes. The post goes even if the page has gone meanwhile.
     */
    alert() {
      // Without a number that can be dialled the alarm ends here: no call and no post.
      const number = dialNumber(state.info.alert_mobile)
      if (!number) return ui.shortToast(WRONG_NUMBER)
      // Comes before the position is read, so the call does not wait for it.
      platform.dialler.call(number)
      void readPosition(platform, true).then((position) => {
        // When no position comes, lastPosition is emptied too, so this post does not carry an
        // earlier place.
        state.lastPosition = position && {
          longitude: position.longitude,
          latitude: position.latitude,
          address: addressText(position),
        }
        return alarm.send(alarmParams())
      })
    },
  }
})
