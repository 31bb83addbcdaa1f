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

/**
 * A text that changes whenever the database's data may have: every row this connection
 * inserts, updates or deletes moves `total_changes()` at once, and a commit by another
 * connection (the sqlite3 shell, say) moves `data_version`, which is looked at every
 * `OUTSIDE_WRITES_SEEN_WITHIN_MS`.
 */
export function dataVersion(db: Database): string {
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
  const now = performance.now()
  if (now - readers.outsideReadAt >= OUTSIDE_WRITES_SEEN_WITHIN_MS) {
    readers.outsideVersion = readers.outside.get()![0]
    readers.outsideReadAt = now
  }
  return `${readers.changes.get()![0]}:${readers.outsideVersion}`
}

/**
 * A read of `db` that depends on the data and its arguments alone, kept until the data
 * changes: the next call after any write reads again. Inside a transaction it always reads
 * (what it sees there may yet be rolled back) and keeps nothing. At most `keep` argument lists
 * are kept. What it returns is frozen, since the same value goes to every caller.
 */
export function cachedRead<A extends (string | number)[], V>(
  db: Database,
  read: (...args: A) => V,
  keep = 64,
): (...args: A) => Readonly<V> {
  let version = ''
  const values = new Map<string, Readonly<V>>()
  return (...args) => {
    if (db.inTransaction) return read(...args)
    const now = dataVersion(db)
    if (now !== version) {
      values.clear()
      version = now
    }
    const key = args.length === 1 ? String(args[0]) : JSON.stringify(args)
    if (values.has(key)) return values.get(key)!
    const value = deepFreeze(read(...args))
    if (values.size >= keep) values.delete(values.keys().next().value!)
    values.set(key, value)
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
