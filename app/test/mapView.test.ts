// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as Leaflet from 'leaflet'
import MapView from '../src/components/MapView.vue'

/** A resize observer the test drives: it records what it watches and runs its callback on demand. */
class FakeObserver {
  /**
   * The component creates its observers itself, so this shared list is the test's only way to
   * reach them. It is emptied after each test because they are looked up by index.
   */
  static all: FakeObserver[] = []
  watched: Element[] = []
  disconnected = false
  constructor(readonly callback: () => void) {
    FakeObserver.all.push(this)
  }
  observe(target: Element) {
    this.watched.push(target)
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true
  }
}

async function mapMounted() {
  const wrapper = mount(MapView, {
    attachTo: document.body,
    props: { center: { longitude: 116.48, latitude: 39.99 } },
  })
  // The map is set up asynchronously after mounting; before `ready` there may be no observer to
  // look at.
  await vi.waitFor(() => expect(wrapper.emitted('ready')).toBeTruthy())
  return wrapper
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  FakeObserver.all = []
})

describe('the map', () => {
  it('follows its own box and leaves nothing on the window once gone, map after map', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver)
    // Depending on how the module is loaded, the library sits under `default` or is the namespace
    // itself. The spy needs the `Map` class the component uses.
    const leaflet = (Leaflet as unknown as { default?: typeof Leaflet }).default ?? Leaflet
    const invalidate = vi.spyOn(leaflet.Map.prototype, 'invalidateSize')
    // Leaflet keeps the listeners it adds to an object in this property; if it is absent, nothing
    // was registered.
    const windowEvents = () => (window as unknown as { _leaflet_events?: object })._leaflet_events ?? {}

    for (let i = 0; i < 3; i++) {
      const wrapper = await mapMounted()
      // Index `i` fits only while each mount creates exactly one observer.
      const observer = FakeObserver.all[i]
      expect(observer.watched).toEqual([wrapper.find('.map-box').element])
      // Mounting may already have resized the map, so the count starts afresh before the callback.
      invalidate.mockClear()
      observer.callback()
      expect(invalidate).toHaveBeenCalledTimes(1)
      wrapper.unmount()
      expect(observer.disconnected).toBe(true)
    }
    // Leaflet's own window listener would stay behind as one entry per map.
    expect(Object.keys(windowEvents())).toEqual([])
  })
})
