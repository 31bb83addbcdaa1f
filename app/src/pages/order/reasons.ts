import type { ReasonOption } from '@helan/contract'

export type ReasonRow = ReasonOption & { check: boolean }

export const NEED_REASON = '请选择举报原因或填写其它原因'
export const OTHER_REASON_MAX = 500

export const reasonRows = (options: ReasonOption[]): ReasonRow[] =>
  options.map((o) => ({ ...o, check: false }))

/** The ticked titles in list order, joined by ";" as the server takes them. */
export const tickedReasons = (rows: ReasonRow[]) =>
  rows
    .filter((r) => r.check)
    .map((r) => r.title)
    .join(';')

/** Nothing ticked and nothing typed. */
export const noReason = (rows: ReasonRow[], other: string) => !rows.some((r) => r.check) && !other.trim()
