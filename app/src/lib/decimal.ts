/**
 * Money arithmetic on decimal digits. Operands are numbers or decimal texts
 * such as "19.90"; the count of decimals is what the text shows, so "2.00"
 * has two. Sums and differences are computed on scaled integers, never in
 * floating point.
 */
export type Decimal = number | string

/**
 * The value is digits / 10^scale: "19.90" is 1990n with scale 2.
 */
interface Scaled {
  digits: bigint
  scale: number
}

function plainText(value: Decimal): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'NaN'
    const text = String(value)
    if (!/e/i.test(text)) return text
    // Writes out small exponents: 1e-7 becomes "0.0000001". From 1e21 up toFixed still returns an
    // exponent, which parse rejects.
    return value.toFixed(20).replace(/\.?0+$/, '')
  }
  return String(value ?? '').trim()
}

function parse(value: Decimal): Scaled | null {
  const text = plainText(value)
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  // At least one digit is needed: ".5" and "5." pass, while "", "-" and "." give null.
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null
  const [, sign, whole, fraction = ''] = match
  const digits = BigInt((whole || '0') + fraction)
  return { digits: sign === '-' ? -digits : digits, scale: fraction.length }
}

/**
 * The target scale must not be below the operand's own, since a negative BigInt exponent throws;
 * callers pass the larger of the two.
 */
function rescale(x: Scaled, scale: number): bigint {
  return x.digits * 10n ** BigInt(scale - x.scale)
}

function toText(digits: bigint, scale: number): string {
  const negative = digits < 0n
  // Padding leaves a digit before the point: 5n at scale 2 becomes "005", then "0.05".
  const text = (negative ? -digits : digits).toString().padStart(scale + 1, '0')
  const whole = text.slice(0, text.length - scale)
  const fraction = scale ? '.' + text.slice(text.length - scale) : ''
  return (negative && digits !== 0n ? '-' : '') + whole + fraction
}

/** Rounds a scaled integer to fewer decimals, halves away from zero. */
function roundTo(digits: bigint, from: number, to: number): bigint {
  if (to >= from) return digits * 10n ** BigInt(to - from)
  const factor = 10n ** BigInt(from - to)
  const negative = digits < 0n
  const abs = negative ? -digits : digits
  let q = abs / factor
  // Works on the absolute value so both signs round alike: 1005n from 3 to 2 decimals leaves
  // remainder 5, and 5 * 2 >= 10 lifts 100 to 101; -1005n gives -101.
  if ((abs % factor) * 2n >= factor) q += 1n
  return negative ? -q : q
}

export function bcmul(a: Decimal, b: Decimal): number {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return NaN
  return Number(toText(x.digits * y.digits, x.scale + y.scale))
}

/**
 * Both operands are brought to the larger scale first: 0.1 + 0.2 is 1n + 2n at scale 1, so 0.3.
 */
export function bcadd(a: Decimal, b: Decimal): number {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return NaN
  const scale = Math.max(x.scale, y.scale)
  return Number(toText(rescale(x, scale) + rescale(y, scale), scale))
}

/**
 * Returns text to keep trailing zeros: "20.00" less "0.10" is "19.90". Without decimals the larger
 * scale is kept; an unreadable operand gives the text "NaN".
 */
export function bcsub(a: Decimal, b: Decimal, decimals?: number): string {
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return 'NaN'
  const scale = Math.max(x.scale, y.scale)
  const diff = rescale(x, scale) - rescale(y, scale)
  const places = decimals === undefined ? scale : Math.max(0, Math.floor(decimals))
  return toText(roundTo(diff, scale, places), places)
}
