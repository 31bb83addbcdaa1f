// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import BelowFold from '../src/components/BelowFold.vue'
import { deferBelowFold } from '../src/lib/belowFold'

/**
 * The upper paragraph is plain content and the lower one sits in `BelowFold`, so a single mount
 * shows which of the two waits.
 */
const Page = defineComponent({
  render: () =>
    h('div', [
      h('p', { class: 'top' }, 'seen at once'),
      h(BelowFold, () => h('p', { class: 'lower' }, 'below')),
    ]),
})

describe('a part below the first screen', () => {
  afterEach(() => {
    // The deferral outlives a single mount, so it is reset here; otherwise the next test would
    // find its lower part still waiting.
    deferBelowFold(false)
    vi.unstubAllGlobals()
  })

  it('draws after the first screen has painted, when the shell defers it', async () => {
    // The stubs only collect callbacks, so the test decides when a frame or an idle period
    // happens. `push` returns the new length, which serves as the numeric handle.
    const frames: FrameRequestCallback[] = []
    const idle: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
    deferBelowFold()
    const wrapper = mount(Page)
    expect(wrapper.find('.top').exists()).toBe(true)
    expect(wrapper.find('.lower').exists()).toBe(false)

    // `splice(0)` empties the queue before running it, so a callback registered meanwhile waits
    // for a later round. The frame alone must not draw the lower part; the idle callback after it
    // does.
    frames.splice(0).forEach((cb) => cb(0))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.lower').exists()).toBe(false)
    idle.splice(0).forEach((cb) => cb())
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.lower').text()).toBe('below')
  })

  it('draws at once for a view mounted on its own', () => {
    expect(mount(Page).find('.lower').exists()).toBe(true)
  })
})
