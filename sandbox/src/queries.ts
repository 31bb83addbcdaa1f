import type { Database } from 'better-sqlite3'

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
