// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RateStars from '../src/components/RateStars.vue'

/** The stars as drawn: lit ones, the lit fraction of a partly lit one, then the grey ones. */
const stars = (props: { value: number; allowHalf?: boolean }) => {
  const wrapper = mount(RateStars, { props })
  // Spreading a string counts code points, so a glyph outside the basic plane would still count as
  // one star.
  const count = (text: string) => [...text].length
  const part = wrapper.find('.rate-stars-part')
  // This is the whole text less the lit glyphs, so it still includes a partly lit star, which is
  // taken off again below. For 3.5 there are five glyphs and three lit ones, which leaves 2: one
  // half and one void.
  const grey = count(wrapper.text()) - count(wrapper.find('.rate-stars-lit').text())
  return [
    ...Array(count(wrapper.find('.rate-stars-lit').text())).fill('full'),
    ...(part.exists() ? [`half ${part.attributes('style')?.match(/--rate-part: ([\d.]+em)/)?.[1]}`] : []),
    ...Array(grey - (part.exists() ? 1 : 0)).fill('void'),
  ]
}

describe('read-only stars', () => {
  // Each row has to give five stars in total. Scores outside 0 to 5 are held at the nearer end,
  // and NaN draws like 0. Without allowHalf the fraction is cut and not rounded, so 4.7 lights
  // four.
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
    ['below none', { value: -2, allowHalf: true }, ['void', 'void', 'void', 'void', 'void']],
    ['not a number', { value: Number.NaN }, ['void', 'void', 'void', 'void', 'void']],
  ])('%s', (_name, props, expected) => {
    expect(stars(props)).toEqual(expected)
  })

  it('is one image named by its score, in the size asked for', () => {
    const wrapper = mount(RateStars, { props: { value: 4.5, allowHalf: true, size: '13px' } })
    expect(wrapper.attributes()).toMatchObject({ role: 'img', 'aria-label': '4.5 / 5' })
    // The stars are text glyphs, so the font size is what sets their size.
    expect(wrapper.attributes('style')).toContain('font-size: 13px')
  })

  it("draws Vant's star glyph", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    // The code point comes from the installed Vant stylesheet, so a Vant release that moves the
    // glyph makes this test fail. The pattern needs the rule in its minified form; without a match
    // parseInt gives NaN and fromCodePoint throws.
    const star = css.match(/\.van-icon-star:before\{content:"\\([0-9a-f]+)"\}/)?.[1]
    const text = mount(RateStars, { props: { value: 2.5, allowHalf: true } }).text()
    // Exactly five glyphs even at 2.5: the partly lit star must not add a second character for its
    // lit half.
    expect(text).toBe(String.fromCodePoint(parseInt(star!, 16)).repeat(5))
  })
})
