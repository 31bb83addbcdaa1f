import type { Database } from 'better-sqlite3'
import { lostBatches } from '../../batch.ts'

/** Messages one member may send a minute. */
export const PM_PER_MINUTE = 20
const MINUTE = 60_000
/** Past this many members in the record, those with nothing sent in the last minute are let go. */
const SWEEP_AT = 4096

/**
 * The sending limit, counted in memory: per member the times of their newest messages, at most
 * the limit's worth, the same count the table would give. It is read from the table at the first
 * send after the server starts, and again after a batch of writes was rolled back (sends it took
 * may be gone with it). A send is recorded once its row is written; a send the handler's own
 * transaction took back is never recorded. Messages written to the table by anything but a send
 * (another process, a test's own rows) are counted only from the next read of the table.
 */
interface Sends {
  times: Map<number, number[]>
  /** Rolled-back batches, as counted when `times` was read from the table. */
  lost: number
  clock: () => number
}

const states = new WeakMap<Database, Sends>()

function sendsOf(db: Database): Sends {
  let state = states.get(db)
  if (!state) {
    state = { times: new Map(), lost: -1, clock: Date.now }
    states.set(db, state)
  }
  if (state.lost !== lostBatches(db)) {
    state.lost = lostBatches(db)
    state.times = readSends(db, state.clock())
  }
  return state
}

/** Recent sends from the table: every message a member wrote in the last minutes, oldest first. */
function readSends(db: Database, now: number): Map<number, number[]> {
  const times = new Map<number, number[]>()
  const rows = db
    .prepare<[number], { member: number; time: number }>(
      `SELECT from_member_id AS member, create_time AS time FROM private_message
       WHERE kind = 'user' AND from_member_id IS NOT NULL AND create_time > ? ORDER BY create_time`,
    )
    // a margin for a clock set back a little
    .all(now - 10 * MINUTE)
  for (const { member, time } of rows) keep(times, member, time)
  return times
}

/** Adds a send, keeping a member's newest times only. */
function keep(times: Map<number, number[]>, member: number, time: number): void {
  const list = times.get(member)
  if (!list) {
    times.set(member, [time])
    return
  }
  let at = list.length
  while (at > 0 && list[at - 1]! > time) at--
  list.splice(at, 0, time)
  if (list.length > PM_PER_MINUTE) list.shift()
}

/** The time a message is dated: the clock set for the server's messages, else the real time. */
export const messageTime = (db: Database): number => sendsOf(db).clock()

/** Whether a member may send another message at `now` (fewer than the limit in the minute before). */
export function maySend(db: Database, member: number, now: number): boolean {
  const list = sendsOf(db).times.get(member)
  if (!list || list.length < PM_PER_MINUTE) return true
  return list[0]! <= now - MINUTE
}

/** Counts a message the member sent, once its row is written. */
export function recordSend(db: Database, member: number, time: number): void {
  const { times } = sendsOf(db)
  keep(times, member, time)
  if (times.size <= SWEEP_AT) return
  const since = time - MINUTE
  for (const [id, list] of times) if (list[list.length - 1]! <= since) times.delete(id)
}

/**
 * Dates the messages sent from now on by `clock`, null for the real time again: a load test's
 * member can then send more than a minute's worth of real messages.
 */
export function setMessageClock(db: Database, clock: (() => number) | null): void {
  sendsOf(db).clock = clock ?? Date.now
}
