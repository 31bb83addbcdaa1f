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

/**
 * Writes through this connection per table, for kept reads that name their tables: counted by
 * temporary triggers (this connection's own, gone with it) that call back into this process.
 * A statement that changes a table fires at least one of its triggers, a rolled-back change
 * counts too (a read again for nothing), and a commit by another process is seen through
 * `data_version` as for every kept read.
 */
const tableWrites = new WeakMap<Database, Map<string, number>>()
const TABLE_NAME = /^[a-z_][a-z0-9_]*$/

function watchTables(db: Database, tables: readonly string[]): Map<string, number> {
  let writes = tableWrites.get(db)
  if (!writes) {
    const counts = new Map<string, number>()
    db.function('kept_table_written', { varargs: false }, (table: unknown) => {
      counts.set(table as string, (counts.get(table as string) ?? 0) + 1)
      return null
    })
    tableWrites.set(db, (writes = counts))
  }
  for (const table of tables) {
    if (writes.has(table)) continue
    if (!TABLE_NAME.test(table)) throw new Error(`not a table name: ${table}`)
    for (const change of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS kept_${table}_${change.toLowerCase()}
        AFTER ${change} ON main.${table} BEGIN SELECT kept_table_written('${table}'); END`)
    writes.set(table, 0)
  }
  return writes
}

/** Kept values by their arguments, one level of maps per argument. */
type KeptLevel = Map<string | number, KeptLevel | { value: unknown }>

/**
 * A read of `db` that depends on the data and its arguments alone, kept until the data
 * changes: the next call after any write reads again. A read that names the `tables` it reads
 * (every one of them: a table left out is a stale answer) is kept through writes to other
 * tables, which a read on every request of a path that writes on every request needs. Inside a
 * transaction it always reads
 * (what it sees there may yet be rolled back) and keeps nothing. At most `keep` argument lists
 * are kept (past that, all go). What it returns is frozen, since the same value goes to every
 * caller. The values are found by their arguments themselves, a map per argument: a text made
 * of them (JSON) cost more than the rest of the lookup.
 */
export function cachedRead<A extends (string | number)[], V>(
  db: Database,
  read: (...args: A) => V,
  keep = 64,
  tables?: readonly string[],
): (...args: A) => Readonly<V> {
  // the version the kept values were read at: writes through the connection, outside commits
  let writes = -1
  let outside = -1
  let values: KeptLevel = new Map()
  let count = 0
  const readers = readersOf(db)
  // Made on the first call outside a transaction: a trigger made inside one would go with a
  // rollback, and its table's writes would go unseen.
  let tableCounts: Map<string, number> | undefined
  const writesNow = tables
    ? () => {
        tableCounts ??= watchTables(db, tables)
        let n = 0
        for (let i = 0; i < tables.length; i++) n += tableCounts.get(tables[i])!
        return n
      }
    : () => readers.changes.get()![0]
  return (...args) => {
    if (db.inTransaction) return read(...args)
    const nowWrites = writesNow()
    const nowOutside = outsideVersion(readers)
    if (nowWrites !== writes || nowOutside !== outside) {
      values = new Map()
      count = 0
      writes = nowWrites
      outside = nowOutside
    }
    const kept = findKept(values, args) as { value: Readonly<V> } | undefined
    if (kept) return kept.value
    const value = deepFreeze(read(...args))
    if (count >= keep) {
      values = new Map()
      count = 0
    }
    storeKept(values, args, value)
    count++
    return value
  }
}

function findKept(values: KeptLevel, args: readonly (string | number)[]): { value: unknown } | undefined {
  let level: KeptLevel | undefined = values
  const last = args.length - 1
  for (let i = 0; i < last && level; i++) level = level.get(args[i]) as KeptLevel | undefined
  return level?.get(args[last]) as { value: unknown } | undefined
}

function storeKept(values: KeptLevel, args: readonly (string | number)[], value: unknown): void {
  let level = values
  const last = args.length - 1
  for (let i = 0; i < last; i++) {
    let next = level.get(args[i]) as KeptLevel | undefined
    if (!next) level.set(args[i], (next = new Map()))
    level = next
  }
  level.set(args[last], { value })
}

function deepFreeze<V>(value: V): Readonly<V> {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}
