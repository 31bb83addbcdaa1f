import type { PageContext } from '../../../core/context'
import { readPosition } from '../../../core/location'
import { runLocationAccess, type LocationAccessPage } from '../../../core/locationAccess'
import { asText } from '../../../lib/values'
import type { AddressParts, Position } from '../../../platform/types'

export const DEFAULT_CITY = '北京市'
export const LOCATE_FAILED = '定位失败'

/** The home screen's city and the phone's position. */
export function homeCityFields() {
  return {
    cityName: DEFAULT_CITY,
    currentCityName: DEFAULT_CITY,
    showOpenCity: false,
    longitude: 0,
    latitude: 0,
    address: '',
    isGetLocaltion: true,
    showPermission: false,
  }
}

export type HomeCityState = ReturnType<typeof homeCityFields>

function joinAddress(a: AddressParts): string {
  return [a.province, a.city, a.district, a.street, a.streetNum].map(asText).join('')
}

/**
 * Locating and the city: the location-access flow, the phone's position and address, the
 * stored and the chosen city. `reload` asks the home data again where the city changes it.
 */
export function createHomeCity(
  ctx: PageContext,
  state: HomeCityState,
  reload: { home(): void; recommend(): void },
) {
  const { store, util, platform, services } = ctx

  /** The page's side of the location-access flow; only what happens on a grant differs. */
  function runAccess(granted: () => void) {
    const page: LocationAccessPage = {
      variant: 'home',
      cityName: () => state.cityName,
      adoptCity(city) {
        state.cityName = city
        state.currentCityName = city
        reload.home()
        reload.recommend()
      },
      reload: () => reload.recommend(),
      setExplainer: (shown) => void (state.showPermission = shown),
      granted,
    }
    return runLocationAccess(ctx, page)
  }

  function keepPosition(position: Position) {
    state.longitude = position.longitude
    state.latitude = position.latitude
    store.set('location', `${position.longitude},${position.latitude}`)
  }

  /** Sets the phone's city and address; false when the address names no city. */
  function takeAddress(position: Position): boolean {
    const address = position.address
    if (!address || !asText(address.city)) {
      util.showToast(LOCATE_FAILED)
      return false
    }
    state.currentCityName = address.city
    state.address = joinAddress(address)
    return true
  }

  async function locate() {
    if (!util.getLocationPermission()) return
    const stored = asText(store.get('city'))
    if (stored) {
      // The member's own choice (or an earlier locating) wins over where the phone is.
      const before = state.cityName
      state.cityName = stored
      state.currentCityName = stored
      if (stored !== before) reload.home()
      reload.recommend()
      if (!state.isGetLocaltion) return
      const position = await readPosition(platform, true)
      if (!position) return
      state.isGetLocaltion = false
      takeAddress(position)
      keepPosition(position)
      return
    }

    const position = await readPosition(platform, true)
    if (!position) return
    state.isGetLocaltion = false
    if (takeAddress(position)) state.cityName = state.currentCityName
    keepPosition(position)
    store.set('city', state.cityName)
    reload.recommend()
  }

  return {
    /** On show: the access flow, then locating once access is granted. */
    locateOnShow: () => runAccess(() => void locate()),
    /** A logged-in technician's position goes to the server while access is granted. */
    reportPosition: (artificerId: number) => runAccess(() => services.positionReport.start(artificerId)),
    chooseCity(name: string) {
      state.cityName = name
      state.showOpenCity = false
      store.set('city', name)
      reload.recommend()
    },
  }
}
