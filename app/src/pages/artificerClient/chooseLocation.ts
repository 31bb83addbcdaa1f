/*
 * Corrects a technician's position on a map. The page opens on the coordinates from the query, and
 * a tap or a found place goes through pinPoint, which moves pin, centre and address together.
 * chooseLocation leaves the result in the store under clientChooseLocation, where the workbench
 * page takes it on its next show and sends it to the server.
 */
import { reactive } from 'vue'
import { pinAt, type LngLat, type MapMarker } from '../../components/mapTypes'
import { definePage } from '../../core/context'
import { readPosition } from '../../core/location'
import { asText } from '../../lib/values'
import type { Place } from '../../platform/types'
import { createPlaceSearch } from '../../shared/placeSearch'

export const createCalibrationPage = definePage((ctx) => {
  const { platform, store, nav } = ctx
  const search = platform.mapSearch
  const state = reactive({
    longitude: 0,
    latitude: 0,
    /** Where the map is centred; a new value moves the map there. */
    mapCenter: { longitude: 0, latitude: 0 } as LngLat,
    markers: [] as MapMarker[],
    address: '',
    clickLongitude: 0,
    clickLatitude: 0,
    popList: [] as Place[],
    iptSearch: '',
    cityName: '',
  })

  // only the address of the latest point is shown, however the replies come back
  let addressId = 0

  async function showAddress(point: LngLat) {
    // The opening point gets 1 and a first tap 2; if the reply for 1 comes last, it no longer
    // matches and is dropped.
    const id = ++addressId
    // A failed lookup turns into an empty address, as the callers do not wait for this promise and
    // would not catch a rejection.
    const address = await search.reverse(point).catch(() => '')
    if (id === addressId) state.address = asText(address)
  }

  // clearSuggestions is taken out by name because pinPoint calls it too.
  const { clearSuggestions, ...placeSearch } = createPlaceSearch(ctx, state, (place) =>
    pinPoint({ longitude: place.longitude, latitude: place.latitude }),
  )

  function pinPoint(point: LngLat) {
    clearSuggestions()
    state.clickLongitude = point.longitude
    state.clickLatitude = point.latitude
    // A fresh object each time, so even a repeated point registers as a new centre.
    state.mapCenter = { ...point }
    state.markers = [pinAt(point)]
    void showAddress(point)
  }

  return {
    state,
    onLoad(query) {
      const longitude = Number(query.longitude) || 0
      const latitude = Number(query.latitude) || 0
      // Kept apart from the tapped coordinates, so that chooseLocation can fall back on the
      // opening point.
      state.longitude = longitude
      state.latitude = latitude
      state.mapCenter = { longitude, latitude }
      state.markers = [pinAt({ longitude, latitude })]
      void showAddress({ longitude, latitude })
      // The device position only supplies the city name, or the province when there is no city;
      // the pin does not move to it.
      void readPosition(platform, true).then((position) => {
        state.cityName = asText(position?.address?.city) || asText(position?.address?.province)
      })
    },
    mapTap: (point: LngLat) => pinPoint(point),
    ...placeSearch,
    clearSuggestions,
    /** "确认校准": the tapped point, or the stored one when nothing was tapped. */
    chooseLocation() {
      // 0 is the starting value of both tapped coordinates and stands for "not tapped".
      const tapped = state.clickLongitude !== 0 && state.clickLatitude !== 0
      store.set(
        'clientChooseLocation',
        tapped
          ? { longitude: state.clickLongitude, latitude: state.clickLatitude }
          : { longitude: state.longitude, latitude: state.latitude },
      )
      // Goes back only after the store is written, since the workbench reads it as soon as it
      // shows.
      nav.back()
    },
  }
})
