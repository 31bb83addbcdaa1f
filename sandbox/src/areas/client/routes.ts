/*
 * Ties the caller's token to a technician and lets that technician report where they are. The
 * route resolves the id first, then stores the coordinates with the server's clock in Unix ms.
 */
import { endpoints } from '@helan/contract'
import { CODE_FORBIDDEN } from '../../codes.ts'
import { fail, ok, route, type ApiRoute, type Call } from '../../route.ts'
import { artificerQueries } from '../artificer/queries.ts'

/** The technician behind the token: `/client/*` never acts on an id the caller names. */
export function ownArtificerId(call: Call<unknown>): number {
  // `||` rather than `??`, so an id of 0 is refused just like a missing one.
  return (
    artificerQueries(call.server.db).idOfMember(call.signedIn().id) || fail(CODE_FORBIDDEN, '您还不是技师')
  )
}

export const clientRoutes: ApiRoute[] = [
  route(endpoints['/client/saveLocation'], (call) => {
    const artificerId = ownArtificerId(call)
    const { longitude, latitude } = call.params
    artificerQueries(call.server.db).setLivePosition(artificerId, longitude, latitude, Date.now())
    return ok('', '位置已更新')
  }),
]
