/**
 * Group commit: the writes of one turn share one commit, and no reply goes out before its
 * writes are committed, nor as a success when they could not be.
 */
import Sqlite, { type Database } from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { afterCommit, batchWrites, joinBatch } from '../src/batch.ts'
import { PM_PER_MINUTE } from '../src/areas/pm/limit.ts'
import { CODE_SERVER_ERROR } from '../src/codes.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { cachedRead } from '../src/queries.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

const turnOver = () => new Promise((resolve) => setImmediate(resolve))

/**
 * A database file that batches, a second connection to it (another process's view), and a kept
 * read of its table. `broken` rows break the commit: their foreign key is checked only then.
 */
function setUp() {
  const file = join(mkdtempSync(join(tmpdir(), 'helan-batch-')), 'b.db')
  const db = new Sqlite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  batchWrites(db)
  db.exec(`CREATE TABLE t (v INTEGER);
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE broken (p INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`)
  const other = new Sqlite(file, { readonly: true })
  const values = (from: Database) => from.prepare('SELECT v FROM t ORDER BY v').pluck().all()
  const insert = (v: number) => db.prepare('INSERT INTO t VALUES (?)').run(v)
  const kept = cachedRead(db, () => values(db), 8, ['t'])
  return { db, insert, kept, seen: () => values(other), values }
}

describe('a batch of writes', () => {
  it("commits its requests' writes at the end of the turn, a refused request's own transaction taken back alone", async () => {
    const { db, insert, kept, seen } = setUp()
    const refused = db.transaction(() => {
      insert(2)
      // read inside the savepoint: what it sees is rolled back with it
      expect(kept()).toEqual([1, 2])
      throw new Error('refused')
    })
    const batch = joinBatch(db)
    insert(1)
    expect(refused).toThrow('refused')
    expect(joinBatch(db)).toBe(batch)
    db.transaction(() => insert(3))()
    const told: { committed: boolean; seen: unknown[] }[] = []
    afterCommit(db, batch, (committed) => told.push({ committed, seen: seen() }))
    expect(told).toEqual([])
    expect(seen()).toEqual([])
    await turnOver()
    // when the reply goes, another connection already sees what it says
    expect(told).toEqual([{ committed: true, seen: [1, 3] }])
    expect(kept()).toEqual([1, 3])
  })

  it('tells every request of a batch that does not commit, and keeps nothing read inside it', async () => {
    const { db, insert, kept, values, seen } = setUp()
    insert(1)
    const batch = joinBatch(db)
    insert(5)
    // first asked inside the batch: its triggers go with the rollback, and are made again
    expect(kept()).toEqual([1, 5])
    db.prepare('INSERT INTO broken VALUES (7)').run()
    const told: boolean[] = []
    afterCommit(db, batch, (committed) => told.push(committed))
    afterCommit(db, batch, (committed) => told.push(committed))
    await turnOver()
    expect(told).toEqual([false, false])
    expect(values(db)).toEqual([1])
    expect(kept()).toEqual([1])
    insert(10)
    expect(kept()).toEqual([1, 10])
    // the next batch starts clean
    const next = joinBatch(db)
    insert(9)
    afterCommit(db, next, (committed) => told.push(committed))
    await turnOver()
    expect(told).toEqual([false, false, true])
    expect(seen()).toEqual([1, 9, 10])
  })

  it('makes a reply of a write after an await wait for the batch open at that moment', async () => {
    const { db, insert, seen } = setUp()
    const batch = joinBatch(db)
    insert(4)
    const told: unknown[][] = []
    afterCommit(db, null, () => told.push(seen()))
    expect(told).toEqual([])
    await turnOver()
    expect(told).toEqual([[4]])
    expect(batch!.committed).toBe(true)
    // with no batch open the write was its own commit: at once
    insert(6)
    afterCommit(db, null, () => told.push(seen()))
    expect(told).toEqual([[4], [4, 6]])
  })
})

describe('group commit over HTTP', () => {
  let sb: TestSandbox
  let technician: string
  beforeAll(async () => {
    sb = await freshSandbox()
    technician = await sb.login(TECHNICIAN_MOBILE)
  })
  afterAll(() => sb.stop())

  const report = (longitude: number) =>
    sb.post('/client/saveLocation', { artificerId: 0, longitude, latitude: 39.99 }, technician)

  it('answers the server error for a position whose commit fails, and stores nothing', async () => {
    expect(await report(116.1)).toMatchObject({ code: 200 })
    sb.db.exec(`CREATE TEMP TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TEMP TABLE broken (p INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TEMP TRIGGER break_commit AFTER UPDATE ON main.artificer BEGIN INSERT INTO broken VALUES (1); END`)
    try {
      expect(await report(116.2)).toEqual({ code: CODE_SERVER_ERROR, message: expect.any(String), data: '' })
    } finally {
      sb.db.exec('DROP TRIGGER temp.break_commit')
    }
    expect(sb.admin.technicianLocation(TECHNICIAN_MOBILE)?.longitude).toBe(116.1)
    expect(await report(116.3)).toMatchObject({ code: 200, message: '位置已更新' })
    expect(sb.admin.technicianLocation(TECHNICIAN_MOBILE)?.longitude).toBe(116.3)
  })

  it('holds the send limit for messages sent all at once, and stores every one it took', async () => {
    const member = await sb.login(MEMBER_MOBILE)
    const sent = sb.db
      .prepare(
        "SELECT COUNT(*) FROM private_message WHERE kind = 'user' AND from_member_id = (SELECT id FROM member WHERE mobile = ?)",
      )
      .pluck()
    const before = sent.get(MEMBER_MOBILE) as number
    // to customer service: each message and its answer are the handler's own transaction
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => sb.post('/pm/send', { msg: `同时${i}` }, member)),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(20)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(10)
    expect(sent.get(MEMBER_MOBILE)).toBe(before + 20)
  })

  it('counts toward the send limit only the messages whose batch committed', async () => {
    const send = (i: number) => sb.post('/pm/send', { msg: `第${i}条` }, technician)
    for (let i = 0; i < PM_PER_MINUTE - 2; i++) expect((await send(i)).code).toBe(200)
    sb.db.exec(`CREATE TEMP TABLE IF NOT EXISTS parent (id INTEGER PRIMARY KEY);
      CREATE TEMP TABLE IF NOT EXISTS broken (p INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TEMP TRIGGER break_commit AFTER INSERT ON main.private_message BEGIN INSERT INTO broken VALUES (1); END`)
    try {
      const lost = await Promise.all([send(100), send(101)])
      expect(lost.map((r) => r.code)).toEqual([CODE_SERVER_ERROR, CODE_SERVER_ERROR])
    } finally {
      sb.db.exec('DROP TRIGGER temp.break_commit')
    }
    // the two taken back are no sends: two more go through, and then the limit holds
    expect([(await send(18)).code, (await send(19)).code, (await send(20)).code]).toEqual([200, 200, 429])
  })
})
