// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Radio, RadioGroup } from 'vant'
import { defineComponent, h } from 'vue'
import LiteRadios from '../src/components/LiteRadios.vue'

/**
 * The values run 2, 1, so the checks below also show that the radios follow the order of this list
 * and not the size of the values.
 */
const CHOICES = [
  { value: 2, text: '女' },
  { value: 1, text: '男' },
]

describe('a row of radios', () => {
  // The last column is what emitted returns: one event carrying 1, or undefined when the event was
  // never sent.
  it.each([
    ['chooses the one tapped', false, [[1]]],
    ['chooses nothing while disabled', true, undefined],
  ])('%s', async (_, disabled, emitted) => {
    // The value stays at 2 after the tap, since nothing feeds the update back.
    const wrapper = mount(LiteRadios, { props: { modelValue: 2, choices: CHOICES, disabled } })
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([
      ['女', 'true'],
      ['男', 'false'],
    ])
    expect(radios[0]!.find('.van-radio__icon--checked').exists()).toBe(true)
    await radios[1]!.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted)
    // A disabled radio has no tabindex, which takes it out of the Tab order; an enabled one can be
    // reached even when it isn't the chosen one.
    expect(radios[1]!.attributes('tabindex')).toBe(disabled ? undefined : '0')
  })
})

describe('beside van-radio-group', () => {
  it.each([false, true])('disabled %s: the same markup', (disabled) => {
    const ours = mount(LiteRadios, { props: { modelValue: 2, choices: CHOICES, disabled } })
    const kit = mount(
      defineComponent({
        setup: () => () =>
          h(RadioGroup, { modelValue: 2, direction: 'horizontal', disabled }, () =>
            CHOICES.map((c) => h(Radio, { name: c.value }, () => c.text)),
          ),
      }),
    )
    // Vue's scope attributes and comment nodes are stripped because they differ without changing
    // what is drawn. All else is compared as raw text, so even the order of classes and attributes
    // has to match.
    const bare = (html: string) => html.replace(/ data-v-[\w-]+=""/g, '').replace(/<!--.*?-->/g, '')
    expect(bare(ours.html({ raw: true }))).toBe(bare(kit.html({ raw: true })))
  })
})
