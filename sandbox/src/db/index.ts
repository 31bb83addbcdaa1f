import Sqlite from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Area, SeedContext } from '../area.ts'

export const DATABASE_FILE = 'sandbox.db'

/**
 * Opens the data folder's database. WAL with synchronous NORMAL: a commit survives the
 * process being killed at any point (only a power cut may lose the last commits), and
 * readers never wait for the writer.
 */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Sqlite(join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * Before steps were kept per area, the schema was one list whose version 1 held exactly
 * these steps; a data folder from then has them all.
 */
export const AREAS_OF_VERSION_1 = [
  'config',
  'home',
  'notice',
  'project',
  'member',
  'artificer',
  'orderMember',
  'order',
  'pm',
  'appVersion',
  'upload',
  'pay',
]
const FIRST_STEPS_OF_VERSION_1 = AREAS_OF_VERSION_1.map((area) => `${area}/001-tables`)
/** The areas that the single seed of that time filled. */
const SEEDED_BY_VERSION_1 = ['config', 'home', 'notice', 'project', 'member', 'artificer', 'orderMember']

const hasTable = (db: Database, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)

/**
 * Applies every area's steps that this database has not had yet, area by area in the
 * order given, each step in its own transaction. Returns the ids applied now.
 */
export function migrate(db: Database, areas: readonly Area[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migration (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const record = db.prepare('INSERT INTO migration (id, applied_at) VALUES (?, ?)')
  const applied = new Set(
    (db.prepare('SELECT id FROM migration').all() as { id: string }[]).map((row) => row.id),
  )
  if (!applied.size && hasTable(db, 'schema_version')) {
    const { v } = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }
    if ((v ?? 0) >= 1) {
      db.transaction(() => {
        for (const id of FIRST_STEPS_OF_VERSION_1) record.run(id, Date.now())
      })()
      for (const id of FIRST_STEPS_OF_VERSION_1) applied.add(id)
    }
  }
  const done: string[] = []
  for (const area of areas) {
    for (const step of area.migrations ?? []) {
      const id = `${area.name}/${step.id}`
      if (applied.has(id)) continue
      db.transaction(() => {
        db.exec(step.sql)
        record.run(id, Date.now())
      })()
      applied.add(id)
      done.push(id)
    }
  }
  return done
}

/**
 * Seeds each area once per data folder, in the order given (an area may look up rows that
 * an earlier one seeded), each in its own transaction. Returns the areas seeded now.
 */
export function seed(db: Database, areas: readonly Area[], context: SeedContext): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS seeded_area (
    area TEXT PRIMARY KEY,
    seeded_at INTEGER NOT NULL
  )`)
  const record = db.prepare('INSERT INTO seeded_area (area, seeded_at) VALUES (?, ?)')
  const seeded = new Set(
    (db.prepare('SELECT area FROM seeded_area').all() as { area: string }[]).map((row) => row.area),
  )
  if (!seeded.size && db.prepare("SELECT 1 FROM config WHERE key = 'seeded_at'").get()) {
    db.transaction(() => {
      for (const area of SEEDED_BY_VERSION_1) record.run(area, context.now)
    })()
    for (const area of SEEDED_BY_VERSION_1) seeded.add(area)
  }
  const done: string[] = []
  for (const area of areas) {
    if (!area.seed || seeded.has(area.name)) continue
    db.transaction(() => {
      area.seed!(db, context)
      record.run(area.name, context.now)
    })()
    done.push(area.name)
  }
  return done
}
