/**
 * Reads kept between requests (the home screen, the recommendations, the token lookup) must
 * never outlive the data they came from: every write is seen by the very next request.
 */
import type { HomeData, RecommendData } from '@helan/contract'
import Sqlite, { type Database } from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../src/db/index.ts'
import { TECHNICIAN_MOBILE } from '../src/index.ts'
import { cachedRead } from '../src/queries.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

const CITY = { cityName: '北京市', longitude: 116.48, latitude: 39.99 }
const home = async (token?: string) => (await sb.get<HomeData>('/home', token)).data
const recommend = async () => (await sb.post<RecommendData>('/artificer/recommend', CITY)).data

describe('kept reads', () => {
  it.each([
    {
      what: 'a banner',
      write: () => sb.db.prepare("UPDATE banner SET url = 'pages/kept/1' WHERE id = 1").run(),
      seen: async () => (await home()).bannerList.map((b) => b.url),
      expected: 'pages/kept/1',
    },
    {
      what: 'a notice',
      write: () =>
        sb.db
          .prepare(
            "UPDATE notice SET title = '新的公告' WHERE id = (SELECT id FROM notice ORDER BY create_time DESC, id DESC LIMIT 1)",
          )
          .run(),
      seen: async () => (await home()).noticeList.map((n) => n.title),
      expected: '新的公告',
    },
    {
      what: 'a project taken off sale',
      write: () => sb.db.prepare('UPDATE project SET on_sale = 0 WHERE id = 2').run(),
      seen: async () => Object.values((await home()).projectList).flatMap((list) => list.map((p) => p.id)),
      absent: 2,
    },
    {
      what: 'a technician',
      write: () =>
        sb.db
          .prepare(
            "UPDATE artificer SET name = '新名字' WHERE city_id = (SELECT id FROM city WHERE name = '北京市')",
          )
          .run(),
      seen: async () => {
        const { list, topList } = await recommend()
        return [...list, ...topList].map((a) => a.name)
      },
      expected: '新名字',
    },
  ])('shows $what changed by the write just before', async ({ write, seen, expected, absent }) => {
    const before = await seen()
    if (expected !== undefined) expect(before).not.toContain(expected)
    else expect(before).toContain(absent)
    write()
    const after = await seen()
    if (expected !== undefined) expect(after).toContain(expected)
    else expect(after).not.toContain(absent)
  })

  it('forgets a login once its tokens are revoked', async () => {
    const token = await sb.login(TECHNICIAN_MOBILE)
    expect((await home(token)).artificerId).toBeGreaterThan(0)
    sb.admin.revokeTokens(TECHNICIAN_MOBILE)
    expect((await home(token)).artificerId).toBe(0)
  })

  it('sees a commit by another process soon after', async () => {
    await home()
    const other = new Sqlite(join(sb.dataDir, DATABASE_FILE))
    try {
      other.prepare("UPDATE banner SET url = 'pages/kept/outside' WHERE id = 1").run()
    } finally {
      other.close()
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect((await home()).bannerList.map((b) => b.url)).toContain('pages/kept/outside')
  })
})

describe('cachedRead', () => {
  const setUp = () => {
    const db = new Sqlite(':memory:')
    db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)')
    let reads = 0
    const read = cachedRead(db, (min: number) => {
      reads++
      return db.prepare('SELECT v FROM t WHERE v >= ? ORDER BY v').all(min)
    })
    return { db, read, reads: () => reads }
  }

  it('reads once until a write, and hands out a frozen value', () => {
    const { db, read, reads } = setUp()
    const first = read(1)
    expect(read(1)).toBe(first)
    expect(Object.isFrozen(first) && Object.isFrozen(first[0])).toBe(true)
    expect(reads()).toBe(1)
    read(2)
    expect(reads()).toBe(2)
    db.prepare('INSERT INTO t VALUES (2)').run()
    expect(read(1)).toHaveLength(2)
    expect(reads()).toBe(3)
  })

  it('keeps nothing read inside a transaction that is rolled back', () => {
    const { db, read } = setUp()
    expect(read(1)).toHaveLength(1)
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t VALUES (5)').run()
        expect(read(1)).toHaveLength(2)
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(read(1)).toHaveLength(1)
  })

  describe('whatever the kind of write', () => {
    const tracked = () => {
      const db = new Sqlite(':memory:')
      db.exec('CREATE TABLE t (v INTEGER)')
      db.prepare('INSERT INTO t VALUES (1)').run()
      let reads = 0
      const read = cachedRead(db, () => {
        reads++
        return db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }
      })
      return { db, read, reads: () => reads }
    }

    it.each([
      ['a statement run', (db: Database) => db.prepare('INSERT INTO t VALUES (2)').run()],
      ['RETURNING read by get', (db: Database) => db.prepare('INSERT INTO t VALUES (2) RETURNING v').get()],
      [
        'RETURNING read by all',
        (db: Database) => db.prepare('INSERT INTO t VALUES (2) RETURNING v').raw().all(),
      ],
      [
        'RETURNING iterated',
        (db: Database) => [...db.prepare('INSERT INTO t VALUES (2) RETURNING v').iterate()],
      ],
      ['exec', (db: Database) => db.exec('INSERT INTO t VALUES (2)')],
      [
        'a transaction',
        (db: Database) => db.transaction(() => db.prepare('INSERT INTO t VALUES (2)').run())(),
      ],
    ])('reads again after %s', (_what, write) => {
      const { db, read, reads } = tracked()
      expect(read().n).toBe(1)
      write(db)
      expect(read().n).toBe(2)
      expect(reads()).toBe(2)
    })

    it('keeps its value through other reads', () => {
      const { db, read, reads } = tracked()
      read()
      db.prepare('SELECT * FROM t').all()
      db.prepare('SELECT v FROM t').pluck().get()
      expect(read().n).toBe(1)
      expect(reads()).toBe(1)
    })
  })
})
