import { endpoints } from '@helan/contract'
import { CODE_FORBIDDEN } from '../../codes.ts'
import { fail, ok, route, type ApiRoute, type Call } from '../../route.ts'
import { artificerQueries } from '../artificer/queries.ts'

const NOT_A_TECHNICIAN = '您还不是技师'

/** The technician behind the token: `/client/*` never acts on an id the caller names. */
export function ownArtificerId(call: Call<unknown>): number {
  return (
    artificerQueries(call.server.db).idOfMember(call.signedIn().id) || fail(CODE_FORBIDDEN, NOT_A_TECHNICIAN)
  )
}

export const clientRoutes: ApiRoute[] = [
  // reported every few seconds by every technician on the way: one statement finds and writes
  route(endpoints['/client/saveLocation'], (call) => {
    const { longitude, latitude } = call.params
    const db = call.server.db
    if (!artificerQueries(db).setOwnLivePosition(call.signedIn().id, longitude, latitude, Date.now()))
      fail(CODE_FORBIDDEN, NOT_A_TECHNICIAN)
    return ok('', '位置已更新')
  }),
]
