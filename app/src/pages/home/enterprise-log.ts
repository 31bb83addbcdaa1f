import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'
import type { RecordLine } from '../../shared/records'

export type EnterpriseRow = RowOf<'/enterprise/list'>

/** The lines of one booking under its head; the operator's answer only once there is one. */
export function enterpriseLines(row: EnterpriseRow): RecordLine[] {
  const lines: RecordLine[] = [
    { label: '服务城市：', value: row.city },
    { label: '服务时间：', value: row.service_time },
    { label: '联系人：', value: row.name },
    { label: '联系电话：', value: row.mobile },
    { label: '备注：', value: row.remark },
  ]
  if (row.result) lines.push({ label: '沟通结果：', value: row.result })
  return lines
}

/** 企业定制记录: the member's enterprise bookings; loaded once per visit. */
export const createEnterpriseLogPage = definePage((ctx) => {
  const records = createPaging(ctx, { path: '/enterprise/list' })
  return {
    records: records.list,
    onLoad() {
      void records.getData()
    },
    onReachBottom() {
      void records.getData()
    },
    lines: enterpriseLines,
  }
})
