// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RateStars from '../src/components/RateStars.vue'

/**
 * Reads the rendered stars back as words through Vant's class names. The half icon is looked for
 * first, and its width in em is the lit fraction: 4.3 with halves gives four 'full' and 'half
 * 0.3em'.
 */
const stars = (props: { value: number; allowHalf?: boolean }) => {
  const wrapper = mount(RateStars, { props })
  return wrapper.findAll('.van-rate__item').map((item) => {
    const half = item.find('.van-rate__icon--half')
    if (half.exists()) return `half ${half.attributes('style')?.match(/width: ([\d.]+em)/)?.[1]}`
    return item.find('.van-rate__icon--full').exists() ? 'full' : 'void'
  })
}

describe('read-only stars', () => {
  // Without allowHalf a fraction is cut, not rounded, so 4.7 lights four stars. A value of 7 fills
  // the five stars and adds none.
  it.each([
    ['whole stars', { value: 4 }, ['full', 'full', 'full', 'full', 'void']],
    ['a fraction without halves is dropped', { value: 4.7 }, ['full', 'full', 'full', 'full', 'void']],
    [
      'the lit part of the next star',
      { value: 3.5, allowHalf: true },
      ['full', 'full', 'full', 'half 0.5em', 'void'],
    ],
    [
      'and any fraction of it',
      { value: 4.3, allowHalf: true },
      ['full', 'full', 'full', 'full', 'half 0.3em'],
    ],
    ['no score', { value: 0, allowHalf: true }, ['void', 'void', 'void', 'void', 'void']],
    ['more than five stars', { value: 7 }, ['full', 'full', 'full', 'full', 'full']],
  ])('%s', (_name, props, expected) => {
    expect(stars(props)).toEqual(expected)
  })
})
