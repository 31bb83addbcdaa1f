import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'
import { listHooks, previewPictures, type RecordLine } from '../../shared/records'

export type FeedbackRow = RowOf<'/feedback/list'>

/** The lines of one appeal card under its head; the handling ones only once there is something to say. */
export function feedbackLines(row: FeedbackRow): RecordLine[] {
  const lines: RecordLine[] = [
    { label: '申诉内容', value: row.content },
    { label: '联系方式', value: row.contact },
  ]
  if (row.result !== '') lines.push({ label: '处理结果', value: row.result })
  if (row.contact_time !== '') lines.push({ label: '处理时间', value: row.contact_time })
  return lines
}

/** 我的申诉: the member's appeals; loaded once per visit, so a new appeal shows the next time. */
export const createFeedbackLogPage = definePage((ctx) => {
  const records = createPaging(ctx, { path: '/feedback/list' })
  return {
    records: records.list,
    ...listHooks(records),
    lines: feedbackLines,
    preview: (row: FeedbackRow, index: number) => previewPictures(ctx, row.images, index),
  }
})
