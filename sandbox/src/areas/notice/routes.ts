/*
 * Answers the notice list with one page of rows, newest first, content reduced to a plain summary
 * and times formatted.
 */
import { endpoints } from '@helan/contract'
import { MAX_LIMIT } from '../../paging.ts'
import { ok, route, type ApiRoute } from '../../route.ts'
import { formatDateTime } from '../../time.ts'
import { noticeQueries } from './queries.ts'
import { plainSummary } from './text.ts'

export const noticeRoutes: ApiRoute[] = [
  route(endpoints['/notice'], ({ server, params }) => {
    const limit = Math.min(params.limit, MAX_LIMIT)
    // The offset uses the clamped limit: with limit 10, page 3 skips 20 rows.
    const rows = noticeQueries(server.db).page(limit, (params.page - 1) * limit)
    return ok(
      rows.map((n) => ({
        id: n.id,
        subject: n.title,
        content: plainSummary(n.content),
        create_time: formatDateTime(n.create_time),
      })),
      '获取成功',
    )
  }),
]
