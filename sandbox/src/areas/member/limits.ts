import type { Database } from 'better-sqlite3'
import type { Migration } from '../../area.ts'
import { defineQueries } from '../../queries.ts'

/**
 * Flood limits on what a caller address may start: SMS codes and registrations. Counted in
 * the window of the longest limit; older events are dropped as new ones come.
 */
export const limitMigrations: Migration[] = [
  {
    id: '004-address-events',
    sql: `
CREATE TABLE address_event (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX address_event_kind ON address_event(kind, address, at);
CREATE INDEX login_failure_pair ON login_failure(mobile, address, at);
`,
  },
]

const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS

export type AddressEvent = 'sms' | 'register'

/** How many events of a kind one address may cause per window. */
export const ADDRESS_LIMITS: Readonly<Record<AddressEvent, readonly { per: number; max: number }[]>> = {
  sms: [
    { per: MINUTE_MS, max: 30 },
    { per: HOUR_MS, max: 100 },
  ],
  register: [{ per: HOUR_MS, max: 20 }],
}

/** Codes one mobile may receive per hour, over all purposes (and one a minute per purpose). */
export const SMS_PER_MOBILE_PER_HOUR = 5

export const limitQueries = defineQueries((db) => {
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM address_event WHERE kind = ? AND address = ? AND at > ?',
  )
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO address_event (kind, address, at) VALUES (?, ?, ?)',
  )
  const forget = db.prepare<[number]>('DELETE FROM address_event WHERE at <= ?')
  const codesOfMobile = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND created_at > ?',
  )
  return {
    /** Whether the address has reached any of its limits of this kind at `now`. */
    reached: (kind: AddressEvent, address: string, now: number) =>
      ADDRESS_LIMITS[kind].some((l) => count.get(kind, address, now - l.per)!.n >= l.max),
    record(kind: AddressEvent, address: string, now: number) {
      forget.run(now - HOUR_MS)
      insert.run(kind, address, now)
    },
    codesOfMobile: (mobile: string, since: number) => codesOfMobile.get(mobile, since)!.n,
  }
})

interface Gate {
  running: number
  waiting: (() => void)[]
}

const gates = new WeakMap<Database, Map<string, Gate>>()

/**
 * Runs the password check of a login so that no more checks of one mobile from one address
 * run at once than failures it has left: guesses sent all at once are counted like guesses
 * sent one by one, and correct logins sent all at once wait their turn instead of being
 * turned away. `failuresLeft` is read again before each start; at 0 `refuse` ends the wait.
 */
export async function gatedCheck<T>(
  db: Database,
  key: string,
  failuresLeft: () => number,
  refuse: () => never,
  check: () => Promise<T>,
): Promise<T> {
  let byKey = gates.get(db)
  if (!byKey) gates.set(db, (byKey = new Map()))
  let gate = byKey.get(key)
  if (!gate) byKey.set(key, (gate = { running: 0, waiting: [] }))
  const g = gate
  const release = () => {
    g.running--
    for (const wake of g.waiting.splice(0)) wake()
    if (g.running === 0 && g.waiting.length === 0) byKey.delete(key)
  }
  for (;;) {
    const left = failuresLeft()
    if (left <= 0) {
      if (g.running === 0 && g.waiting.length === 0) byKey.delete(key)
      refuse()
    }
    if (g.running < left) break
    await new Promise<void>((wake) => g.waiting.push(wake))
  }
  g.running++
  try {
    return await check()
  } finally {
    release()
  }
}
