import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'
import { listHooks } from '../../shared/records'

export type NoticeRow = RowOf<'/notice'>

/** 公告: the operator's notices, newest first; a notice opens as an article. */
export const createNoticeListPage = definePage((ctx) => {
  const notices = createPaging(ctx, { path: '/notice' })
  return {
    notices: notices.list,
    ...listHooks(notices),
    open(row: NoticeRow) {
      if (row.id > 0) ctx.nav.push('pages/common/content', { type: 'notice', id: row.id })
    },
  }
})
