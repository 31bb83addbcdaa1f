// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as Leaflet from 'leaflet'
import MapView from '../src/components/MapView.vue'
import { dropKeptMap, prepareMap } from '../src/components/leaflet'
import type { MapMarker } from '../src/components/mapTypes'

/** A resize observer the test drives: it records what it watches and runs its callback on demand. */
class FakeObserver {
  /**
   * Observers are kept in order of creation, so the one belonging to the i-th mounted map is found
   * at index i. The list is emptied after each test.
   */
  static all: FakeObserver[] = []
  watched: Element[] = []
  disconnected = false
  /**
   * The callback is only stored. It runs when a test calls it, which stands for the box changing
   * size.
   */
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

/**
 * Depending on how the module is loaded, Leaflet's functions sit on the default export or on the
 * module itself. The spies need the object that the component calls through, and an ES module
 * namespace does not allow its members to be replaced.
 */
const leaflet = (Leaflet as unknown as { default?: typeof Leaflet }).default ?? Leaflet
/**
 * Without a bubble text the spread adds nothing, so the callout key is absent rather than
 * undefined.
 */
const marker = (id: number, longitude: number, bubble?: string): MapMarker => ({
  id,
  longitude,
  latitude: 39.99,
  iconPath: `/m${id}.png`,
  width: 50,
  height: 50,
  ...(bubble && { callout: { content: bubble, display: 'ALWAYS' } }),
})

async function mapMounted(
  props: { markers?: MapMarker[]; myLocation?: { longitude: number; latitude: number } } = {},
) {
  const wrapper = mount(MapView, {
    attachTo: document.body,
    props: { center: { longitude: 116.48, latitude: 39.99 }, ...props },
  })
  // The map becomes ready some time after mounting. Looking for its elements before this event
  // could find none.
  await vi.waitFor(() => expect(wrapper.emitted('ready')).toBeTruthy())
  return wrapper
}

afterEach(() => {
  // A map outlives its view and is kept for the next one. Without dropping it, a later test would
  // start with a ready map and its count of built maps would be off.
  dropKeptMap()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  FakeObserver.all = []
})

describe('the map', () => {
  it('follows its own box and leaves nothing on the window once gone, map after map', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver)
    const invalidate = vi.spyOn(leaflet.Map.prototype, 'invalidateSize')
    // Leaflet notes the listeners it adds to an object under this key, so an empty record means
    // nothing of its own is left on the window.
    const windowEvents = () => (window as unknown as { _leaflet_events?: object })._leaflet_events ?? {}

    for (let i = 0; i < 3; i++) {
      const wrapper = await mapMounted()
      // Each mount needs its own observer, even when the map inside is being reused.
      const observer = FakeObserver.all[i]
      expect(observer.watched).toEqual([wrapper.find('.map-box').element])
      // Calls made while mounting are dropped, so the one counted below comes from the box alone.
      invalidate.mockClear()
      observer.callback()
      expect(invalidate).toHaveBeenCalledTimes(1)
      wrapper.unmount()
      expect(observer.disconnected).toBe(true)
    }
    // Leaflet's own window listener would stay behind as one entry per map.
    expect(Object.keys(windowEvents())).toEqual([])
  })

  it('moves one map from view to view: the next shows only its own markers and bubbles, and hears its own taps', async () => {
    const build = vi.spyOn(leaflet, 'map')
    const first = await mapMounted({
      markers: [marker(1, 116.48, '距您1.2公里')],
      myLocation: { longitude: 116.47, latitude: 39.98 },
    })
    const element = first.find('.leaflet-container').element
    first.unmount()
    const second = await mapMounted({ markers: [marker(2, 116.49), marker(3, 116.5)] })
    expect(build).toHaveBeenCalledTimes(1)
    // It is the very same element, moved into the second view, and not a copy.
    expect(second.find('.leaflet-container').element).toBe(element)
    expect(second.findAll('.leaflet-marker-icon').map((m) => m.attributes('src'))).toEqual([
      '/m2.png',
      '/m3.png',
    ])
    // The first view drew a bubble and the member's own position; neither may travel along with
    // the map.
    expect(second.findAll('.leaflet-tooltip, .map-me, svg')).toHaveLength(0)
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
    expect(second.emitted('tap')).toHaveLength(1)
    // a second map on the stack builds its own; both go, one is kept
    const third = await mapMounted({ markers: [marker(4, 116.48, '离客户2公里')] })
    expect(build).toHaveBeenCalledTimes(2)
    expect(third.find('.leaflet-tooltip').text()).toBe('离客户2公里')
    third.unmount()
    second.unmount()
    // Two maps were released but one is kept, and this view takes it. The count therefore stays at
    // 2.
    await mapMounted()
    expect(build).toHaveBeenCalledTimes(2)
  })

  it('a map built ahead is taken by the first view, which then builds none', async () => {
    const build = vi.spyOn(leaflet, 'map')
    // The map is built right here, before any view exists, and the mount below must not raise the
    // count.
    prepareMap(leaflet)
    expect(build).toHaveBeenCalledTimes(1)
    // what was drawn to run the code is gone
    const view = await mapMounted({ markers: [marker(1, 116.48, '距您1.2公里')] })
    expect(build).toHaveBeenCalledTimes(1)
    expect(view.findAll('.leaflet-marker-icon')).toHaveLength(1)
    expect(view.findAll('.leaflet-tooltip').map((t) => t.text())).toEqual(['距您1.2公里'])
    expect(view.findAll('.map-me, svg')).toHaveLength(0)
  })

  it("sets a view fitted to the markers once, where Leaflet's own fit puts it", async () => {
    // The test DOM does no layout and would report a size of 0, which leaves nothing to fit into.
    // These values give the map a box of 375 by 150.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(150)
    const markers = [marker(1, 116.4, '距您3.5公里'), { ...marker(2, 116.46), latitude: 39.95 }]
    const setView = vi.spyOn(leaflet.Map.prototype, 'setView')
    const view = mount(MapView, {
      attachTo: document.body,
      props: { center: { longitude: 116.4, latitude: 39.99 }, markers, fitMarkers: true },
    })
    await vi.waitFor(() => expect(view.emitted('ready')).toBeTruthy())
    expect(setView).toHaveBeenCalledTimes(1)
    // Taken before the comparison map is created, because that map's own setView passes through
    // the same spy.
    const [center, zoom] = setView.mock.calls[0]!
    // the same fit by Leaflet, on a map of the same size: room above for the pictures and the bubble
    const px = (units: number) => (units * 375) / 750
    const own = leaflet.map(document.createElement('div')).setView([39.99, 116.4], 15)
    own.fitBounds(
      markers.map((m) => [m.latitude, m.longitude]),
      { paddingTopLeft: [px(40), px(50 + 70 + 10)], paddingBottomRight: [px(40), px(10)], maxZoom: 15 },
    )
    expect(zoom).toBe(own.getZoom())
    const fitted = leaflet.latLng(center as Leaflet.LatLngExpression)
    // Nine decimals leave room for floating-point rounding between the two calculations.
    expect(fitted.lat).toBeCloseTo(own.getCenter().lat, 9)
    expect(fitted.lng).toBeCloseTo(own.getCenter().lng, 9)
    own.remove()
  })
})
