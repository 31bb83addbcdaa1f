import type { Database, Statement } from 'better-sqlite3'

/**
 * An area's statements, prepared together the first time the area touches a database
 * and kept for that database: a request runs prepared statements, it never compiles SQL.
 *
 *   export const memberQueries = defineQueries((db) => {
 *     const byMobile = db.prepare<[string], { id: number }>('SELECT id FROM member WHERE mobile = ?')
 *     return { byMobile: (mobile: string) => byMobile.get(mobile) }
 *   })
 *   memberQueries(db).byMobile('13800000001')
 */
export function defineQueries<Q>(prepare: (db: Database) => Q): (db: Database) => Q {
  const prepared = new WeakMap<Database, Q>()
  return (db) => {
    let queries = prepared.get(db)
    if (!queries) {
      queries = prepare(db)
      prepared.set(db, queries)
    }
    return queries
  }
}

interface VersionReaders {
  changes: Statement<[], [number]>
  outside: Statement<[], [number]>
  /** `data_version` as last read, and when (`performance.now()`). */
  outsideVersion: number
  outsideReadAt: number
}

/**
 * How long a commit by another process may go unseen. Reading `data_version` costs a read
 * transaction (file locks), too much to pay on every request for a writer that is rare here.
 */
const OUTSIDE_WRITES_SEEN_WITHIN_MS = 100

const versionReaders = new WeakMap<Database, VersionReaders>()

function readersOf(db: Database): VersionReaders {
  let readers = versionReaders.get(db)
  if (!readers) {
    readers = {
      changes: db.prepare<[], [number]>('SELECT total_changes()').raw(true),
      outside: db.prepare<[], [number]>('PRAGMA data_version').raw(true),
      outsideVersion: 0,
      outsideReadAt: -Infinity,
    }
    versionReaders.set(db, readers)
  }
  return readers
}

function outsideVersion(readers: VersionReaders): number {
  const now = performance.now()
  if (now - readers.outsideReadAt >= OUTSIDE_WRITES_SEEN_WITHIN_MS) {
    readers.outsideVersion = readers.outside.get()![0]
    readers.outsideReadAt = now
  }
  return readers.outsideVersion
}

/** Kept values by their arguments, one level of maps per argument. */
type KeptLevel = Map<string | number, KeptLevel | { value: unknown }>

/**
 * A read of `db` that depends on the data and its arguments alone, kept until the data
 * changes: the next call after any write reads again. Inside a transaction it always reads
 * (what it sees there may yet be rolled back) and keeps nothing. At most `keep` argument lists
 * are kept (past that, all go). What it returns is frozen, since the same value goes to every
 * caller. The values are found by their arguments themselves, a map per argument: a text made
 * of them (JSON) cost more than the rest of the lookup.
 */
export function cachedRead<A extends (string | number)[], V>(
  db: Database,
  read: (...args: A) => V,
  keep = 64,
): (...args: A) => Readonly<V> {
  // the version the kept values were read at: writes through the connection, outside commits
  let writes = -1
  let outside = -1
  let values: KeptLevel = new Map()
  let count = 0
  const readers = readersOf(db)
  return (...args) => {
    if (db.inTransaction) return read(...args)
    const nowWrites = readers.changes.get()![0]
    const nowOutside = outsideVersion(readers)
    if (nowWrites !== writes || nowOutside !== outside || count >= keep) {
      values = new Map()
      count = 0
      writes = nowWrites
      outside = nowOutside
    }
    let level = values
    const last = args.length - 1
    for (let i = 0; i < last; i++) {
      let next = level.get(args[i]) as KeptLevel | undefined
      if (!next) level.set(args[i], (next = new Map()))
      level = next
    }
    const kept = level.get(args[last]) as { value: Readonly<V> } | undefined
    if (kept) return kept.value
    const value = deepFreeze(read(...args))
    level.set(args[last], { value })
    count++
    return value
  }
}

function deepFreeze<V>(value: V): Readonly<V> {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}
