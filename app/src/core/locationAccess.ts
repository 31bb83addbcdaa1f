import { NOT_ASKED } from '../platform/types'
import type { PageContext } from './context'

/** What the page running the flow does at each of its outcomes. */
export interface LocationAccessPage {
  /** The home screen shows its explainer while the system asks; the technician list only after a refusal. */
  variant: 'home' | 'list'
  cityName(): string
  /** The stored city differs from the page's: make it the page's city and reload. */
  adoptCity(city: string): void
  /** No stored city: reload with the page's present city. */
  reload(): void
  setExplainer(shown: boolean): void
  /** Access is granted: locate, or start reporting the position. */
  granted(): void
}

/**
 * Asks for location access once per installation and remembers the answer:
 * after a refusal the pages live on the stored city, which the member
 * changes by hand.
 */
export async function runLocationAccess(ctx: PageContext, page: LocationAccessPage): Promise<void> {
  const { util, store } = ctx
  if (util.getLockPermission()) return

  if (util.getRejectPermission()) {
    const stored = store.get('city')
    const city = typeof stored === 'string' ? stored : ''
    if (!city) page.reload()
    else if (city !== page.cityName()) page.adoptCity(city)
    return
  }

  let result: number
  if (util.getLocationPermission()) {
    result = 1
  } else {
    if (page.variant === 'home') page.setExplainer(true)
    result = await util.checkPermission('location')
  }

  if (page.variant === 'home') page.setExplainer(false)
  // The location services are off: nothing was asked, so nothing is remembered and the next
  // show asks again, with the explainer.
  if (result === NOT_ASKED) return

  if (page.variant === 'home') {
    if (result === 1) {
      util.rejectPermission(false)
      util.locationPermission(true)
      page.granted()
    } else {
      util.rejectPermission(true)
    }
    return
  }

  if (result === 1) {
    util.rejectPermission(false)
    util.locationPermission(true)
    page.granted()
  } else if (result === 0) {
    page.setExplainer(true)
    util.lockPermission(true)
  } else {
    util.rejectPermission(true)
  }
}
