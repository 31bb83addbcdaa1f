// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LiteStepper from '../src/components/LiteStepper.vue'

const stepper = (props: { modelValue: number; min?: number; max?: number; disabled?: boolean }) =>
  mount(LiteStepper, { props: { name: '数量', ...props } })

afterEach(() => vi.useRealTimers())

describe('the number box with minus and plus', () => {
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
        onChange: (value: number) => void wrapper.setProps({ modelValue: value }),
      },
    })
    const plus = wrapper.find('.van-stepper__plus')
    await plus.trigger('touchstart')
    await vi.advanceTimersByTimeAsync(500 + 2 * 200)
    await plus.trigger('touchend')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.emitted('change')).toEqual([[2], [3], [4]])
  })
})
