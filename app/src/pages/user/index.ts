/*
 * Runs the member's own tab: one reactive state holds the member record, the menus and the share
 * sheet, and taps become navigation. getData fills the record on load, on pull-down, and on show
 * when the refresh_member flag is set, as the profile page does after a save. An accepted reply
 * also updates the share entries and may light the unread mark on the service entry and the tab
 * bar together. Showing the page, the service menu and the profile entry check the login first;
 * the other shortcuts navigate without a check.
 */
import { reactive } from 'vue'
import { CODE_OK, decode, endpoints, LEVEL_ARTIFICER, type Member } from '@helan/contract'
import { definePage } from '../../core/context'
import { DEFAULT_FACE } from '../../lib/image'
import type { QueryInput } from '../../lib/route'
import type { PagePath } from '../../pages'
import { settings } from '../../settings'

export const SHARE_LOGO = '/static/images/logo.png'
/** The "我的" tab, counting from 0. */
export const USER_TAB = 3
export const LOGIN_FIRST = '请先登录'

/**
 * The id, not the position, decides what an entry does: the third entry (index 2) has id 4.
 * Reordering the menu is therefore harmless, while changing an id must be matched in the two
 * constants below it.
 */
export interface MainAction {
  id: number
  name: string
  /** Vant icon name. */
  icon: string
  dot: boolean
  /** Where the entry leads; the share entry opens the share sheet instead. */
  url: PagePath | ''
  query?: QueryInput
}

/** The service menu, in display order. */
export const MAIN_ACTIONS: readonly Omit<MainAction, 'dot'>[] = [
  { id: 1, name: '邀请有奖', icon: 'gift-o', url: '' },
  { id: 2, name: '操作流程', icon: 'guide-o', url: 'pages/common/webview', query: { type: 'guide' } },
  { id: 4, name: '打赏记录', icon: 'gold-coin-o', url: 'pages/user/gift' },
  { id: 9, name: '公告信息', icon: 'volume-o', url: 'pages/home/notice-list' },
  { id: 7, name: '我的评价', icon: 'comment-o', url: 'pages/user/comment' },
  { id: 8, name: '投诉举报', icon: 'warning-o', url: 'pages/user/report' },
  { id: 6, name: '联系客服', icon: 'service-o', url: 'pages/user/chat' },
  { id: 5, name: '用户申诉', icon: 'question-o', url: 'pages/user/feedback' },
]
const SERVICE_ENTRY = 6
const SHARE_ENTRY = 1

/** The business-cooperation menu. */
export const M_ACTIONS = [
  { url: 'pages/home/recruit', name: '技师招聘', icon: 'friends-o' },
  { url: 'pages/home/partner', name: '城市合伙人', icon: 'cluster-o' },
  { url: 'pages/home/enterprise', name: '企业定制', icon: 'hotel-o' },
] as const satisfies readonly { url: PagePath; name: string; icon: string }[]

export interface ShareEntry {
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  text: string
  href: string
  title: string
  summary: string
  imageUrl: string
}

/**
 * Spreading the common part gives each entry its own object, so the server's values can later be
 * assigned to one without writing through to the other.
 */
function initialShares(): ShareEntry[] {
  const common = {
    title: '禾岚上门',
    summary: '不一样的按摩，不一样的健康。',
    imageUrl: SHARE_LOGO,
    href: settings.shareUrl,
  }
  return [
    { scene: 'WXSceneSession', text: '分享到聊天界面', ...common },
    { scene: 'WXSenceTimeline', text: '分享到朋友圈', ...common },
  ]
}

/** What the header shows before the first record arrives. */
export function initialInfo(): Member {
  // Decoding undefined gives a record of the reply's shape without a reply, so the header can read
  // its fields from the first render.
  return { ...decode(endpoints['/member/me'].data, undefined), face: DEFAULT_FACE, level: 0 }
}

