import { endpoints } from '@helan/contract'
import { CODE_BAD_REQUEST, CODE_TOO_MANY } from '../../codes.ts'
import { windowOf } from '../../paging.ts'
import { fail, ok, route, type ApiRoute } from '../../route.ts'
import { textList } from '../../rows.ts'
import { chinaDayStart, formatDateTime } from '../../time.ts'
import { uploadQueries } from '../upload/queries.ts'
import { feedbackQueries } from './queries.ts'

export const MAX_FEEDBACK_IMAGES = 3
/** Appeals one member may lodge in one China-time day. */
export const DAILY_FEEDBACK = 20

const STATUS_TITLES: Record<number, string> = { 1: '待处理', 2: '已处理' }

/**
 * The pictures of an appeal: "@"-joined paths the member uploaded, at most three. A path
 * someone else uploaded, or that nobody did, is refused rather than dropped, so that what
 * the member sees in the record is what they sent.
 */
function appealImages(joined: string, memberId: number, owners: (path: string) => number): string[] {
  if (joined === '') return []
  const paths = joined.split('@')
  if (paths.length > MAX_FEEDBACK_IMAGES) fail(CODE_BAD_REQUEST, `申诉图片最多${MAX_FEEDBACK_IMAGES}张`)
  if (paths.some((path) => !path || owners(path) !== memberId))
    fail(CODE_BAD_REQUEST, '申诉图片无效，请重新上传')
  return paths
}

export const feedbackRoutes: ApiRoute[] = [
  route(endpoints['/feedback/submit'], (call) => {
    const member = call.signedIn()
    const { db } = call.server
    const { content, contact } = call.params
    const images = appealImages(call.params.images, member.id, uploadQueries(db).ownerOf)
    const q = feedbackQueries(db)
    const now = Date.now()
    if (q.countSince(member.id, chinaDayStart(now)) >= DAILY_FEEDBACK)
      fail(CODE_TOO_MANY, '今日申诉次数已达上限，请明天再试')
    q.insert(member.id, content, contact, images, now)
    return ok('', '申诉已提交，我们将尽快为您处理')
  }),

  route(endpoints['/feedback/list'], (call) => {
    const member = call.signedIn()
    const rows = feedbackQueries(call.server.db).ofMember(member.id, windowOf(call.params))
    return ok(
      rows.map((row) => ({
        id: row.id,
        create_time: formatDateTime(row.create_time),
        status_title: STATUS_TITLES[row.status] ?? '',
        content: row.content,
        contact: row.contact,
        result: row.result,
        contact_time: row.contact_time === null ? '' : formatDateTime(row.contact_time),
        images: textList(row.images).map(call.fileUrl),
      })),
      '获取成功',
    )
  }),
]
