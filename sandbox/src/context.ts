import type { Database } from 'better-sqlite3'

/** What the running server hands every handler: the open database and its settings. */
export interface ServerContext {
  db: Database
  dataDir: string
  sealKey: string
  mapKey: string
  /**
   * Scheme, host and port that picture and upload addresses are built on (no trailing "/").
   * Never taken from the request: a forged Host header must not become an address.
   */
  publicOrigin: string
  quiet: boolean
  /** Server log lines (SMS codes, start-up); silent when quiet. */
  log(...parts: unknown[]): void
}