export const createUserPage = definePage((ctx) => {
  const { request, util, store, ui, nav, platform } = ctx
  // The menu entries are copied with a dot of their own, so lighting one changes this page's state
  // and leaves the shared MAIN_ACTIONS as it is.
  const state = reactive({
    avatar: DEFAULT_FACE,
    info: initialInfo(),
    mainActions: MAIN_ACTIONS.map((a): MainAction => ({ ...a, dot: false })),
    mActions: M_ACTIONS,
    showShareFlag: false,
    shareArr: initialShares(),
  })

  // Without a login a plain load ends silently, since onShow already leads to the login page; a
  // pull-down must still end its spinner before it redirects.
  async function getData(mode?: 'refresh') {
    // Kept for comparison after the await, because the login may end or change while the request
    // is on its way.
    const token = util.getUserId()
    if (!token) {
      if (mode === 'refresh') {
        ui.stopPullDownRefresh()
        nav.replace('pages/login/login')
      }
      return
    }
    const res = await request.get('/member/me')
    if (mode === 'refresh') ui.stopPullDownRefresh()
    if (res.code !== CODE_OK) return ui.toastReply(res)
    // a reply for a login that has ended since is someone else's record
    if (util.getUserId() !== token) return
    const info = res.data
    state.info = { ...info, face: info.face || DEFAULT_FACE }
    // Both entries take whatever fields share_data carries; fields it leaves out keep their
    // initial values.
    for (const entry of state.shareArr) Object.assign(entry, info.share_data)
    // Only a reply can raise the unread mark; only opening customer service takes it down.
    if (info.pm_new === 1) {
      setServiceDot(true)
      ui.showTabBarRedDot(USER_TAB)
    }
  }

  function setServiceDot(on: boolean) {
    const entry = state.mainActions.find((a) => a.id === SERVICE_ENTRY)
    if (entry) entry.dot = on
  }

  const loggedIn = () => util.getUserId() !== ''

  function openMain(index: number) {
    if (!loggedIn()) return util.showToast(LOGIN_FIRST)
    const entry = state.mainActions[index]
    if (!entry) return
    // An entry without an address opens the share sheet too, so push is never given an empty path.
    if (entry.id === SHARE_ENTRY || !entry.url) {
      state.showShareFlag = true
      return
    }
    // Both marks are cleared before leaving; a later reply with pm_new 1 lights them again.
    if (entry.id === SERVICE_ENTRY) {
      ui.hideTabBarRedDot(USER_TAB)
      setServiceDot(false)
    }
    nav.push(entry.url, entry.query)
  }

  function share(index: number) {
    // The sheet closes before the index is looked up, so an index outside the list still closes it
    // and shares nothing.
    state.showShareFlag = false
    const entry = state.shareArr[index]
    if (!entry) return
    platform.share
      .share({
        scene: entry.scene === 'WXSceneSession' ? 'session' : 'timeline',
        title: entry.title,
        summary: entry.summary,
        href: entry.href,
        imageUrl: entry.imageUrl,
      })
      .then(
        () => console.info('share done', entry.scene),
        (err: unknown) => console.info('share failed', entry.scene, err),
      )
  }

  return {
    state,
    appName: ctx.appName,
    // A getter reads the level on each access, so it follows the record when getData replaces it;
    // a plain property would keep the value from creation.
    get isTechnician() {
      return state.info.level === LEVEL_ARTIFICER
    },
    onLoad: () => void getData(),
    onShow() {
      if (!loggedIn()) return nav.replace('pages/login/login')
      // The flag is taken after the login check, so a visit that ends in the redirect does not use
      // it up.
      if (store.takeFlag('refresh_member')) void getData()
    },
    onPullDownRefresh: () => void getData('refresh'),
    openProfile: () => (loggedIn() ? nav.push('pages/user/profile') : nav.replace('pages/login/login')),
    openSetting: () => nav.push('pages/user/setting'),
    openFollow: () => nav.push('pages/user/follow'),
    openCollect: () => nav.push('pages/user/collect'),
    openCoupon: () => nav.push('pages/user/coupon'),
    openVip: () => nav.push('pages/home/vip'),
    openClient: () => nav.push('pages/artificerClient/index'),
    openBusiness: (url: PagePath) => nav.push(url),
    openMain,
    openShare: () => void (state.showShareFlag = true),
    closeShare: () => void (state.showShareFlag = false),
    share,
  }
})
