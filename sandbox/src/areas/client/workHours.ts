import { endpoints, type ServiceDay } from '@helan/contract'
import type { Call } from '../../route.ts'
import { ok, route, type ApiRoute } from '../../route.ts'
import { chinaDayStart, DAY_MS, dayDistance, formatClock } from '../../time.ts'
import { SLOT_DAYS } from '../artificer/seed.ts'
import { SLOT_FREE, slotQueries } from '../artificer/slots.ts'
import { ownArtificerOf } from './own.ts'

/** The key of a day's whole-day switch; every other key is a slot's start in Unix seconds. */
export const WHOLE_DAY_KEY = '0'
const DAY_NAMES = ['今天', '明天', '后天']
const pad = (n: number) => String(n).padStart(2, '0')

function dayName(dayMs: number, nowMs: number): string {
  const days = dayDistance(nowMs, dayMs)
  if (days < DAY_NAMES.length) return DAY_NAMES[days]!
  const d = new Date(dayMs + 8 * 3600000)
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The slots still ahead, from now to the end of the calendar: the only ones a technician may switch. */
function window(nowMs: number): { from: number; to: number } {
  const from = Math.floor(nowMs / 1000)
  return { from, to: (chinaDayStart(nowMs) + SLOT_DAYS * DAY_MS) / 1000 }
}

/**
 * The technician's own calendar: a slot is on while it is free or an order holds it (the
 * technician works then either way); a day's whole-day entry is on when every slot of it is.
 */
function workingDays(call: Call<unknown>, artificerId: number, nowMs: number): ServiceDay[] {
  const { from, to } = window(nowMs)
  const slots = slotQueries(call.server.db).withOrders(artificerId, from, to)
  const today = chinaDayStart(nowMs)
  const days: ServiceDay[] = []
  for (let day = 0; day < SLOT_DAYS; day++) {
    const start = (today + day * DAY_MS) / 1000
    const end = start + DAY_MS / 1000
    const times: NonNullable<ServiceDay['times']> = {}
    let all = true
    let any = false
    for (const slot of slots) {
      if (slot.start_time < start || slot.start_time >= end) continue
      const on = slot.status === SLOT_FREE || slot.order_id !== null
      times[String(slot.start_time)] = { title: formatClock(slot.start_time * 1000), enable: on ? 1 : 0 }
      all &&= on
      any = true
    }
    days.push({
      name: dayName(start * 1000, nowMs),
      times: any ? { [WHOLE_DAY_KEY]: { title: '全天', enable: all ? 1 : 0 }, ...times } : {},
    })
  }
  return days
}

export const workHoursRoutes: ApiRoute[] = [
  route(endpoints['/client/serviceTime'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.id)
    return ok(workingDays(call, artificerId, Date.now()), '获取成功')
  }),

  /**
   * The whole set of slots the technician works in: every slot ahead that no order holds is
   * opened when its key is in the list and closed otherwise. Keys outside the calendar (a slot
   * that passed while the page was open, the whole-day key) are passed over.
   */
  route(endpoints['/client/saveServiceTime'], (call) => {
    const artificerId = ownArtificerOf(call, call.params.id)
    const working = new Set(call.params.serviceTimeData.map((k) => k.trim()))
    const { from, to } = window(Date.now())
    const db = call.server.db
    const q = slotQueries(db)
    db.transaction(() => {
      for (const slot of q.withOrders(artificerId, from, to)) {
        if (slot.order_id !== null) continue
        q.setWorking(artificerId, slot.start_time, working.has(String(slot.start_time)))
      }
    })()
    return ok('', '保存成功')
  }),
]
