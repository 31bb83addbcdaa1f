import type { Platform, Position } from '../platform/types'

/** The phone's position, or null: a failed reading is not the member's concern, so it yields no message. */
export async function readPosition(platform: Platform, withAddress: boolean): Promise<Position | null> {
  try {
    const position = await platform.location.current({ withAddress })
    const ok = Number.isFinite(position?.longitude) && Number.isFinite(position?.latitude)
    return ok ? position : null
  } catch {
    return null
  }
}
