/**
 * Reads kept between requests (the home screen, the recommendations, the token lookup, a
 * conversation's parties, the next pay deadline) must never outlive the data they came from:
 * every write is seen by the very next request.
 */
import type { HomeData, Order, PmSent, RecommendData } from '@helan/contract'
import Sqlite, { type Database } from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../src/db/index.ts'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { cachedRead } from '../src/queries.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

/**
 * One sandbox serves the whole 'kept reads' group, so a row written by one test is still there for
 * the next. The cachedRead groups further down build their own in-memory databases instead.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

const CITY = { cityName: '北京市', longitude: 116.48, latitude: 39.99 }
/**
 * Without a token the reply is the anonymous one, which is enough for banners, notices and
 * projects; the revoked login test passes a token to watch artificerId.
 */
const home = async (token?: string) => (await sb.get<HomeData>('/home', token)).data
const recommend = async () => (await sb.post<RecommendData>('/artificer/recommend', CITY)).data
const memberIdOf = (mobile: string) =>
  (sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number }).id

describe('kept reads', () => {
  // A row sets either expected, a value that must appear after the write, or absent, one that must
  // disappear. The test picks its pair of assertions by whether expected is defined.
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
      // Renames every technician of the city that CITY names, so the outcome doesn't hang on which
      // of them the recommendation picks.
      write: () =>
        sb.db
          .prepare(
            "UPDATE artificer SET name = '新名字' WHERE city_id = (SELECT id FROM city WHERE name = '北京市')",
          )
          .run(),
      seen: async () => {
        const { list, topList } = await recommend()
        // The two lists are joined because a renamed technician may turn up in either.
        return [...list, ...topList].map((a) => a.name)
      },
      expected: '新名字',
    },
  ])('shows $what changed by the write just before', async ({ write, seen, expected, absent }) => {
    // This read has two jobs: it gives the server something to keep, and it proves the value was
    // not already as the write will leave it. Without it the later read could pass merely because
    // nothing had been kept yet.
    const before = await seen()
    if (expected !== undefined) expect(before).not.toContain(expected)
    else expect(before).toContain(absent)
    write()
    const after = await seen()
    if (expected !== undefined) expect(after).toContain(expected)
    else expect(after).not.toContain(absent)
  })

  it('sees a technician renamed, and a pair that became contacts, on the next message', async () => {
    const technician = await sb.login(TECHNICIAN_MOBILE)
    const customer = memberIdOf(MEMBER_MOBILE)
    // Sends as the technician unless told otherwise. The params are spread after msg, so a caller
    // may replace the text as well as name the receiver.
    const send = (params: Record<string, unknown>, token = technician) =>
      sb.post<PmSent>('/pm/send', { msg: '您好', ...params }, token)
    // The first message makes the server look up the sender's name; the same call after the rename
    // must then show the new one.
    expect((await send({ member_id: customer })).data.pmInfo.msg.userinfo.username).not.toBe('改名技师')
    sb.db
      .prepare("UPDATE artificer SET name = '改名技师' WHERE member_id = ?")
      .run(memberIdOf(TECHNICIAN_MOBILE))
    expect((await send({ member_id: customer })).data.pmInfo.msg.userinfo.username).toBe('改名技师')

    // a customer who never talked to the technician: refused until an order of theirs is paid
    const mobile = '13400009999'
    await sb.post('/member/sendCode', { mobile })
    // The code is taken from the sandbox's admin side, since registration needs the one just sent
    // to this number.
    const code = sb.admin.lastSmsCode(mobile, 'register')
    await sb.post('/member/register', { mobile, code, password: 'abc123', name: '新客户' })
    const stranger = memberIdOf(mobile)
    // The refusal matters as much as the success below: if the answer "not contacts" were kept
    // past the order's payment, the last send would still get 403.
    expect((await send({ member_id: stranger })).code).toBe(403)
    const order = sb.admin.orders.placeOrder({ mobile })
    // Writes the paid state straight into the table, so no payment route gets a chance to refresh
    // anything kept; the change has to be noticed from the write itself.
    sb.db.prepare('UPDATE orders SET status = 2, pay_time = ? WHERE id = ?').run(Date.now(), order)
    expect((await send({ member_id: stranger })).code).toBe(200)
  })

  it('shows the technician of an order renamed on the order list', async () => {
    const member = await sb.login(MEMBER_MOBILE)
    const id = sb.admin.orders.placeOrder({ mobile: MEMBER_MOBILE })
    // Gives undefined when the order is not on the first page of ten. The final expectation needs
    // the exact name, so it also proves the order was listed.
    const nameOn = async () =>
      (await sb.post<Order[]>('/order/list', { status: 0, page: 1, limit: 10 }, member)).data.find(
        (o) => o.id === id,
      )?.artificer_name
    expect(await nameOn()).not.toBe('列表技师')
    sb.db
      .prepare(
        "UPDATE artificer SET name = '列表技师' WHERE id = (SELECT artificer_id FROM orders WHERE id = ?)",
      )
      .run(id)
    expect(await nameOn()).toBe('列表技师')
  })

  it("counts each listed order's unread messages from its technician, read by read, as its detail does", async () => {
    const member = await sb.login(MEMBER_MOBILE)
    // Order a gets two unread messages and one read, b gets one going the other way, and c starts
    // with none.
    const [a, b, c] = [1, 2, 3].map(() => sb.admin.orders.placeOrder({ mobile: MEMBER_MOBILE }))
    const message = sb.db.prepare(
      `INSERT INTO private_message (order_id, from_member_id, to_member_id, kind, content, is_read, create_time)
       VALUES (?, (SELECT id FROM member WHERE mobile = ?), (SELECT id FROM member WHERE mobile = ?), 'user', '到了', ?, 0)`,
    )
    const toMember = (order: number, read = 0) => message.run(order, TECHNICIAN_MOBILE, MEMBER_MOBILE, read)
    toMember(a!)
    toMember(a!)
    toMember(a!, 1)
    // the member's own message, not read by the technician yet
    message.run(b, MEMBER_MOBILE, TECHNICIAN_MOBILE, 0)
    // Returns a pair per order, the list's pm_new beside the detail's pmNew, so one comparison
    // checks both the count and their agreement. The limit of 50 leaves room for orders that other
    // tests placed for the same member.
    const unread = async () => {
      const listed = (await sb.post<Order[]>('/order/list', { status: 0, page: 1, limit: 50 }, member)).data
      const detail = async (id: number) =>
        (await sb.post<{ pmNew: number }>('/order/detail', { id }, member)).data.pmNew
      return Promise.all(
        [a!, b!, c!].map(async (id) => [listed.find((o) => o.id === id)?.pm_new, await detail(id)]),
      )
    }
    // Of a's three messages one is already read, which leaves 2. The message on b is addressed to
    // the technician, so it adds nothing to the member's count.
    expect(await unread()).toEqual([
      [2, 2],
      [0, 0],
      [0, 0],
    ])
    // One more message must move c from 0 to 1 in both places. That a still shows 2 proves that
    // reading the list and the detail did not mark its messages as read.
    toMember(c!)
    expect(await unread()).toEqual([
      [2, 2],
      [0, 0],
      [1, 1],
    ])
  })

  it("follows an order's count-down on the order list from read to read, with no write in between", async () => {
    const member = await sb.login(MEMBER_MOBILE)
    const id = sb.admin.orders.placeOrder({ mobile: MEMBER_MOBILE })
    const listed = async () =>
      (await sb.post<Order[]>('/order/list', { status: 0, page: 1, limit: 10 }, member)).data.find(
        (o) => o.id === id,
      )!
    const first = await listed()
    // Waits a little over a second, so that even a count in whole seconds has to drop by at least
    // one.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    const second = await listed()
    expect(second.count_down_timestamp).toBeLessThan(first.count_down_timestamp)
    // the rest of the record is the same, field for field and in the same order
    expect(JSON.stringify({ ...second, count_down_timestamp: 0 })).toBe(
      JSON.stringify({ ...first, count_down_timestamp: 0 }),
    )
  })

  it('closes an unpaid order at the first read after its deadline, with no write in between', async () => {
    const member = await sb.login(MEMBER_MOBILE)
    const statusOf = async (id: number) => {
      const reply = await sb.post<Order[]>('/order/list', { status: 0, page: 1, limit: 10 }, member)
      return reply.data.find((o) => o.id === id)?.status
    }
    const id = sb.admin.orders.placeOrder({ mobile: MEMBER_MOBILE })
    // The deadline falls inside the 400 ms wait below, so the first read finds status 1 and the
    // second 3. A list kept until the next write would go on saying 1, because nothing here writes
    // in between.
    sb.admin.orders.setPayDeadline(id, 0.3)
    expect(await statusOf(id)).toBe(1)
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(await statusOf(id)).toBe(3)
  })

  it('forgets a login once its tokens are revoked', async () => {
    const token = await sb.login(TECHNICIAN_MOBILE)
    // The first call makes the server resolve the token, so the second, with the same token, would
    // still find the technician if that lookup outlived the revocation. A revoked token is
    // answered as an anonymous caller, with 0, not with an error.
    expect((await home(token)).artificerId).toBeGreaterThan(0)
    sb.admin.revokeTokens(TECHNICIAN_MOBILE)
    expect((await home(token)).artificerId).toBe(0)
  })

  it('sees a commit by another process soon after', async () => {
    await home()
    // A second connection to the same file stands for the other process: its write doesn't pass
    // through the sandbox's own connection.
    const other = new Sqlite(join(sb.dataDir, DATABASE_FILE))
    try {
      other.prepare("UPDATE banner SET url = 'pages/kept/outside' WHERE id = 1").run()
    } finally {
      // Closed even when the update throws, so the file is not left open by this test.
      other.close()
    }
    // A commit from outside may be noticed with a short delay, unlike the sandbox's own writes,
    // which the next request must see.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect((await home()).bannerList.map((b) => b.url)).toContain('pages/kept/outside')
  })
})

