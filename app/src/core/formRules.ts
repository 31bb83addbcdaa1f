/** Per-field form rules: each rule has its message and the moments at which it is tested. */

export type Trigger = 'blur' | 'change'

export interface FormRule {
  message: string
  trigger: Trigger[]
  /** Fails on an empty text. Every other rule lets an empty text pass and leaves it to this one. */
  required?: boolean
  pattern?: RegExp
  /** Exact number of characters. */
  len?: number
}

export type RuleTable<F extends string> = Partial<Record<F, FormRule[]>>

export const MOBILE_PATTERN = /^1\d{10}$/

export const rule = {
  required: (message: string, trigger: Trigger[]): FormRule => ({ required: true, message, trigger }),
  mobile: (message: string, trigger: Trigger[]): FormRule => ({ pattern: MOBILE_PATTERN, message, trigger }),
  length: (len: number, message: string, trigger: Trigger[]): FormRule => ({ len, message, trigger }),
  digits: (message: string, trigger: Trigger[]): FormRule => ({ pattern: /^\d+$/, message, trigger }),
}

function fails(r: FormRule, value: string): boolean {
  if (r.required) return value.trim() === ''
  if (value === '') return false
  if (r.pattern && !r.pattern.test(value)) return true
  return r.len !== undefined && value.length !== r.len
}

/** The message of the first failing rule ("" when all pass); without a trigger every rule is tested. */
export function firstFailure(rules: FormRule[] | undefined, value: string, trigger?: Trigger): string {
  for (const r of rules ?? []) {
    if (trigger && !r.trigger.includes(trigger)) continue
    if (fails(r, value)) return r.message
  }
  return ''
}

/**
 * The message of the first failing field, in the table's order ("" when all pass): how a
 * form that answers a submit with one toast tests itself. Fields without rules pass.
 */
export function formFailure<F extends string>(
  rules: RuleTable<F>,
  form: Readonly<Record<F, string>>,
): string {
  for (const field of Object.keys(rules) as F[]) {
    const message = firstFailure(rules[field], form[field] ?? '')
    if (message) return message
  }
  return ''
}

export interface FormState<F extends string> {
  form: Record<F, string>
  rules: RuleTable<F>
  /** The message shown at each field, "" when it passes. */
  errors: Record<F, string>
}

/** Binds a page's form, rule table and error messages together. */
export function createFormRules<F extends string>(state: FormState<F>) {
  /** Tests the field's rules of this moment; a moment with no rules leaves the shown message alone. */
  function validateField(field: F, trigger: Trigger): boolean {
    const rules = state.rules[field]
    if (!rules?.some((r) => r.trigger.includes(trigger))) return state.errors[field] === ''
    state.errors[field] = firstFailure(rules, state.form[field] ?? '', trigger)
    return state.errors[field] === ''
  }

  return {
    validateField,

    /** The member typed in a field. */
    input(field: F, value: string) {
      state.form[field] = value
      validateField(field, 'change')
    },

    /** The member left a field. */
    blur(field: F) {
      validateField(field, 'blur')
    },

    /** Tests every rule of every field, as a submit does; true when nothing fails. */
    validateAll(): boolean {
      let valid = true
      for (const field of Object.keys(state.form) as F[]) {
        state.errors[field] = firstFailure(state.rules[field], state.form[field] ?? '')
        if (state.errors[field]) valid = false
      }
      return valid
    },
  }
}
