/*
 * Checks the form rules at three levels: one value against a list of rules, a whole form at
 * submission, and a single field at a given moment. An empty string means that a value or form
 * passed.
 */
import { describe, expect, it } from 'vitest'
import { createFormRules, firstFailure, formFailure, rule } from '../src/core/formRules'

const required = [rule.required('请输入手机号', ['blur'])]
/**
 * Order matters: the required rule comes first, so a blank box asks for a number instead of
 * complaining about the format.
 */
const mobile = [...required, rule.mobile('手机号格式不正确', ['blur'])]
const code = [rule.required('请输入验证码', ['change']), rule.length(4, '验证码为4位', ['change'])]

describe('form rules', () => {
  it.each([
    ['an empty box', required, '', '请输入手机号'],
    ['spaces only', required, '   ', '请输入手机号'],
    ['a full-width space and a tab', required, '\u3000\t', '请输入手机号'],
    ['text', required, 'a', ''],
    ['a blank mobile: required speaks, not the pattern', mobile, ' ', '请输入手机号'],
    ['a wrong mobile', mobile, '2380000000', '手机号格式不正确'],
    ['a mobile', mobile, '13800000001', ''],
    ['a short code', code, '123', '验证码为4位'],
    ['a code', code, '1234', ''],
  ])('%s', (_name, rules, value, message) => {
    expect(firstFailure(rules, value)).toBe(message)
  })

  it('a submit toast names the first failing field of the table, whatever order the form has', () => {
    const rules = { mobile, code }
    // The form lists `code` first, but the rules table lists `mobile` first, and the table
    // decides.
    expect(formFailure(rules, { code: '1', mobile: '' })).toBe('请输入手机号')
    expect(formFailure(rules, { code: '1', mobile: '13800000001' })).toBe('验证码为4位')
    expect(formFailure(rules, { code: '1234', mobile: '13800000001' })).toBe('')
  })

  it('tests only the rules of the moment, and keeps the message of a moment without rules', () => {
    const state = {
      form: { mobile: '  ', code: '12' },
      rules: { mobile, code },
      errors: { mobile: '', code: '' },
    }
    const rules = createFormRules(state)
    expect(rules.validateField('mobile', 'change')).toBe(true)
    expect(rules.validateField('mobile', 'blur')).toBe(false)
    // No mobile rule runs on change, so the result comes from the message that the blur left
    // standing.
    expect(rules.validateField('mobile', 'change')).toBe(false)
    expect(state.errors).toEqual({ mobile: '请输入手机号', code: '' })
    expect(rules.validateField('code', 'change')).toBe(false)
    expect(state.errors.code).toBe('验证码为4位')
  })
})
