// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import LiteStepper from '../src/components/LiteStepper.vue'

/**
 * Spreading the row's props last lets each test give only the numbers it is about, with the label
 * fixed.
 */
const stepper = (props: { modelValue: number; min?: number; max?: number; disabled?: boolean }) =>
  mount(LiteStepper, { props: { name: '数量', ...props } })

// The held-press test swaps in a fake clock. Restoring the real one after each test keeps it from
// leaking into the others, even when an expectation throws halfway.
afterEach(() => vi.useRealTimers())

describe('the number box with minus and plus', () => {
  // Nobody writes the emitted number back here, so both clicks start from the same modelValue: 3
  // emits 2 and then 4, not 2 and then 3. A click at a limit emits nothing, and a component that
  // never emitted gives undefined rather than an empty array.
  it.each([
    ['steps down and up', { modelValue: 3, min: 1, max: 5 }, [[2], [4]]],
    ['not below the least', { modelValue: 1, min: 1, max: 5 }, [[2]]],
    ['not above the most', { modelValue: 5, min: 1, max: 5 }, [[4]]],
    ['not at all while disabled', { modelValue: 3, min: 1, max: 5, disabled: true }, undefined],
  ])('%s', async (_, props, changes) => {
    const wrapper = stepper(props)
    await wrapper.find('.van-stepper__minus').trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    expect(wrapper.emitted('change')).toEqual(changes)
  })

  it('shows a number out of its limits at the nearest limit, and names its parts', () => {
    const wrapper = stepper({ modelValue: 150, min: 1, max: 99 })
    const box = wrapper.find('input')
    // 150 lies above the maximum of 99, so the box shows 99. Plus then counts as being at its
    // limit.
    expect((box.element as HTMLInputElement).value).toBe('99')
    expect(box.attributes('aria-label')).toBe('数量')
    expect(wrapper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    expect(wrapper.find('.van-stepper__minus').attributes('aria-label')).toBe('减少数量')
  })

  it('keeps stepping while held, from the number the page drew, and stops when let go', async () => {
    vi.useFakeTimers()
    // the page takes each number it is given
    const wrapper = mount(LiteStepper, {
      props: {
        name: '数量',
        modelValue: 1,
        min: 1,
        max: 99,
        // Feeding the number back makes the next repeat start from it. Without this, modelValue
        // would stay at 1 and the steps could not climb to 4.
        onChange: (value: number) => void wrapper.setProps({ modelValue: value }),
      },
    })
    const plus = wrapper.find('.van-stepper__plus')
    await plus.trigger('touchstart')
    // 900 ms of holding must give exactly three changes: 2, 3 and 4. The async form lets the prop
    // update land between timer ticks.
    await vi.advanceTimersByTimeAsync(500 + 2 * 200)
    await plus.trigger('touchend')
    // A repeat timer that outlived the release would add more entries during this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('change')).toEqual([[2], [3], [4]])
  })
})

describe('beside van-stepper', () => {
  const PARTS = ['.van-stepper', '.van-stepper__minus', '.van-stepper__plus', '.van-stepper__input']
  const ATTRS = [
    'role',
    'aria-disabled',
    'aria-valuenow',
    'aria-valuemax',
    'aria-valuemin',
    'disabled',
    'readonly',
    'type',
    'style',
  ]
  it.each([
    [{ modelValue: 0, min: 0, max: 99 }],
    [{ modelValue: 3, min: 0, max: 99, disabled: true }],
    [{ modelValue: 1, min: 1, max: 99, theme: 'round' as const, buttonSize: '24px' }],
    [{ modelValue: 99, min: 1, max: 99 }],
  ])('%j: the same parts, states and number', (props) => {
    const ours = mount(LiteStepper, { props: { name: '数量', ...props } })
    // The kit's stepper is set to whole numbers without typing, so that both inputs can be
    // compared attribute by attribute.
    const kit = mount(Stepper, { props: { ...props, integer: true, disableInput: true } })
    // Only the kit's own classes count, and sorting makes their order irrelevant.
    const kitClasses = (el: Element) => [...el.classList].filter((c) => c.startsWith('van-')).sort()
    for (const selector of PARTS) {
      const [a, b] = [ours.find(selector), kit.find(selector)]
      expect(kitClasses(a.element), selector).toEqual(kitClasses(b.element))
      // An attribute missing on both sides passes as undefined on each; one present on a single
      // side fails, and the message names the part and attribute.
      for (const attr of ATTRS) expect(a.attributes(attr), `${selector} ${attr}`).toBe(b.attributes(attr))
    }
    expect((ours.find('input').element as HTMLInputElement).value).toBe(
      (kit.find('input').element as HTMLInputElement).value,
    )
  })
})
