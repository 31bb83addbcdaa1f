import type { DataOf } from '@helan/contract'
import { metresBetween } from '../../outside/gazetteer.ts'
import { textList } from '../../rows.ts'
import { formatStart } from '../../time.ts'
import type { ArtificerRow } from './queries.ts'

/** A technician as every list of technicians sends it. */
export type ArtificerCard = NonNullable<DataOf<'/artificer/recommend'>>['list'][number]

export const STATUS_TITLES: Record<number, string> = { 1: '可服务', 2: '服务中', 3: '不可服务' }

/** How far ahead of now the earliest bookable start must lie. */
const BOOKING_LEAD_SECONDS = 30 * 60

export function earliestAfter(nowMs: number): number {
  return Math.floor(nowMs / 1000) + BOOKING_LEAD_SECONDS
}

interface RowTexts {
  fileUrl: (path: string) => string
  face: string
  tags: string[]
}

// Rows kept by a cached read (frozen) come back on every request: read their stored texts once.
const rowTexts = new WeakMap<ArtificerRow, RowTexts>()

function textsOf(row: ArtificerRow, fileUrl: (path: string) => string): RowTexts {
  const kept = rowTexts.get(row)
  if (kept && kept.fileUrl === fileUrl) return kept
  const texts = { fileUrl, face: fileUrl(row.face), tags: Object.freeze(textList(row.tags)) as string[] }
  if (Object.isFrozen(row)) rowTexts.set(row, Object.freeze(texts))
  return texts
}

export function artificerRecord(
  row: ArtificerRow,
  fileUrl: (path: string) => string,
  from: { longitude: number; latitude: number } | null,
  nowMs = Date.now(),
): ArtificerCard {
  const distance = from
    ? metresBetween([from.longitude, from.latitude], [row.longitude, row.latitude]) / 1000
    : 0
  const texts = textsOf(row, fileUrl)
  return {
    id: row.id,
    member_id: row.member_id ?? 0,
    face: texts.face,
    name: row.name,
    gender: row.gender,
    status: row.status,
    status_title: STATUS_TITLES[row.status] ?? '',
    service_time: row.status !== 3 && row.earliest ? formatStart(row.earliest * 1000, nowMs) : '',
    self: row.self,
    tags: texts.tags,
    work_experience: row.work_experience,
    start: row.start,
    order_count: row.order_count,
    distance: Math.round(distance * 100) / 100,
    recommend_new: row.recommend_new === 1,
    longitude: row.longitude,
    latitude: row.latitude,
  }
}

/** The position a caller searches from; null when it sent none (or 0, 0). */
export function searchPoint(params: {
  longitude?: number
  latitude?: number
}): { longitude: number; latitude: number } | null {
  const longitude = params.longitude ?? 0
  const latitude = params.latitude ?? 0
  return longitude === 0 && latitude === 0 ? null : { longitude, latitude }
}
