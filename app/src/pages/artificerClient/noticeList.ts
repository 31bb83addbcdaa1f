/*
 * Pages through the announcements for technicians: loading the page and reaching its bottom ask
 * the same pager for rows, and tapping a row with a positive id opens it on the shared content
 * page.
 */
import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'

export type ClientNoticeRow = RowOf<'/client/noticeList'>

/** 公告列表: the announcements addressed to technicians; a notice opens as an article. */
export const createClientNoticeListPage = definePage((ctx) => {
  const notices = createPaging(ctx, { path: '/client/noticeList' })
  return {
    notices: notices.list,
    onLoad() {
      void notices.getData()
    },
    onReachBottom() {
      void notices.getData()
    },
    open(row: ClientNoticeRow) {
      if (row.id > 0) ctx.nav.push('pages/common/content', { type: 'notice', id: row.id })
    },
  }
})
