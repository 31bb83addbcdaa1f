// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ServiceTimeView from '../src/pages/artificerClient/serviceTime.vue'
import { createTestContext, ok } from './context'
import { mountPage } from './mount'

/**
 * Key '0' comes first, so each day starts with the same '全天' chip and index 1 holds the time that
 * tells the days apart.
 */
const day = (name: string, first: string) => ({
  name,
  times: { '0': { title: '全天', enable: 0 }, '1700001800': { title: first, enable: 1 } },
})
const DAYS = [day('今天', '09:00'), day('明天', '10:00'), day('后天', '11:00')]

async function open() {
  const t = createTestContext()
  t.server.on('/client/serviceTime', ok(DAYS))
  return mountPage(t, 'pages/artificerClient/serviceTime', ServiceTimeView, { id: '7' })
}

const shownSlots = (w: VueWrapper) => w.findAll('.work-chip').map((c) => c.text())
/**
 * Reads the selected tab from its ARIA attributes, so the test also holds the view to announcing
 * the selection.
 */
const selected = (w: VueWrapper) => w.find('[role=tab][aria-selected=true]').text()

/**
 * Starts at (200, 300) and ends `dx` and `dy` away; a negative `dx` is a finger moving left,
 * towards the next day. The touch lists are attached to plain events, and the returned promise
 * lets the caller wait for the redraw.
 */
function swipe(w: VueWrapper, dx: number, dy = 0) {
  const day = w.find('.work-day').element
  const at = (x: number, y: number) => [{ clientX: x, clientY: y }]
  day.dispatchEvent(Object.assign(new Event('touchstart'), { touches: at(200, 300) }))
  day.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: at(200 + dx, 300 + dy) }))
  return w.vm.$nextTick()
}

describe('the working-hours view', () => {
  it('draws the chosen day only; a tab or a sideways swipe moves between days, within the week', async () => {
    const { wrapper } = await open()
    expect(shownSlots(wrapper)).toEqual(['全天', '09:00'])
    await wrapper.findAll('[role=tab]')[2]!.trigger('click')
    expect([selected(wrapper), shownSlots(wrapper)[1]]).toEqual(['后天', '11:00'])

    await swipe(wrapper, -120) // past the last day: stays
    expect(selected(wrapper)).toBe('后天')
    await swipe(wrapper, 120)
    expect(selected(wrapper)).toBe('明天')
    // Two swipes that must not count. 80 sideways is enough on its own, as the last swipe shows,
    // but here the 200 downwards outweighs it.
    await swipe(wrapper, 30) // too short
    await swipe(wrapper, 80, 200) // mostly a scroll
    expect(selected(wrapper)).toBe('明天')
    await swipe(wrapper, -80)
    expect([selected(wrapper), shownSlots(wrapper)[1]]).toEqual(['后天', '11:00'])
  })
})
