import { CODE_FORBIDDEN } from '../../codes.ts'
import { fail, type Call } from '../../route.ts'
import { ownArtificerId } from './routes.ts'

/** The caller's technician id, refusing an `id` parameter that names another technician. */
export function ownArtificerOf(call: Call<unknown>, named: number): number {
  const own = ownArtificerId(call)
  if (named !== own) fail(CODE_FORBIDDEN, '无权查看或修改其他技师的信息')
  return own
}

/** The caller's technician id, refusing a member id (`artificeMemberId`) that is not the caller's. */
export function ownArtificerOfMember(call: Call<unknown>, memberId: number): number {
  const own = ownArtificerId(call)
  if (memberId !== call.signedIn().id) fail(CODE_FORBIDDEN, '无权查看或修改其他技师的信息')
  return own
}
