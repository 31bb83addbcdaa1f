import type { MapMarker } from '../../src/components/mapTypes'
import type { HostileRow } from './paths'

// What the member's and the technician's order pages share in the hostile table.

/** A tabbed order list: shown, paged, switched back and forth, refreshed. */
interface TabbedOrders<Order> {
  onShow(): void
  onHide(): void
  onReachBottom(): void
  onPullDownRefresh(): unknown
  changeTab(index: number): void
  orders: { current: { data: Order[] } }
}

/** Walks a tabbed order list, doing `each` to its first rows between the tab switches and the refresh. */
export async function driveOrderList<Order>(
  page: TabbedOrders<Order>,
  each: (order: Order) => void,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  page.onShow()
  page.onReachBottom()
  page.changeTab(1)
  page.changeTab(0)
  for (const order of page.orders.current.data.slice(0, 3)) each(order)
  // shown again later with a running order: the tab is read again in place
  page.onHide()
  await wait(10000)
  page.onShow()
  await wait(0)
  void page.onPullDownRefresh()
}

/** An order detail opened on order 9 with its refresh flag up. */
export const DETAIL_OPENING: Pick<HostileRow, 'store' | 'query'> = {
  store: { userid: 'tok', refreshOrderDetail: 1 },
  query: { id: '9' },
}

/** Where the tracked technician stands. */
export const TECHNICIAN_POSITION = { longitude: 120.12, latitude: 30.22, distance: 1.5 }

/** The tracking map never places the technician at a zero position. */
export function noMarkerAtZero(page: { state: { markers: MapMarker[] } }): string[] {
  const [technician] = page.state.markers
  return technician && (!technician.longitude || !technician.latitude) ? ['a marker at a zero position'] : []
}
