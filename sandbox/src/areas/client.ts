/*
 * Resolves the signed-in member to a technician id and stores that technician's reported position,
 * so a request can move no one but its own sender.
 */
import { CODE_FORBIDDEN, fail, member, ok, type ApiRoute, type LoginCall } from '../api.ts'
import { artificerIdOfMember } from './artificer.ts'

/** The technician behind the token: `/client/*` never acts on an id the caller names. */
export function ownArtificerId(call: LoginCall): number {
  // A missing id is falsy and falls through to `fail`, so callers need no check of their own.
  return artificerIdOfMember(call.world.db, call.member.id) || fail(CODE_FORBIDDEN, '您还不是技师')
}

export const clientRoutes: ApiRoute[] = [
  member('POST', '/client/saveLocation', (call) => {
    const artificerId = ownArtificerId(call)
    const longitude = call.params.num('longitude', { label: '经度', required: true, min: -180, max: 180 })
    const latitude = call.params.num('latitude', { label: '纬度', required: true, min: -90, max: 90 })
    // The time is stored in milliseconds, together with both coordinates.
    call.world.db
      .prepare('UPDATE artificer SET live_longitude = ?, live_latitude = ?, live_time = ? WHERE id = ?')
      .run(longitude, latitude, Date.now(), artificerId)
    return ok('', '位置已更新')
  }),
]
