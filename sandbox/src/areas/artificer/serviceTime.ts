/*
 * Answers which start times of a technician can be booked over the coming week. The route looks up
 * the technician, reads the slots from today's start in China, and serviceDays sorts them into
 * days and marks each as bookable or not.
 */
import { ARTIFICER_UNAVAILABLE, endpoints, type ServiceDay } from '@helan/contract'
import { CODE_NOT_FOUND } from '../../codes.ts'
import { fail, ok, route } from '../../route.ts'
import { chinaDayStart, DAY_MS, dayDistance, formatClock } from '../../time.ts'
import { earliestAfter } from './records.ts'
import { SLOT_DAYS } from './seed.ts'
import { SLOT_FREE, slotQueries } from './slots.ts'

const DAY_NAMES = ['今天', '明天', '后天']
const pad = (n: number) => String(n).padStart(2, '0')

function dayName(dayMs: number, nowMs: number): string {
  const days = dayDistance(nowMs, dayMs)
  if (days < DAY_NAMES.length) return DAY_NAMES[days]!
  // China is eight hours ahead of UTC, so after this shift the UTC getters read the Chinese date;
  // unshifted, midnight there still falls on the previous UTC day.
  const d = new Date(dayMs + 8 * 3600000)
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/**
 * A slot is bookable while it is free, far enough ahead, and the technician is in service;
 * an order that takes a slot makes it unbookable for everyone.
 */
export function serviceDays(
  slots: readonly { start_time: number; status: number }[],
  artificerStatus: number,
  nowMs: number,
): ServiceDay[] {
  const today = chinaDayStart(nowMs)
  const earliest = earliestAfter(nowMs)
  const days: ServiceDay[] = []
  for (let day = 0; day < SLOT_DAYS; day++) {
    const from = (today + day * DAY_MS) / 1000
    const to = from + DAY_MS / 1000
    const times: ServiceDay['times'] = {}
    for (const slot of slots) {
      // The end is exclusive, so a start at midnight counts for the next day only.
      if (slot.start_time < from || slot.start_time >= to) continue
      times[String(slot.start_time)] = {
        title: formatClock(slot.start_time * 1000),
        enable:
          slot.status === SLOT_FREE && slot.start_time > earliest && artificerStatus !== ARTIFICER_UNAVAILABLE
            ? 1
            : 0,
      }
    }
    // A day without slots is still listed, with empty times.
    days.push({ name: dayName(from * 1000, nowMs), times })
  }
  return days
}

export const serviceTimeRoute = route(endpoints['/artificer/serviceTime'], (call) => {
  const q = slotQueries(call.server.db)
  const artificer = q.artificer(call.params.id) ?? fail(CODE_NOT_FOUND, '技师不存在')
  const now = Date.now()
  const from = chinaDayStart(now) / 1000
  const slots = q.between(artificer.id, from, from + (SLOT_DAYS * DAY_MS) / 1000)
  return ok(serviceDays(slots, artificer.status, now), '获取成功')
})
