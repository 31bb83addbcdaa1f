/*
 * Serves a project's detail, its bookmark switch and its page of comments. Detail and comments
 * also answer guests, while the bookmark requires a signed-in member. Detail reads the row first
 * and then adds what that member's bookmark and VIP state say about it.
 */
import { endpoints } from '@helan/contract'
import { CODE_NOT_FOUND } from '../../codes.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { commentPageReply, commentQueries } from '../artificer/comments.ts'
import { memberQueries } from '../member/queries.ts'
import { projectQueries } from './queries.ts'
import { projectDetailRecord } from './records.ts'

const GONE = '项目不存在或已下架'

export const projectRoutes: ApiRoute[] = [
  route(endpoints['/project/info'], ({ server: { db }, params, member, fileUrl }) => {
    // Unknown and off-sale ids end in the same refusal; the code below relies on `fail` not
    // returning.
    const row = projectQueries(db).onSaleById(params.id) ?? fail(CODE_NOT_FOUND, GONE)
    const now = Date.now()
    // A guest gets false for both flags without a query.
    return ok(
      projectDetailRecord(row, fileUrl, {
        isCollect: member ? projectQueries(db).isCollected(member.id, row.id) : false,
        isVip: member ? memberQueries(db).isVip(member.id, now) : false,
      }),
      '获取成功',
    )
  }),

  route(endpoints['/project/collect'], (call) => {
    const member = call.signedIn()
    const projects = projectQueries(call.server.db)
    const id = call.params.id
    // A bookmark of a project taken off sale can still be removed, never added.
    if (!projects.onSaleById(id) && !projects.isCollected(member.id, id)) fail(CODE_NOT_FOUND, GONE)
    const state = projects.toggleCollect(member.id, id, Date.now())
    // The state is both the reply's data and the choice of message: 1 for added, 0 for removed.
    return ok(state, state ? '收藏成功' : '已取消收藏')
  }),

  route(endpoints['/project/comment'], ({ server: { db }, params, member, fileUrl }) =>
    commentPageReply(
      (limit, offset) => commentQueries(db).ofProject(params.projectId, member?.id ?? 0, limit, offset),
      params,
      fileUrl,
    ),
  ),
]
