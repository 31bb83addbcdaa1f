import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'
import { listHooks } from '../../shared/records'

/** 我的评价: the member's own comments, with likes as on every comment list. */
export const createCommentPage = definePage((ctx) => {
  const records = createPaging(ctx, { path: '/member/comment' })
  return {
    records: records.list,
    ...listHooks(records),
  }
})
