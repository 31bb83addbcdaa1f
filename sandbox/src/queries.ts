import type { Database, Statement } from 'better-sqlite3'
import { inBatchOnly, lostBatches } from './batch.ts'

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
interface TableWrites {
  counts: Map<string, number>
  /** Tables with their triggers made, since the last batch that was rolled back. */
  watched: Set<string>
  lost: number
}
const tableWrites = new WeakMap<Database, TableWrites>()
const TABLE_NAME = /^[a-z_][a-z0-9_]*$/

/**
 * The write counts, with the triggers of `tables` made. Triggers made inside a batch of writes
 * go with it if it is rolled back: after that, each is made again.
 */
function watchTables(db: Database, tables: readonly string[]): Map<string, number> {
  let writes = tableWrites.get(db)
  if (!writes) {
    const counts = new Map<string, number>()
    db.function('kept_table_written', { varargs: false }, (table: unknown) => {
      counts.set(table as string, (counts.get(table as string) ?? 0) + 1)
      return null
    })
    tableWrites.set(db, (writes = { counts, watched: new Set(), lost: lostBatches(db) }))
  }
  if (writes.lost !== lostBatches(db)) {
    writes.watched.clear()
    writes.lost = lostBatches(db)
  }
  for (const table of tables) {
    if (writes.watched.has(table)) continue
    if (!TABLE_NAME.test(table)) throw new Error(`not a table name: ${table}`)
    for (const change of ['INSERT', 'UPDATE', 'DELETE'])
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS kept_${table}_${change.toLowerCase()}
        AFTER ${change} ON main.${table} BEGIN SELECT kept_table_written('${table}'); END`)
    writes.watched.add(table)
    if (!writes.counts.has(table)) writes.counts.set(table, 0)
  }
  return writes.counts
}

/** Kept values by their arguments, one level of maps per argument. */
type KeptLevel = Map<string | number, KeptLevel | { value: unknown }>

/**
 * A read of `db` that depends on the data and its arguments alone, kept until the data
 * changes: the next call after any write reads again. A read that names the `tables` it reads
 * (every one of them: a table left out is a stale answer) is kept through writes to other
 * tables, which a read on every request of a path that writes on every request needs. Inside a
 * transaction it always reads (what it sees there may yet be rolled back) and keeps nothing,
 * except in a batch of writes outside any handler's savepoint (`batch.ts`): what it sees there is
 * what the batch commits, and a batch that is rolled back drops everything kept. At most `keep` argument lists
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
  let lost = 0
  let values: KeptLevel = new Map()
  let count = 0
  const readers = readersOf(db)
  // Made on the first call outside a handler's transaction (a trigger made inside one would go
  // with its rollback, and its table's writes would go unseen), and again after a lost batch.
  let tableCounts: Map<string, number> | undefined
  let watchedAt = -1
  const writesNow = tables
    ? () => {
        if (watchedAt !== lostBatches(db)) {
          tableCounts = watchTables(db, tables)
          watchedAt = lostBatches(db)
        }
        let n = 0
        for (let i = 0; i < tables.length; i++) n += tableCounts!.get(tables[i])!
        return n
      }
    : () => readers.changes.get()![0]
  return (...args) => {
    if (db.inTransaction && !inBatchOnly(db)) return read(...args)
    const nowWrites = writesNow()
    const nowOutside = outsideVersion(readers)
    const nowLost = lostBatches(db)
    if (nowWrites !== writes || nowOutside !== outside || nowLost !== lost) {
      values = new Map()
      count = 0
      writes = nowWrites
      outside = nowOutside
      lost = nowLost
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
