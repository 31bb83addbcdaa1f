import type { DataOf } from '@helan/contract'
import { jsonTemplate, type JsonTemplate, type JsonText } from '../../json.ts'
import { metresBetween } from '../../outside/gazetteer.ts'
import { textList } from '../../rows.ts'
import { dayDistance, formatStart } from '../../time.ts'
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
  /** The card written as JSON for a China day (its service time), the distance left open. */
  template: { day: number; fill: JsonTemplate<ArtificerCard, 'distance'> } | null
}

// Rows kept by a cached read (frozen) come back on every request: read their stored texts once.
const rowTexts = new WeakMap<ArtificerRow, RowTexts>()

function textsOf(row: ArtificerRow, fileUrl: (path: string) => string): RowTexts {
  const kept = rowTexts.get(row)
  if (kept && kept.fileUrl === fileUrl) return kept
  const texts: RowTexts = {
    fileUrl,
    face: fileUrl(row.face),
    tags: Object.freeze(textList(row.tags)) as string[],
    template: null,
  }
  if (Object.isFrozen(row)) rowTexts.set(row, texts)
  return texts
}

/** "今天 14:30"…, or "" while the technician cannot serve or has no free start. */
function serviceTimeOf(row: ArtificerRow, nowMs: number): string {
  return row.status !== 3 && row.earliest ? formatStart(row.earliest * 1000, nowMs) : ''
}

/** Kilometres from the caller, to two places; 0 when it sent no position. */
function distanceOf(row: ArtificerRow, from: { longitude: number; latitude: number } | null): number {
  if (!from) return 0
  const km = metresBetween([from.longitude, from.latitude], [row.longitude, row.latitude]) / 1000
  return Math.round(km * 100) / 100
}

function card(row: ArtificerRow, texts: RowTexts, serviceTime: string, distance: number): ArtificerCard {
  return {
    id: row.id,
    member_id: row.member_id ?? 0,
    face: texts.face,
    name: row.name,
    gender: row.gender,
    status: row.status,
    status_title: STATUS_TITLES[row.status] ?? '',
    service_time: serviceTime,
    self: row.self,
    tags: texts.tags,
    work_experience: row.work_experience,
    start: row.start,
    order_count: row.order_count,
    distance,
    recommend_new: row.recommend_new === 1,
    longitude: row.longitude,
    latitude: row.latitude,
  }
}

export function artificerRecord(
  row: ArtificerRow,
  fileUrl: (path: string) => string,
  from: { longitude: number; latitude: number } | null,
  nowMs = Date.now(),
): ArtificerCard {
  const texts = textsOf(row, fileUrl)
  return card(row, texts, serviceTimeOf(row, nowMs), distanceOf(row, from))
}

/**
 * The same card as `artificerRecord`, already written as JSON. For a hot list: a kept row is
 * written once a day (its service time reads "今天", "明天"… from the China day of `nowMs`
 * alone), and each request writes only its distance.
 */
export function artificerJson(
  row: ArtificerRow,
  fileUrl: (path: string) => string,
  from: { longitude: number; latitude: number } | null,
  nowMs = Date.now(),
): JsonText<ArtificerCard> {
  const texts = textsOf(row, fileUrl)
  const day = dayDistance(0, nowMs)
  if (texts.template?.day !== day) {
    const fill = jsonTemplate(card(row, texts, serviceTimeOf(row, nowMs), 0), ['distance'])
    texts.template = { day, fill }
  }
  return texts.template.fill({ distance: distanceOf(row, from) })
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
