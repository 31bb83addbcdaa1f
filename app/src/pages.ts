import type { Component } from 'vue'
import type { PageConfig, PageOptions, TabConfig } from './host/types'

export type { PageConfig }

/**
 * The page table: every route of the app with its window settings. A route's view is
 * the file of the same name (`pages/<area>/<name>.vue`); routes without one show
 * "敬请期待". The host is handed the built table at start-up.
 */
export const PAGE_TABLE = {
  'pages/home/index': { title: '首页', ownBar: true, pullDown: 70, tab: true },
  'pages/home/vip': { title: '开通会员' },
  'pages/home/chooseArtificer': { title: '选择技师' },
  'pages/home/enterprise': { title: '企业定制', titleButton: '记录' },
  'pages/home/enterprise-log': { title: '企业定制记录', reachBottom: 50 },
  'pages/home/recruit': { title: '技师招聘' },
  'pages/home/partner': { title: '城市合伙人' },
  'pages/home/project': { title: '项目', ownBar: true, reachBottom: 50 },
  'pages/home/notice-list': { title: '公告', reachBottom: 50 },
  'pages/common/content': { title: '详情' },
  'pages/common/chooseLocation': { title: '选择位置' },
  'pages/artificer/index': { title: '技师', ownBar: true, pullDown: 70, tab: true },
  'pages/artificer/info': { title: '技师详情', ownBar: true },
  'pages/artificer/certificate': { title: '资格认证' },
  'pages/artificer/comment': { title: '用户评价' },
  'pages/order/index': { title: '订单', pullDown: 40, tab: true },
  'pages/order/confirm': { title: '确认订单' },
  'pages/order/reward': { title: '打赏' },
  'pages/order/pay': { title: '立即支付', titleButton: '取消订单' },
  'pages/order/detail': { title: '订单详情' },
  'pages/order/refund': { title: '退款原因' },
  'pages/order/report': { title: '投诉举报' },
  'pages/order/comment': { title: '订单评价' },
  'pages/order/paySuccess': { title: '支付结果' },
  'pages/order/overtime': { title: '服务加时' },
  'pages/user/index': { title: '我的', ownBar: true, pullDown: 25, tab: true },
  'pages/user/collect': { title: '收藏' },
  'pages/user/coupon': { title: '优惠券' },
  'pages/user/setting': { title: '设置', ownBar: true, animation: 'slide-bottom' },
  'pages/user/profile': { title: '个人信息', ownBar: true, animation: 'slide-bottom' },
  'pages/user/about': { title: '关于我们', ownBar: true },
  'pages/user/cancel': { title: '注销账户', ownBar: true },
  'pages/user/change-mobile': { title: '修改手机号', ownBar: true },
  'pages/user/feedback': { title: '用户申诉', titleButton: '申诉记录' },
  'pages/user/feedback-log': { title: '我的申诉' },
  'pages/user/gift': { title: '打赏记录' },
  'pages/user/comment': { title: '我的评价' },
  'pages/user/report': { title: '我的投诉举报' },
  'pages/user/follow': { title: '关注' },
  'pages/user/chat': { title: '消息', ownBar: true },
  'pages/login/login': { title: '登录', animation: 'slide-bottom' },
  'pages/login/register': { title: '注册', animation: 'pop' },
  'pages/login/forget': { title: '忘记密码', animation: 'pop' },
  'pages/common/webview': { title: '' },
  'pages/artificerClient/index': { title: '技师', ownBar: true },
  'pages/artificerClient/serviceTime': { title: '时间管理', titleButton: '保存' },
  'pages/artificerClient/certificate': { title: '按摩师证', titleButton: '添加证照' },
  'pages/artificerClient/profile': { title: '技师信息', ownBar: true, animation: 'slide-bottom' },
  'pages/artificerClient/chooseLocation': { title: '校准经纬' },
  'pages/artificerClient/order': { title: '我的订单', pullDown: 40 },
  'pages/artificerClient/orderDetail': { title: '订单详情' },
  'pages/artificerClient/album': { title: '我的风采' },
  'pages/artificerClient/account': { title: '我的账户', ownBar: true, pullDown: 25 },
  'pages/artificerClient/accountLog': { title: '账户明细' },
  'pages/artificerClient/withdrawLog': { title: '提现记录' },
  'pages/artificerClient/noticeList': { title: '公告列表', animation: 'slide-bottom' },
  'pages/artificerClient/mall/goods': { title: '物料商城' },
  'pages/artificerClient/mall/confirm': { title: '确认订单' },
  'pages/artificerClient/mall/order': { title: '商城订单', pullDown: 40 },
  'pages/artificerClient/gift': { title: '打赏记录' },
  'pages/artificerClient/mall/orderDetail': { title: '订单详情' },
} as const satisfies Record<string, PageOptions>

/** A route of the app: a misspelt one does not compile. */
export type PagePath = keyof typeof PAGE_TABLE

/** The four tab roots: reached by switching, never pushed. */
export type TabPath = {
  [P in PagePath]: (typeof PAGE_TABLE)[P] extends { tab: true } ? P : never
}[PagePath]

export const ENTRY_PAGE = 'pages/home/index' satisfies TabPath

/** The tab bar, in order; its colours come from the theme. */
export const TAB_BAR: readonly TabConfig<TabPath>[] = [
  { path: 'pages/home/index', text: '首页', icon: 'home-o' },
  { path: 'pages/artificer/index', text: '技师', icon: 'friends-o' },
  { path: 'pages/order/index', text: '订单', icon: 'orders-o' },
  { path: 'pages/user/index', text: '我的', icon: 'user-o' },
]

// The views live in a chunk of their own (`views.ts`): the first screen carries only the
// table above, however many pages the app grows, and the entry page's view.
const loadViews = () => import('./views')
const eagerViews = import.meta.glob<{ default: Component }>('./pages/home/index.vue', { eager: true })

export const PAGES = Object.fromEntries(
  Object.entries(PAGE_TABLE).map(([path, options]) => [
    path,
    {
      path,
      ...(options as PageOptions),
      view: () => loadViews().then((views) => views.loadView(path)),
      component: eagerViews[`./${path}.vue`]?.default,
    } satisfies PageConfig,
  ]),
) as Record<PagePath, PageConfig>
