import type { Component } from 'vue'

export interface PageConfig {
  path: string
  title: string
  /** The page draws its own navigation bar. */
  ownBar?: boolean
  /** Pull-down refresh trigger distance in px; absent = no pull-down refresh. */
  pullDown?: number
  /** Reach-bottom distance in px (default 50). */
  reachBottom?: number
  /** Text of the one button at the right of the standard bar. */
  titleButton?: string
  tab?: boolean
  animation?: 'slide-bottom' | 'pop'
  /** The page's view, loaded on first use; absent while the page is not built yet. */
  view?: () => Promise<{ default: Component }>
  /** The entry page's view, bundled with the app so the first screen needs no extra round trip. */
  component?: Component
}

export interface TabConfig {
  path: string
  text: string
  icon: string
}

export const TAB_BAR = {
  color: '#303133',
  selectedColor: '#ff9900',
  backgroundColor: '#ffffff',
  tabs: [
    { path: 'pages/home/index', text: '首页', icon: 'home-o' },
    { path: 'pages/artificer/index', text: '技师', icon: 'friends-o' },
    { path: 'pages/order/index', text: '订单', icon: 'orders-o' },
    { path: 'pages/user/index', text: '我的', icon: 'user-o' },
  ] as TabConfig[],
}

export const ENTRY_PAGE = 'pages/home/index'

type Row = [path: string, title: string, extra?: Omit<PageConfig, 'path' | 'title' | 'view'>]

const rows: Row[] = [
  ['pages/home/index', '首页', { ownBar: true, pullDown: 70, tab: true }],
  ['pages/home/vip', '开通会员'],
  ['pages/home/chooseArtificer', '选择技师'],
  ['pages/home/enterprise', '企业定制', { titleButton: '记录' }],
  ['pages/home/enterprise-log', '企业定制记录', { reachBottom: 50 }],
  ['pages/home/recruit', '技师招聘'],
  ['pages/home/partner', '城市合伙人'],
  ['pages/home/project', '项目', { ownBar: true, reachBottom: 50 }],
  ['pages/home/notice-list', '公告', { reachBottom: 50 }],
  ['pages/common/content', '详情'],
  ['pages/common/chooseLocation', '选择位置'],
  ['pages/artificer/index', '技师', { ownBar: true, pullDown: 70, tab: true }],
  ['pages/artificer/info', '技师详情', { ownBar: true }],
  ['pages/artificer/certificate', '资格认证'],
  ['pages/artificer/comment', '用户评价'],
  ['pages/order/index', '订单', { pullDown: 40, tab: true }],
  ['pages/order/confirm', '确认订单'],
  ['pages/order/reward', '打赏'],
  ['pages/order/pay', '立即支付', { titleButton: '取消订单' }],
  ['pages/order/detail', '订单详情'],
  ['pages/order/refund', '退款原因'],
  ['pages/order/report', '投诉举报'],
  ['pages/order/comment', '订单评价'],
  ['pages/order/paySuccess', '支付结果'],
  ['pages/order/overtime', '服务加时'],
  ['pages/user/index', '我的', { ownBar: true, pullDown: 25, tab: true }],
  ['pages/user/collect', '收藏'],
  ['pages/user/coupon', '优惠券'],
  ['pages/user/setting', '设置', { ownBar: true, animation: 'slide-bottom' }],
  ['pages/user/profile', '个人信息', { ownBar: true, animation: 'slide-bottom' }],
  ['pages/user/about', '关于我们', { ownBar: true }],
  ['pages/user/cancel', '注销账户', { ownBar: true }],
  ['pages/user/change-mobile', '修改手机号', { ownBar: true }],
  ['pages/user/feedback', '用户申诉', { titleButton: '申诉记录' }],
  ['pages/user/feedback-log', '我的申诉'],
  ['pages/user/gift', '打赏记录'],
  ['pages/user/comment', '我的评价'],
  ['pages/user/report', '我的投诉举报'],
  ['pages/user/follow', '关注'],
  ['pages/user/chat', '消息', { titleButton: '致电客服' }],
  ['pages/login/login', '登录', { animation: 'slide-bottom' }],
  ['pages/login/register', '注册', { animation: 'pop' }],
  ['pages/login/forget', '忘记密码', { animation: 'pop' }],
  ['pages/common/webview', ''],
  ['pages/artificerClient/index', '技师', { ownBar: true }],
  ['pages/artificerClient/serviceTime', '时间管理', { titleButton: '保存' }],
  ['pages/artificerClient/certificate', '按摩师证', { titleButton: '添加证照' }],
  ['pages/artificerClient/profile', '技师信息', { ownBar: true, animation: 'slide-bottom' }],
  ['pages/artificerClient/chooseLocation', '校准经纬'],
  ['pages/artificerClient/order', '我的订单', { pullDown: 40 }],
  ['pages/artificerClient/orderDetail', '订单详情'],
  ['pages/artificerClient/album', '我的风采'],
  ['pages/artificerClient/account', '我的账户', { ownBar: true, pullDown: 25 }],
  ['pages/artificerClient/accountLog', '账户明细'],
  ['pages/artificerClient/withdrawLog', '提现记录'],
  ['pages/artificerClient/noticeList', '公告列表', { animation: 'slide-bottom' }],
  ['pages/artificerClient/mall/goods', '物料商城'],
  ['pages/artificerClient/mall/confirm', '确认订单'],
  ['pages/artificerClient/mall/order', '商城订单', { pullDown: 40 }],
  ['pages/artificerClient/gift', '打赏记录'],
  ['pages/artificerClient/mall/orderDetail', '订单详情'],
]

// Built views, found by file name: pages/<area>/<name>.vue is the view of route pages/<area>/<name>.
const views = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/home/index.vue'])
const eagerViews = import.meta.glob<{ default: Component }>('./pages/home/index.vue', { eager: true })

export const PAGES: Record<string, PageConfig> = Object.fromEntries(
  rows.map(([path, title, extra]) => [
    path,
    { path, title, ...extra, view: views[`./${path}.vue`], component: eagerViews[`./${path}.vue`]?.default },
  ]),
)

export function isTabRoute(path: string): boolean {
  return Boolean(PAGES[path]?.tab)
}
