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
 * At most `maxlength` characters, counted as a person counts them (an emoji is one). Text past
 * the limit leaves the box as it was when it already held the whole limit; otherwise, with the
 * caret given (where the typing ended, in UTF-16 units), the characters just typed before it
 * go, as in Vant's field; without a caret the end goes.
 */
export function limitText(
  text: string,
  maxlength?: number | string,
  before = '',
  caret?: number | null,
): string {
  const limit = maxlength === undefined || maxlength === '' ? NaN : Number(maxlength)
  if (!Number.isFinite(limit) || charCount(text) <= limit) return text
  if (charCount(before) === limit) return before
  const chars = [...text]
  if (caret) {
    const over = chars.length - limit
    const end = charCount(text.slice(0, caret))
    chars.splice(Math.max(0, end - over), over)
    return chars.join('')
  }
  return chars.slice(0, limit).join('')
}

/** Only digits in a digit box, a number's characters in a number box. */
export function filterText(text: string, type: LiteFieldType): string {
  if (type === 'digit') return text.split('.')[0].replace(/[^0-9]/g, '')
  if (type === 'number') return onlyFirst(onlyFirst(text, '.'), '-').replace(/[^-0-9.]/g, '')
  return text
}

/** What the form keeps of a box's text: within its limit (see `limitText`), then filtered by kind. */
export function fieldInput(
  text: string,
  type: LiteFieldType,
  maxlength?: number | string,
  before = '',
  caret?: number | null,
): string {
  return filterText(limitText(text, maxlength, before, caret), type)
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
