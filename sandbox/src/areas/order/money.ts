/**
 * The server's money: whole fen (hundredths of a yuan) in safe integers, written back as
 * yuan with two decimals. Stored amounts are decimal text; nothing here goes through a float
 * sum.
 */

/** Fen of a stored amount ("199.00", "39", "0.5"); NaN for anything that is no amount. */
export function fen(amount: string | number): number {
  const match = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(String(amount).trim())
  if (!match) return NaN
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export function yuan(fenAmount: number): string {
  const sign = fenAmount < 0 ? '-' : ''
  const abs = Math.abs(fenAmount)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
