import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'
import { listHooks, openArtificer, previewPictures, type RecordLine } from '../../shared/records'

export type ReportRow = RowOf<'/member/report'>

/** The lines of one complaint card under its head, in order; the optional ones only when they say something. */
export function reportLines(row: ReportRow): RecordLine[] {
  const lines: RecordLine[] = []
  if (row.artificer_name)
    lines.push({ label: '举报技师', value: row.artificer_name, artificerId: row.artificer_id })
  lines.push({ label: '来源订单', value: row.order_no }, { label: '举报内容', value: row.content })
  if (row.result !== '') lines.push({ label: '处理结果', value: row.result })
  if (row.contact_time !== '') lines.push({ label: '处理时间', value: row.contact_time })
  return lines
}

/** 我的投诉举报: the member's complaints and how each was handled. */
export const createReportPage = definePage((ctx) => {
  const records = createPaging(ctx, { path: '/member/report' })
  return {
    records: records.list,
    ...listHooks(records),
    lines: reportLines,
    openArtificer: (id: number | undefined) => openArtificer(ctx, id ?? 0),
    preview: (row: ReportRow, index: number) => previewPictures(ctx, row.images, index),
  }
})
