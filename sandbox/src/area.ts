import type { Database } from 'better-sqlite3'
import type { PictureDesign } from './pictures.ts'
import type { ApiRoute } from './route.ts'

/** One schema step of an area; its stored id is "<area>/<id>". */
export interface Migration {
  id: string
  sql: string
}

export interface SeedContext {
  /** The instant the world is seeded; seeded times are relative to it. */
  now: number
  /** Password of the seeded logins. */
  password: string
}

/**
 * One API area: its routes, the tables it owns, how a fresh world fills them, and the
 * seeded pictures it names. Everything is optional but the name.
 */
export interface Area {
  name: string
  routes?: ApiRoute[]
  /** Applied once each, in order, inside a transaction; never edit a step that has shipped. */
  migrations?: Migration[]
  /** Fills the area's tables once per data folder, inside a transaction. */
  seed?(db: Database, seed: SeedContext): void
  /** Runs at every start, after seeding. */
  start?(db: Database, now: number): void
  /** Seeded pictures by file name under /files/pictures/. */
  pictures?: [string, PictureDesign][]
}
