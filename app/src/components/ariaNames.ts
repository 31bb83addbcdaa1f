import type { Directive } from 'vue'

/** Names by selector: a text, or a text per match (by its index among the matches). */
export type AriaNames = Record<string, string | ((index: number) => string)>

function name(el: HTMLElement, names: AriaNames) {
  for (const [selector, label] of Object.entries(names)) {
    el.querySelectorAll(selector).forEach((node, index) => {
      const text = typeof label === 'string' ? label : label(index)
      if (node.getAttribute('aria-label') !== text) node.setAttribute('aria-label', text)
    })
  }
}

/**
 * Gives the kit's inner controls that carry no text of their own (a stepper's buttons and
 * box, a rating's stars) the names a screen reader reads: `v-aria-names="stepperNames('数量')"`.
 */
export const vAriaNames: Directive<HTMLElement, AriaNames> = {
  mounted: (el, { value }) => name(el, value),
  updated: (el, { value }) => name(el, value),
}

/** A stepper's minus, plus and number box; `box` is what the number counts. */
export const stepperNames = (box: string): AriaNames => ({
  '.van-stepper__minus': '减少数量',
  '.van-stepper__plus': '增加数量',
  '.van-stepper__input': box,
})

/** A star rating's stars: "1星" to "5星". */
export const RATE_NAMES: AriaNames = { '[role="radio"]': (index) => `${index + 1}星` }
