/*
 * Serves the technician list, the detail page, follows, comments and comment likes. The list route
 * loads all matches, turns them into cards and sorts those in memory, because the distance exists
 * only on the card; the page is cut last. The detail route gathers one reply from several queries
 * and adapts it to the reader, who may be signed out. Follow and like need a signed-in member and
 * return the new state.
 */
import { endpoints } from '@helan/contract'
import { CODE_NOT_FOUND } from '../../codes.ts'
import { pageOf } from '../../paging.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { textList } from '../../rows.ts'
import { homeQueries } from '../home/queries.ts'
import { memberQueries } from '../member/queries.ts'
import { catalogueQueries } from './catalogue.ts'
import { artificerQueries } from './queries.ts'
import { commentPageReply, commentQueries, commentRecord } from './comments.ts'
import { artificerRecord, earliestAfter, searchPoint, type ArtificerCard } from './records.ts'

/** Comments the technician page shows before "查看更多". */
const DETAIL_COMMENTS = 3

const NO_TECHNICIAN = '技师不存在'

type Order = (a: ArtificerCard, b: ArtificerCard) => number

/**
 * Last in every chain below: ids are unique, so ties never remain and cards do not move between
 * pages by chance.
 */
const byId: Order = (a, b) => a.id - b.id
/**
 * Chains orders: the first non-zero result decides. With two cards rated 5 that have 40 and 60
 * orders, bestRated gives 0 and mostOrders gives 60 - 40 = 20, so the card with 60 comes first.
 */
const then =
  (...orders: Order[]): Order =>
  (a, b) => {
    for (const order of orders) {
      const d = order(a, b)
      if (d !== 0) return d
    }
    return 0
  }
const nearest: Order = (a, b) => a.distance - b.distance
const bestRated: Order = (a, b) => b.start - a.start
const mostOrders: Order = (a, b) => b.order_count - a.order_count
/**
 * Relies on the numbering of the statuses: 1 (可服务) sorts before 2 (服务中) and 3 (不可服务).
 */
const freeFirst: Order = (a, b) => a.status - b.status

const SORTS: Record<'distance' | 'star' | 'order_count', Order> = {
  distance: then(nearest, byId),
  star: then(bestRated, mostOrders, byId),
  order_count: then(mostOrders, bestRated, byId),
}
/** The chooser of one project: who can serve now first, then the nearest. */
const CHOOSER_SORT = then(freeFirst, nearest, bestRated, byId)

export const catalogueRoutes: ApiRoute[] = [
  route(endpoints['/artificer/list'], ({ server: { db }, params, fileUrl }) => {
    const now = Date.now()
    const from = searchPoint(params)
    const projectId = params.projectId ?? 0
    // Missing parameters become 0 or "", the values the search reads as "no filter".
    const cards = catalogueQueries(db)
      .search(
        {
          cityId: params.cityId ?? 0,
          cityName: params.cityName ?? '',
          status: params.status ?? 0,
          projectId,
        },
        earliestAfter(now),
      )
      .map((row) => artificerRecord(row, fileUrl, from, now))
    // An explicit type wins. A project without a type gets the chooser order, and with neither the
    // list goes by distance. Sorting must come before pageOf, or only the cards within one page
    // would be in order.
    cards.sort(projectId && !params.type ? CHOOSER_SORT : SORTS[params.type ?? 'distance'])
    // Pages count from 1: page 3 with limit 10 starts at offset 20.
    const paging = { page: params.page, limit: params.limit, offset: (params.page - 1) * params.limit }
    return ok({ list: pageOf(cards, paging), openCities: homeQueries(db).openCities() }, '获取成功')
  }),

  route(endpoints['/artificer/detail'], ({ server: { db }, params, member, fileUrl }) => {
    const q = catalogueQueries(db)
    const now = Date.now()
    // An unknown or disabled technician ends the request here, so the queries below can rely on
    // row.id.
    const row = q.detail(params.id, earliestAfter(now)) ?? fail(CODE_NOT_FOUND, NO_TECHNICIAN)
    const card = artificerRecord(row, fileUrl, searchPoint(params), now)
    // A signed-out reader is passed to the comment query as id 0; the follow and VIP flags are 0
    // for them too.
    const readerId = member?.id ?? 0
    return ok(
      {
        info: {
          face: card.face,
          member_id: card.member_id ?? 0,
          name: card.name,
          gender: card.gender,
          statusTitle: card.status_title,
          status: card.status,
          self: card.self,
          is_collect: member && q.isCollected(member.id, row.id) ? 1 : 0,
          is_vip: member && memberQueries(db).isVip(member.id, now) ? 1 : 0,
          start: card.start,
          order_count: card.order_count,
          distance: card.distance,
          bookingTime: card.service_time,
          description: row.introduction,
          recommend_new: card.recommend_new ? 1 : 0,
        },
        certificateList: q
          .approvedCertificates(row.id)
          .map((c) => ({ name: c.name, image: fileUrl(c.image) })),
        albumList: q.album(row.id).map(fileUrl),
        projectList: q.offeredProjects(row.id).map((p) => ({
          id: p.id,
          face: fileUrl(p.face),
          name: p.name,
          price: p.price,
          member_price: p.member_price,
          minutes: p.minutes,
          tags: textList(p.tags),
        })),
        tagList: commentQueries(db).tagsOfArtificer(row.id),
        commentList: commentQueries(db)
          .ofArtificer(row.id, readerId, DETAIL_COMMENTS, 0)
          .map((c) => commentRecord(c, fileUrl)),
      },
      '获取成功',
    )
  }),

  route(endpoints['/artificer/collect'], (call) => {
    const member = call.signedIn()
    const q = catalogueQueries(call.server.db)
    const id = call.params.id
    // A follow of a technician who left can still be ended, never started.
    if (!q.exists(id) && !q.isCollected(member.id, id)) fail(CODE_NOT_FOUND, NO_TECHNICIAN)
    const state = q.toggleCollect(member.id, id, Date.now())
    return ok(state, state ? '关注成功' : '已取消关注')
  }),

  route(endpoints['/artificer/comment'], ({ server: { db }, params, member, fileUrl }) => {
    // The request names the technician by member id, while comments hang on the technician id, so
    // it is translated first.
    const artificerId = artificerQueries(db).idOfMember(params.artificeMemberId)
    // A member who is not a technician gets an empty list instead of an error.
    if (!artificerId) return ok([], '获取成功')
    // The query is handed over as a function of limit and offset, leaving the paging to the
    // helper.
    return commentPageReply(
      (limit, offset) => commentQueries(db).ofArtificer(artificerId, member?.id ?? 0, limit, offset),
      params,
      fileUrl,
    )
  }),

  route(endpoints['/artificer/like'], (call) => {
    const member = call.signedIn()
    const comments = commentQueries(call.server.db)
    // Checked before the toggle, so a comment that is not shown can be neither liked nor unliked.
    if (!comments.isShown(call.params.id)) fail(CODE_NOT_FOUND, '评价不存在')
    const state = comments.toggleLike(call.params.id, member.id, Date.now())
    return ok(state, state ? '点赞成功' : '已取消点赞')
  }),
]
