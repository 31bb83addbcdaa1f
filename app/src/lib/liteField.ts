/** The kinds of box a light form row draws (see components/LiteField.vue). */
export type LiteFieldType = 'text' | 'tel' | 'digit' | 'number' | 'password' | 'textarea'

/** The box's type and keyboard: digits get the phone keypad, numbers the decimal one. */
export function inputAttrs(type: LiteFieldType): { type: string; inputmode?: 'numeric' | 'decimal' } {
  if (type === 'digit') return { type: 'tel', inputmode: 'numeric' }
  if (type === 'number') return { type: 'text', inputmode: 'decimal' }
  return { type }
}

/** Characters as a person counts them: an emoji is one. */
export const charCount = (text: string) => [...text].length

/**
 * What the form keeps of a box's text: at most `maxlength` characters (counted as a person counts
 * them, so an emoji is one), only digits in a digit box, a number's characters in a number box.
 * Text past the limit leaves the form as it was when it already held the whole limit.
 */
export function fieldInput(
  text: string,
  type: LiteFieldType,
  maxlength?: number | string,
  before = '',
): string {
  let value = text
  const limit = maxlength === undefined || maxlength === '' ? NaN : Number(maxlength)
  if (Number.isFinite(limit) && charCount(value) > limit) {
    value = charCount(before) === limit ? before : [...value].slice(0, limit).join('')
  }
  if (type === 'digit') value = value.split('.')[0].replace(/[^0-9]/g, '')
  if (type === 'number') value = onlyFirst(onlyFirst(value, '.'), '-').replace(/[^-0-9.]/g, '')
  return value
}

/** Keeps the first `char` and drops the others; a minus sign counts only in front. */
function onlyFirst(value: string, char: '.' | '-'): string {
  const at = value.indexOf(char)
  if (at < 0) return value
  if (char === '-' && at !== 0) return value.slice(0, at)
  return (
    value.slice(0, at + 1) +
    value
      .slice(at + 1)
      .split(char)
      .join('')
  )
}
