import type { Database, Statement } from 'better-sqlite3'

/**
 * Group commit. Under load Fastify runs the handlers of several requests in one turn of the
 * event loop; their writes share one transaction, committed once when the turn is over
 * (`setImmediate`, after every handler of the turn), and each reply waits for that commit. A
 * small write's cost is mostly its commit to the write-ahead log, so a turn of many position
 * reports pays for one. A reply is sent only once its writes are committed: when the commit
 * fails, every request of the batch gets the server's error reply instead.
 *
 * Inside a batch a handler's own `db.transaction(...)` is a savepoint: its rollback takes back
 * its own writes alone. A handler that writes after an await (an upload) writes outside its
 * turn's batch: in autocommit, or in the batch open at that moment, whose commit its reply
 * then waits for (`afterCommit`).
 */
export interface Batch {
  /** Replies waiting for the commit, each told whether it went through. */
  readonly waiting: ((committed: boolean) => void)[]
  /** Whether it committed, once settled; null while it is open. */
  committed: boolean | null
}

interface BatchState {
  /** The open batch, null between turns. */
  batch: Batch | null
  /** Handler transactions running now (savepoints inside a batch). */
  depth: number
  /** Batches that were rolled back: what was read inside one may be gone. */
  lost: number
  begin: Statement
  commit: Statement
  rollback: Statement
}

const states = new WeakMap<Database, BatchState>()

/**
 * Lets the API's requests on `db` share commits. Called once, before anything prepares its
 * transactions on `db`: every `db.transaction(...)` made afterwards counts itself while it runs,
 * so that a kept read knows whether it is inside a handler's savepoint (see `cachedRead`).
 */
export function batchWrites(db: Database): void {
  if (states.has(db)) return
  const state: BatchState = {
    batch: null,
    depth: 0,
    lost: 0,
    begin: db.prepare('BEGIN'),
    commit: db.prepare('COMMIT'),
    rollback: db.prepare('ROLLBACK'),
  }
  states.set(db, state)
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) =>
    transaction(function (this: unknown, ...args: unknown[]) {
      state.depth++
      try {
        return fn.apply(this, args)
      } finally {
        state.depth--
      }
    })) as Database['transaction']
}

/**
 * The batch a request's writes go into now, opened for the turn if none is; null for a
 * database that does not batch (or one already inside a transaction that is not a batch).
 */
export function joinBatch(db: Database): Batch | null {
  const state = states.get(db)
  if (!state) return null
  // SQLite itself rolled the open batch back (a full disk, say): its commit will answer failure
  if (state.batch && !db.inTransaction) state.batch = null
  if (state.batch) return state.batch
  if (db.inTransaction) return null
  state.begin.run()
  const batch: Batch = { waiting: [], committed: null }
  state.batch = batch
  setImmediate(() => settle(db, state, batch))
  return batch
}

/** Commits the open batch now (before a request that writes outside the batches runs). */
export function commitBatch(db: Database): void {
  const state = states.get(db)
  if (state?.batch) settle(db, state, state.batch)
}

function settle(db: Database, state: BatchState, batch: Batch): void {
  if (batch.committed !== null) return
  let committed = false
  if (state.batch === batch) {
    state.batch = null
    if (db.open && db.inTransaction) {
      try {
        state.commit.run()
        committed = true
      } catch (err) {
        console.error('[sandbox] a batch of writes did not commit:', err)
        if (db.inTransaction) state.rollback.run()
      }
    }
  }
  batch.committed = committed
  if (!committed) state.lost++
  for (const done of batch.waiting) done(committed)
}

/**
 * Runs `done` once the writes made so far are committed: those of `batch`, else those of the
 * batch open now (a handler that wrote after an await wrote into it), else at once.
 */
export function afterCommit(db: Database, batch: Batch | null, done: (committed: boolean) => void): void {
  const state = states.get(db)
  const waitFor = batch ?? (state?.batch && db.inTransaction ? state.batch : null)
  if (waitFor?.committed === null) waitFor.waiting.push(done)
  else done(waitFor?.committed ?? true)
}

/**
 * Whether a read inside a transaction sees only what will be committed with the batch: in the
 * batch itself, not inside a handler's savepoint that may still be rolled back.
 */
export function inBatchOnly(db: Database): boolean {
  const state = states.get(db)
  return !!state?.batch && state.depth === 0
}

/** How many batches were rolled back on `db`: a kept read's values from before one may be gone. */
export function lostBatches(db: Database): number {
  return states.get(db)?.lost ?? 0
}
