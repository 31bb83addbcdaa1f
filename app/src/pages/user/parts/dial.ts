import type { PageContext } from '../../../core/context'

export const BAD_NUMBER = '号码错误'

/**
 * A number as the dialler takes it: digits and a leading "+", from 3 (short service numbers)
 * to 20 characters; "" when the text does not look like a phone number at all.
 */
export function phoneNumber(text: string): string {
  const digits = String(text).replace(/[^\d+]/g, '')
  return /^\+?\d{3,19}$/.test(digits) ? digits : ''
}

/** Dials a number from a reply or a query, refusing what is no phone number. */
export function dial(ctx: PageContext, text: string): void {
  const number = phoneNumber(text)
  if (!number) return ctx.util.showToast(BAD_NUMBER)
  ctx.platform.dialler.call(number)
}