describe('cachedRead', () => {
  // The counter goes up when the wrapped function really runs, which tells a kept value from a
  // fresh but equal one.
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
    // toBe compares identity: the second call must return the very same array, not an equal copy.
    expect(read(1)).toBe(first)
    // Callers share one object, so the array and its rows are both frozen; otherwise a change made
    // by one caller would show up for the next.
    expect(Object.isFrozen(first) && Object.isFrozen(first[0])).toBe(true)
    expect(reads()).toBe(1)
    // Another argument is another entry: min 2 needs its own read, bringing the count to 2. After
    // the insert, min 1 is read again and makes it 3.
    read(2)
    expect(reads()).toBe(2)
    db.prepare('INSERT INTO t VALUES (2)').run()
    expect(read(1)).toHaveLength(2)
    expect(reads()).toBe(3)
  })

  it('keeps nothing read inside a transaction that is rolled back', () => {
    const { db, read } = setUp()
    expect(read(1)).toHaveLength(1)
    // better-sqlite3 rolls back when the function throws and passes the error on, which toThrow
    // catches. Inside, the reader must see the uncommitted row; keeping that result would give two
    // rows after the roll back instead of one.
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

    // Statements with RETURNING hand back rows, so they go through get, all or iterate and not
    // run. Watching run alone would miss them.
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

    it('keeps as many argument lists as asked, one included', () => {
      const db = new Sqlite(':memory:')
      let reads = 0
      // The third argument caps how many argument lists are kept. With a cap of 1 the second call
      // must still return 1; a 2 would mean the entry was dropped at once.
      const read = cachedRead(db, () => ++reads, 1)
      read()
      expect(read()).toBe(1)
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

describe('cachedRead of named tables', () => {
  const setUp = () => {
    const db = new Sqlite(':memory:')
    db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v INTEGER); CREATE TABLE u (v INTEGER)')
    db.exec('INSERT INTO t VALUES (1, 1); INSERT INTO u VALUES (1)')
    let reads = 0
    // The fourth argument names the tables the value depends on, here t but not u.
    const read = cachedRead(
      db,
      () => {
        reads++
        // The sum is read beside the count because an update leaves the count alone: setting v to
        // 7 keeps n at 1 and moves sum from 1 to 7.
        return db.prepare('SELECT count(*) AS n, sum(v) AS sum FROM t').get() as { n: number; sum: number }
      },
      8,
      ['t'],
    )
    return { db, read, reads: () => reads }
  }

  it.each([
    ['an insert', 'INSERT INTO t VALUES (2, 5)'],
    ['an update', 'UPDATE t SET v = 7'],
    ['a delete of every row', 'DELETE FROM t'],
    ['a replacement', 'INSERT OR REPLACE INTO t VALUES (1, 9)'],
    ['a write in a transaction', 'BEGIN; UPDATE t SET v = 3; COMMIT'],
  ])('reads again after %s of its table', (_what, write) => {
    const { db, read } = setUp()
    const before = read()
    db.exec(write)
    expect(read()).toEqual(db.prepare('SELECT count(*) AS n, sum(v) AS sum FROM t').get())
    // Guards the case itself: a write that left count and sum unchanged would let the comparison
    // above pass with a stale value.
    expect(read()).not.toEqual(before)
  })

  it('keeps its value through writes to other tables', () => {
    const { db, read, reads } = setUp()
    read()
    db.exec('INSERT INTO u VALUES (2); UPDATE u SET v = 3')
    read()
    expect(reads()).toBe(1)
  })

  // Whatever making the reader writes to the database inside the transaction is undone with it, so
  // noticing later writes must not depend on that having survived.
  it('sees its table written when it was made and first asked inside a transaction rolled back', () => {
    const db = new Sqlite(':memory:')
    db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1)')
    // A placeholder until the transaction assigns the real reader; its sum of 0 would fail the
    // first check after the roll back.
    let read: () => { sum: number } = () => ({ sum: 0 })
    expect(() =>
      db.transaction(() => {
        read = cachedRead(db, () => db.prepare('SELECT sum(v) AS sum FROM t').get() as { sum: number }, 8, [
          't',
        ])
        read()
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(read().sum).toBe(1)
    // The read just before has kept 1, so getting 4 next proves that writes to t are still
    // noticed.
    db.exec('UPDATE t SET v = 4')
    expect(read().sum).toBe(4)
  })
})
