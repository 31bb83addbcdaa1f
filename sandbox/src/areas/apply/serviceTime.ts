const CHINA_OFFSET_MS = 8 * 3600000
const SERVICE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * The instant of a China-time "Y-m-d H:i:s" (seconds optional, parts with or without a
 * leading zero); null for text of another form or a day that does not exist (02-30).
 */
export function chinaTimeOf(text: string): number | null {
  const m = SERVICE_TIME.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const utc = Date.UTC(year, month - 1, day, hour, minute, second)
  const d = new Date(utc)
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return utc - CHINA_OFFSET_MS
}
