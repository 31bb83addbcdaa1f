/** Times shown to members are China time (UTC+8), whatever zone the server runs in. */

const CHINA_OFFSET_MS = 8 * 3600000
const DAY_MS = 86400000

const pad = (n: number) => String(n).padStart(2, '0')

function parts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** "2025-06-01 14:30:00" */
export function formatDateTime(ms: number): string {
  const p = parts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/** "14:30" */
export function formatClock(ms: number): string {
  const p = parts(ms)
  return `${pad(p.hour)}:${pad(p.minute)}`
}

/** Whole China-time days from the day of `fromMs` to the day of `ms`. */
export function dayDistance(fromMs: number, ms: number): number {
  return chinaDay(ms) - chinaDay(fromMs)
}

function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** A start time as a member reads it: "今天 14:30", "明天 09:00", "06-03 10:00". */
export function formatStart(ms: number, nowMs: number): string {
  const days = dayDistance(nowMs, ms)
  const p = parts(ms)
  const label =
    days === 0 ? '今天' : days === 1 ? '明天' : days === 2 ? '后天' : `${pad(p.month)}-${pad(p.day)}`
  return `${label} ${formatClock(ms)}`
}

export { DAY_MS }

/** Midnight at the start of the China-time day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** The last whole second of the China-time day that holds `ms`. */
export function endOfChinaDay(ms: number): number {
  return chinaDayStart(ms) + DAY_MS - 1000
}
