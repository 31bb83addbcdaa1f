const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Formats Unix seconds (number or digit text) in local time. Y, m, d, H, i, s
 * are replaced; every other character is copied. No time, 0 or "" means now.
 */
export function formatDate(time?: number | string, format = 'Y-m-d H:i:s'): string {
  const seconds = Number(time)
  const at = !time || !Number.isFinite(seconds) ? new Date() : new Date(seconds * 1000)
  const fields: Record<string, string> = {
    Y: String(at.getFullYear()),
    m: pad(at.getMonth() + 1),
    d: pad(at.getDate()),
    H: pad(at.getHours()),
    i: pad(at.getMinutes()),
    s: pad(at.getSeconds()),
  }
  return format.replace(/[YmdHis]/g, (letter) => fields[letter])
}
