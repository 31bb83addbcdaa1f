/** Sums of yuan amounts in whole fen, so that no float ever touches money. */

const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** "12.5" → 1250; anything that is not a plain amount counts as nothing. */
export function toFen(amount: string): bigint {
  const m = AMOUNT.exec(amount.trim())
  if (!m) return 0n
  return BigInt(m[1]!) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'))
}

/** 1250 → "12.50" */
export function fromFen(fen: bigint): string {
  const whole = fen / 100n
  const part = fen % 100n
  return `${whole}.${part.toString().padStart(2, '0')}`
}

export function sumYuan(amounts: readonly string[]): string {
  return fromFen(amounts.reduce((sum, a) => sum + toFen(a), 0n))
}

const CHINA_OFFSET_MS = 8 * 3600000

/** Midnight, China time, at the start of the month that holds `ms`. */
export function chinaMonthStart(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS
}
