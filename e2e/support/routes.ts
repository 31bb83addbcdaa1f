import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '@helan/sandbox'
import { callApi, payThroughCheckout } from './api'
import type { World } from './world'

/** Which seeded login opens a route. */
export type Who = 'member' | 'technician'

/** One route of the page table, opened by the login it belongs to with a query that has content. */
export interface RouteVisit {
  path: string
  who: Who
  query: () => string
}

/** The seeded logins and the orders the routes are opened with, made through the sandbox. */
export interface RouteWorld {
  tokens: Record<Who, string>
  ids: {
    artificer: number
    technicianMember: number
    member: number
    /** paid, accepted and on the way, with a position reported */
    travelling: number
    /** paid and in service: what an extension is bought for */
    serving: number
    /** the serving order's project */
    servingProject: number
    /** paid and served to the end */
    finished: number
    /** the technician's newest mall order */
    mallOrder: number
  }
  /** An order waiting for payment, placed now: one placed earlier may have run out of time. */
  unpaid: () => number
}

async function logIn(world: World, mobile: string): Promise<string> {
  const reply = await callApi<string>(world, '/member/login', {
    mobile,
    password: 'sandbox1',
    system: 'android',
  })
  if (reply.code !== 200) throw new Error(`login of ${mobile}: ${reply.message}`)
  return reply.data
}

/** Logs the seeded member and technician in and gives each route the order it shows. */
export async function prepareRouteWorld(world: World): Promise<RouteWorld> {
  const tokens = {
    member: await logIn(world, MEMBER_MOBILE),
    technician: await logIn(world, TECHNICIAN_MOBILE),
  }
  const one = <T>(sql: string, ...args: unknown[]) => world.sandbox.db.prepare(sql).get(...args) as T
  const orders = world.sandbox.admin.orders
  const artificer = one<{ id: number }>(
    'SELECT a.id FROM artificer a JOIN member m ON m.id = a.member_id WHERE m.mobile = ?',
    TECHNICIAN_MOBILE,
  ).id
  const travelling = orders.placeOrder({ mobile: MEMBER_MOBILE })
  await payThroughCheckout(world, tokens.member, travelling)
  orders.advance(travelling, 2)
  orders.reportPosition(travelling, 116.47, 39.98)
  const serving = orders.placeOrder({ mobile: MEMBER_MOBILE })
  await payThroughCheckout(world, tokens.member, serving)
  orders.advance(serving, 4)
  const finished = orders.placeOrder({ mobile: MEMBER_MOBILE })
  await payThroughCheckout(world, tokens.member, finished)
  orders.advance(finished, 5)
  const goods = await callApi<{ id: number }[]>(world, '/client/goods', {}, tokens.technician)
  const bought = await callApi(
    world,
    '/client/pay',
    {
      artificerId: artificer,
      goodsId: goods.data[0]?.id ?? 1,
      number: 1,
      contactName: '李师傅',
      contactMobile: TECHNICIAN_MOBILE,
      address: '北京市朝阳区望京街道 3号楼 201',
      payType: 1,
    },
    tokens.technician,
  )
  if (bought.code !== 200) throw new Error(`mall order: ${bought.message}`)
  return {
    tokens,
    ids: {
      artificer,
      technicianMember: one<{ id: number }>('SELECT id FROM member WHERE mobile = ?', TECHNICIAN_MOBILE).id,
      member: one<{ id: number }>('SELECT id FROM member WHERE mobile = ?', MEMBER_MOBILE).id,
      travelling,
      serving,
      servingProject: one<{ project_id: number }>('SELECT project_id FROM orders WHERE id = ?', serving)
        .project_id,
      finished,
      mallOrder: world.sandbox.admin.mall.lastOrderOf(TECHNICIAN_MOBILE),
    },
    unpaid: () => orders.placeOrder({ mobile: MEMBER_MOBILE }),
  }
}

const none = () => ''

/**
 * Every route with a view, each with its login and a query whose reply has content: the
 * member's pages with the member's orders, the technician's workbench with the technician's.
 * An order detail is listed twice: under way (with its map) and finished. The queries are
 * read when a route is opened.
 */
export function routeVisits(of: () => RouteWorld): RouteVisit[] {
  const ids = () => of().ids
  const member = (path: string, query: () => string = none): RouteVisit => ({ path, who: 'member', query })
  const tech = (path: string, query: () => string = () => `id=${ids().artificer}`): RouteVisit => ({
    path: `pages/artificerClient/${path}`,
    who: 'technician',
    query,
  })
  const order = (id: () => number) => () => `id=${id()}`
  return [
    member('pages/home/index'),
    member('pages/home/vip'),
    member('pages/home/chooseArtificer', () => 'id=1'),
    member('pages/home/enterprise'),
    member('pages/home/enterprise-log'),
    member('pages/home/recruit'),
    member('pages/home/partner'),
    member('pages/home/project', () => 'id=1'),
    member('pages/home/notice-list'),
    member('pages/common/content', () => 'id=1'),
    member('pages/common/chooseLocation'),
    member('pages/artificer/index'),
    member('pages/artificer/info', () => 'id=3'),
    member('pages/artificer/certificate', () => 'id=3'),
    member('pages/artificer/comment', () => 'id=3'),
    member('pages/order/index'),
    member('pages/order/confirm', () => 'projectId=1&artificerId=4&number=1'),
    member(
      'pages/order/reward',
      order(() => ids().finished),
    ),
    member(
      'pages/order/pay',
      order(() => of().unpaid()),
    ),
    member(
      'pages/order/detail',
      order(() => ids().travelling),
    ),
    member(
      'pages/order/detail',
      order(() => ids().finished),
    ),
    member(
      'pages/order/refund',
      order(() => ids().travelling),
    ),
    member(
      'pages/order/report',
      order(() => ids().finished),
    ),
    member(
      'pages/order/comment',
      order(() => ids().finished),
    ),
    member(
      'pages/order/paySuccess',
      order(() => ids().travelling),
    ),
    member('pages/order/overtime', () => `id=${ids().serving}&projectId=${ids().servingProject}`),
    member('pages/user/index'),
    member('pages/user/collect'),
    member('pages/user/coupon'),
    member('pages/user/setting'),
    member('pages/user/profile'),
    member('pages/user/about'),
    member('pages/user/cancel'),
    member('pages/user/change-mobile'),
    member('pages/user/feedback'),
    member('pages/user/feedback-log'),
    member('pages/user/gift'),
    member('pages/user/comment'),
    member('pages/user/report'),
    member('pages/user/follow'),
    member(
      'pages/user/chat',
      () => `toMemberId=${ids().technicianMember}&type=member&mobile=${TECHNICIAN_MOBILE}`,
    ),
    member('pages/login/register'),
    member('pages/login/forget'),
    member('pages/common/webview', () => 'url=%2Ffiles%2Farticles%2F1'),
    tech('index', none),
    tech('serviceTime'),
    tech('certificate', () => `id=${ids().technicianMember}`),
    tech('profile'),
    tech('chooseLocation', none),
    tech('order'),
    tech(
      'orderDetail',
      order(() => ids().travelling),
    ),
    tech('album', () => `id=${ids().technicianMember}`),
    tech('account'),
    tech('accountLog'),
    tech('withdrawLog'),
    tech('noticeList'),
    tech('mall/goods'),
    tech('mall/confirm', () => `artificerId=${ids().artificer}`),
    tech('mall/order'),
    tech(
      'mall/orderDetail',
      order(() => ids().mallOrder),
    ),
    tech('gift'),
  ]
}
