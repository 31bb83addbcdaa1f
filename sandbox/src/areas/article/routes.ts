import { endpoints } from '@helan/contract'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { CODE_NOT_FOUND } from '../../codes.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { noticeQueries } from '../notice/queries.ts'
import { withFileUrls } from '../notice/text.ts'
import { articlePage } from './html.ts'
import { articleQueries } from './queries.ts'

export const ARTICLE_PREFIX = '/files/articles/article/'

export const articleRoutes: ApiRoute[] = [
  // Every page that opens this path opens a notice, so the id is a notice's.
  route(endpoints['/article/detail'], ({ server, params, fileUrl }) => {
    const notice = noticeQueries(server.db).byId(params.id) ?? fail(CODE_NOT_FOUND, '内容不存在或已下架')
    return ok({ subject: notice.title, content: withFileUrls(notice.content, fileUrl) }, '获取成功')
  }),

  route(endpoints['/agreement'], ({ server, params }) => {
    const article = articleQueries(server.db).agreement(params.id) ?? fail(CODE_NOT_FOUND, '协议不存在')
    return ok({ subject: article.subject, content: article.content }, '获取成功')
  }),
]

/**
 * The article web site the in-app browser opens: one page per article key. The pages carry
 * no script and may load nothing but their own pictures.
 */
export function registerArticlePages(app: FastifyInstance, db: Database): void {
  app.get(`${ARTICLE_PREFIX}:key`, async (request, reply) => {
    const { key } = request.params as { key: string }
    const article = /^[A-Za-z]{1,40}$/.test(key) ? articleQueries(db).byKey(key) : undefined
    if (!article) return reply.callNotFound()
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
      )
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .send(articlePage(article.subject, article.content))
  })
}
