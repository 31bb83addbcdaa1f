// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ProjectGallery from '../src/pages/home/parts/ProjectGallery.vue'
import { loopPosition, paceAfterDrag } from '../src/pages/home/parts/gallerySwipe'

const IMAGES = ['https://img.test/1.svg', 'https://img.test/2.svg', 'https://img.test/3.svg']

describe('the looping track', () => {
  // The numbers are the position and the drag in pixels. Each slide takes 100% of the track, so
  // position 2 dragged by -40 gives -200% and -40px. With three pictures, 300% moves the first
  // slide behind the last and -300% moves the last before the first, which closes the loop on
  // either side.
  it.each([
    ['at rest on the first', 0, 0, 'translateX(calc(0% + 0px))', '', ''],
    [
      'dragged right from the first: the last stands before it',
      0,
      40,
      'translateX(calc(0% + 40px))',
      '',
      'translateX(-300%)',
    ],
    [
      'dragged left from the last: the first stands after it',
      2,
      -40,
      'translateX(calc(-200% + -40px))',
      'translateX(300%)',
      '',
    ],
    ['slid past the last', 3, 0, 'translateX(calc(-300% + 0px))', 'translateX(300%)', ''],
    ['slid before the first', -1, 0, 'translateX(calc(100% + 0px))', '', 'translateX(-300%)'],
  ])('%s', (_, active, drag, track, first, last) => {
    expect(loopPosition(3, active, drag)).toEqual({ track, first, last })
  })

  it('a single picture never moves its slide', () => {
    // The only slide is both first and last here, so shifting it would take away the very picture
    // on screen.
    expect(loopPosition(1, 0, 30)).toMatchObject({ first: '', last: '' })
  })

  // The last argument, 375, is the box width, so half is 187.5: -200 goes on by distance alone,
  // even over 2000 ms. 40 px in 100 ms is 0.4 px per ms and counts as a flick, while -60 in 600 ms
  // is 0.1 and stays. Dragging left gives 1, dragging right -1.
  it.each([
    ['a slow short drag stays', -60, 600, 0],
    ['past half the box goes on', -200, 2000, 1],
    ['a flick goes back', 40, 100, -1],
    ['no drag stays', 0, 10, 0],
  ])('%s', (_, drag, ms, pace) => {
    expect(paceAfterDrag(drag, ms, 375)).toBe(pace)
  })
})

describe('the project gallery', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  const count = (wrapper: ReturnType<typeof mount>) => wrapper.find('.project-swipe-count').text()
  const track = (wrapper: ReturnType<typeof mount>) =>
    (wrapper.find('.van-swipe__track').element as HTMLElement).style.transform
  async function play(wrapper: ReturnType<typeof mount>, ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
    await vi.advanceTimersByTimeAsync(50) // the two frames before a slide
  }

  it('plays round the pictures and back to the first, and opens the one tapped', async () => {
    const wrapper = mount(ProjectGallery, { props: { images: IMAGES } })
    expect(count(wrapper)).toBe('1/3')
    await play(wrapper, 5000)
    expect(count(wrapper)).toBe('2/3')
    // These two turns lead to the third picture and then to position 3, which is counted as 1 of
    // 3.
    await play(wrapper, 5000)
    await play(wrapper, 5000)
    // slid on past the last: the first picture is drawn after it
    expect(count(wrapper)).toBe('1/3')
    expect(track(wrapper)).toContain('-300%')
    expect((wrapper.findAll('.van-swipe-item')[0]!.element as HTMLElement).style.transform).toBe(
      'translateX(300%)',
    )
    await play(wrapper, 5000)
    expect(count(wrapper)).toBe('2/3')
    // The next slide ends at -100%, not -400%: from position 3 the track has gone back to the
    // start of the loop before moving on.
    expect(track(wrapper)).toContain('-100%')
    await wrapper.findAll('.project-swipe-image')[1]!.trigger('click')
    // The event carries the index counted from 0, so the second picture gives 1.
    expect(wrapper.emitted('preview')).toEqual([[1]])
    wrapper.unmount()
  })

  it.each([
    ['the autoplay', (wrapper: ReturnType<typeof mount>) => play(wrapper, 5000)],
    [
      'a finger',
      (wrapper: ReturnType<typeof mount>) =>
        wrapper
          .find('.van-swipe__track')
          .trigger('touchstart', { touches: [{ clientX: 300, clientY: 200 }] }),
    ],
  ])('the hidden slides get their pictures once %s moves the carousel', async (_, move) => {
    // as on the page: the pictures come with the reply, after the gallery is drawn
    const wrapper = mount(ProjectGallery, { props: { images: [] as string[] } })
    await wrapper.setProps({ images: IMAGES })
    const sources = () => wrapper.findAll('.project-swipe-image').map((img) => img.attributes('src'))
    // Only the picture on screen has a source at first; the hidden slides exist without one, so
    // they cause no download.
    expect(sources()).toEqual([IMAGES[0], undefined, undefined])
    // For the finger case touchstart alone has to be enough, before any movement, so that the
    // neighbours have sources by the time they slide into view.
    await move(wrapper)
    expect(sources()).toEqual(IMAGES)
    wrapper.unmount()
  })

  // The two lists are x and y offsets from the touch start at 300, 200, one pair per move. The
  // last two columns are the count shown afterwards and whether the browser's own scrolling was
  // stopped.
  it.each([
    ['a sideways drag turns the picture', [-5, -30, -250], [0, 2, 4], '2/3', true],
    ['an upward drag scrolls the page', [0, 0, 0], [-20, -80, -200], '1/3', false],
  ])('%s', async (_, xs, ys, shown, prevented) => {
    const wrapper = mount(ProjectGallery, { props: { images: IMAGES } })
    const el = wrapper.find('.van-swipe__track')
    const at = (i: number) => ({ touches: [{ clientX: 300 + xs[i]!, clientY: 200 + ys[i]! }] })
    await el.trigger('touchstart', { touches: [{ clientX: 300, clientY: 200 }] })
    let defaultPrevented = false
    for (const i of [0, 1, 2]) {
      // Built by hand so that the test keeps the event and can read defaultPrevented after the
      // dispatch; the touches are then defined on it directly.
      const event = new TouchEvent('touchmove', { cancelable: true, touches: [] })
      Object.defineProperty(event, 'touches', { value: at(i).touches })
      el.element.dispatchEvent(event)
      defaultPrevented ||= event.defaultPrevented
    }
    // Makes the drag slow: 250 px over 2000 ms is 0.125 px per ms, so the turn does not come from
    // a flick. It also stays below the 5000 ms after which the autoplay would turn the picture
    // itself.
    await vi.advanceTimersByTimeAsync(2000)
    await el.trigger('touchend')
    expect(count(wrapper)).toBe(shown)
    expect(defaultPrevented).toBe(prevented)
    wrapper.unmount()
  })
})
