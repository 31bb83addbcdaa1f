import type { TestSandbox } from '../helpers.ts'

/** The accounts of a hostile run: the victim's things are what no other caller may reach. */
export interface HostileFixture {
  sb: TestSandbox
  victim: { mobile: string; nickname: string; token: string }
  attacker: { mobile: string; token: string }
  /** Uploads a small PNG with a token and returns its `relativePath`. */
  upload(token: string): Promise<string>
}

/**
 * Ids that belong to one member, by the parameter names that carry them. The suite makes a
 * few for the victim, then sends them with the attacker's token on every path that has one
 * of these parameters, and checks that no reply carries the victim's data.
 *
 * An area whose paths take a member's ids adds a row here, e.g. for orders:
 *   { what: 'order', keys: ['id', 'order_id', 'orderId'], make: async (fx) => [await placeOrder(fx)] }
 */
export interface OwnedIds {
  what: string
  keys: string[]
  make(fx: HostileFixture): Promise<(string | number)[]>
}

export const ownedIds: OwnedIds[] = [
  {
    what: 'upload',
    keys: ['relativePath', 'image', 'images', 'face', 'path'],
    make: async (fx) => [await fx.upload(fx.victim.token)],
  },
]
