/*
 * Answers `/home` with one reply gathered from several areas' tables. The route turns the caller
 * into a member id and hands it, with the public origin, to `keptHome`, which runs `homeReply`
 * through `cachedRead`. `homeReply` collects projects, cities, banners and notices for everyone,
 * and looks up running orders and unread messages just for a member.
 */
import { endpoints } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import { cachedRead, defineQueries } from '../../queries.ts'
import { fileUrl as fileUrlOn, ok, route, type ApiRoute } from '../../route.ts'
import { formatDateTime } from '../../time.ts'
import { artificerQueries } from '../artificer/queries.ts'
import { noticeQueries } from '../notice/queries.ts'
import { orderQueries } from '../order/queries.ts'
import { pmQueries } from '../pm/queries.ts'
import { projectQueries } from '../project/queries.ts'
import { projectRecord, type ProjectCard } from '../project/records.ts'
import { homeQueries } from './queries.ts'

const NOTICE_COUNT = 10

/** What a world without a featured project shows in its place. */
const NO_PROJECT = {
  id: 0,
  face: '',
  name: '',
  price: '',
  member_price: '',
  minutes: 0,
  order_count: 0,
  description: '',
}

/** The home screen of a member (0: a guest), on the data as it is now. */
function homeReply(db: Database, memberId: number, origin: string) {
  // Picture addresses are built on this origin, so a reply fits only the origin it was built for;
  // that is why the origin is an argument of the cached read too.
  const fileUrl = (path: string) => fileUrlOn(origin, path)
  const projects = projectQueries(db)
  const tabList = projects.categories()
  // Each category starts with an empty list, so one with nothing on sale still has its key in the
  // reply.
  const projectList: Record<string, ProjectCard[]> = Object.fromEntries(
    tabList.map((c) => [String(c.id), []]),
  )
  // A project whose category is not in `tabList` finds no list, and `?.` skips it instead of
  // throwing.
  for (const row of projects.onSale()) projectList[String(row.category_id)]?.push(projectRecord(row, fileUrl))
  const featured = projects.featured()

  let orderId = 0
  let artificerOrderId = 0
  let artificerId = 0
  let pmNew = 0
  if (memberId) {
    const orders = orderQueries(db)
    artificerId = artificerQueries(db).idOfMember(memberId)
    orderId = orders.runningOfMember(memberId)
    if (artificerId) artificerOrderId = orders.runningOfArtificer(artificerId)
    // Without a running order on either side there is nothing to count, so `pmNew` stays 0 and the
    // query is saved.
    if (orderId || artificerOrderId) pmNew = pmQueries(db).unreadOnOrders(memberId, orderId, artificerOrderId)
  }

  return ok(
    {
      projectInfo: featured ? projectRecord(featured, fileUrl) : NO_PROJECT,
      openCities: homeQueries(db).openCities(),
      bannerList: homeQueries(db)
        .banners()
        .map((b) => ({ ...b, image: fileUrl(b.image) })),
      noticeList: noticeQueries(db)
        .latest(NOTICE_COUNT)
        .map((n) => ({ ...n, create_time: formatDateTime(n.create_time) })),
      tabList,
      projectList,
      orderId,
      artificerOrderId,
      artificerId,
      pmNew,
    },
    '获取成功',
  )
}

// The home screen is what every launch asks for first, and it is built from a dozen reads:
// keep each member's until the data changes.
const keptHome = defineQueries((db) =>
  cachedRead(db, (memberId: number, origin: string) => homeReply(db, memberId, origin)),
)

export const homeRoutes: ApiRoute[] = [
  route(endpoints['/home'], ({ server: { db, publicOrigin }, member }) =>
    keptHome(db)(member?.id ?? 0, publicOrigin),
  ),
]
