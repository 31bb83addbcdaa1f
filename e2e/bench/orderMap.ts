import { MEMBER_MOBILE } from '@helan/sandbox'
import { payThroughCheckout } from '../support/api'
import type { World } from '../support/world'
import { apiPost, coldPhone, median, splashGone } from './common'

/** The technician stage "on the way": the detail page opens its map panel. */
const ON_THE_WAY = 2

/** A paid order of the seeded member with its technician on the way, a little away from the address. */
export async function orderOnTheWay(world: World, token: string): Promise<number> {
  const orders = world.sandbox.admin.orders
  const id = orders.placeOrder({ mobile: MEMBER_MOBILE })
  await payThroughCheckout(world, token, id)
  orders.advance(id, ON_THE_WAY)
  const detail = await apiPost(world.sandbox.url, '/order/detail', { id }, token)
  const info = (detail.data as { info?: { longitude?: number; latitude?: number } }).info ?? {}
  orders.reportPosition(id, (info.longitude ?? 116.4) - 0.003, (info.latitude ?? 39.9) - 0.001)
  return id
}

/** What the member looks at before opening the order: the home screen, or their order list with the order in it. */
export type MapFrom = 'home' | 'list'

/** How long the member looks at the order list before opening the order. */
const LIST_LOOK_MS = 2000

/**
 * From the push of the order detail to the map panel drawn with the technician's marker and
 * its tiles: what a member waits for when they open a running order. Cold launch each run,
 * the detail opened from the home screen or from the order list (where the map's code may be
 * fetched ahead while the order's row is on screen).
 */
export async function measureOrderMap(
  world: World,
  runs: number,
  token: string,
  from: MapFrom = 'home',
): Promise<number> {
  const id = await orderOnTheWay(world, token)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const phone = await coldPhone(world, { token })
    try {
      await phone.page.goto('/')
      await splashGone(phone.page)
      if (from === 'list') {
        await phone.page.evaluate(() => (location.hash = '#/pages/order/index'))
        await phone.page.locator('.page-frame.is-active .order-row-stage').first().waitFor()
        await phone.page.waitForTimeout(LIST_LOOK_MS)
      }
      times.push(
        await phone.page.evaluate(
          (route) =>
            new Promise<number>((resolve, reject) => {
              const start = performance.now()
              const drawn = () =>
                document.querySelector('.page-frame.is-active .detail-map.is-shown .leaflet-marker-icon') &&
                document.querySelector('.page-frame.is-active .detail-map.is-shown .leaflet-tile-loaded')
              const timer = setTimeout(
                () => reject(new Error('the map panel was not drawn within 20 s')),
                20_000,
              )
              const seen = new MutationObserver(() => {
                if (!drawn()) return
                seen.disconnect()
                clearTimeout(timer)
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
              })
              seen.observe(document.body, { childList: true, subtree: true, attributes: true })
              location.hash = `#/${route}`
            }),
          `pages/order/detail?id=${id}`,
        ),
      )
    } finally {
      await phone.context.close()
    }
  }
  return median(times)
}
