import { CODE_BAD_REQUEST } from '../../codes.ts'
import { fail } from '../../route.ts'

/**
 * Names that only the service speaks under: customer service, system notices, the brand.
 * A nickname that holds one of them, however spaced, marked or written in full-width
 * letters, is refused.
 */
const RESERVED = ['客服', '系统通知', '系统消息', '禾岚官方', '禾岚上门']

/** The name with spacing, punctuation, symbols and marks dropped and compatibility forms folded. */
function bare(name: string): string {
  return name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\p{P}\p{S}\p{Z}\p{M}\s]/gu, '')
}

/** Refuses a nickname that passes for the service's own voice; the format was checked by its schema. */
export function checkNickname(name: string): string {
  const b = bare(name)
  if (RESERVED.some((word) => b.includes(word))) fail(CODE_BAD_REQUEST, '该昵称不可使用')
  return name
}
