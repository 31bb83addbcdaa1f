// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LiteRadios from '../src/components/LiteRadios.vue'

const CHOICES = [
  { value: 2, text: '女' },
  { value: 1, text: '男' },
]

describe('a row of radios', () => {
  it.each([
    ['chooses the one tapped', false, [[1]]],
    ['chooses nothing while disabled', true, undefined],
  ])('%s', async (_, disabled, emitted) => {
    const wrapper = mount(LiteRadios, { props: { modelValue: 2, choices: CHOICES, disabled } })
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['女', 'true'],
      ['男', 'false'],
    ])
    expect(radios[0]!.find('.van-radio__icon--checked').exists()).toBe(true)
    await radios[1]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted)
    expect(radios[1]!.attributes('tabindex')).toBe(disabled ? undefined : '0')
  })
})
