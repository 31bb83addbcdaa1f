import type { RowOf } from '../../core/paging'
import { definePage } from '../../core/context'
import { createPaging } from '../../core/paging'
import { listHooks, openArtificer } from '../../shared/records'

export type FollowedRow = RowOf<'/member/follow'>

/**
 * The position stored under `location` ("longitude,latitude"), or null. A text that does
 * not hold two numbers is no position: sending it would only get the list refused.
 */
export function storedPosition(text: string): { longitude: number; latitude: number } | null {
  const at = text.indexOf(',')
  if (at < 0) return null
  const [longitude, latitude] = [text.slice(0, at), text.slice(at + 1)].map((part) =>
    part.trim() === '' ? NaN : Number(part),
  )
  return Number.isFinite(longitude) && Number.isFinite(latitude)
    ? { longitude: longitude!, latitude: latitude! }
    : null
}

/** "1.25 km" for a followed technician, "" when the server gave no distance. */
export function distanceText(row: FollowedRow): string {
  return row.distance ? `${row.distance} km` : ''
}

/** 关注: the technicians the member follows, with their distance when a position is stored. */
export const createFollowPage = definePage((ctx) => {
  // Fixed on load, before the first page is asked for, so every page carries the same position.
  let position: { longitude: number; latitude: number } | null = null
  const records = createPaging(ctx, { path: '/member/follow', params: () => position ?? {} })
  return {
    records: records.list,
    ...listHooks(records),
    onLoad() {
      position = storedPosition(ctx.store.get('location'))
      void records.getData()
    },
    distanceText,
    open: (row: FollowedRow) => openArtificer(ctx, row.id),
  }
})
