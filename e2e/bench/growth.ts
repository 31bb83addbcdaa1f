import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '@helan/sandbox'
import type { Page } from 'playwright-core'
import type { World } from '../support/world'
import { actAndTime, apiPost, launchedPhone, median, pushAndTime } from './common'
import { routeOf } from './pages'

/** How big the grown world gets. */
export const GROWN = { memberOrders: 10_000, technicianOrders: 10_000, messages: 5_000 }
const CALLS = 41

type Database = World['sandbox']['db']

export interface Parties {
  memberId: number
  technicianMemberId: number
  artificerId: number
}

export function partiesOf(db: Database): Parties {
  const id = (mobile: string) =>
    (db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number }).id
  const technicianMemberId = id(TECHNICIAN_MOBILE)
  const artificerId = (
    db.prepare('SELECT id FROM artificer WHERE member_id = ?').get(technicianMemberId) as { id: number }
  ).id
  return { memberId: id(MEMBER_MOBILE), technicianMemberId, artificerId }
}

/**
 * Grows the world straight through the sandbox's connection: the member's orders (with other
 * technicians), the technician's orders (with other members) and one long conversation
 * between the two. Copies of an existing order row, finished, a minute apart.
 */
export function growWorld(world: World, parties: Parties) {
  const db = world.sandbox.db
  world.sandbox.admin.orders.placeOrder({ mobile: MEMBER_MOBILE })
  const template = db
    .prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1')
    .get(parties.memberId) as { id: number } | undefined
  if (!template) throw new Error('the seeded member has no order to copy')
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
    .map((c) => c.name)
    .filter(
      (name) =>
        !['id', 'order_id', 'member_id', 'artificer_id', 'create_time', 'status', 'pay_time'].includes(name),
    )
  const copy = db.prepare(
    `INSERT INTO orders (order_id, member_id, artificer_id, create_time, pay_time, status, ${columns.join(', ')})
     SELECT @orderId, @memberId, @artificerId, @createTime, @createTime, 5, ${columns.join(', ')} FROM orders WHERE id = @template`,
  )
  const others = (
    db.prepare('SELECT id FROM artificer WHERE id <> ? ORDER BY id').all(parties.artificerId) as {
      id: number
    }[]
  ).map((r) => r.id)
  const addMember = db.prepare(
    `INSERT INTO member (mobile, password_hash, nickname, create_time)
     VALUES (?, 'x', ?, ?) RETURNING id`,
  )
  const start = Date.now() - 400 * 24 * 3600_000
  db.transaction(() => {
    for (let i = 0; i < GROWN.memberOrders; i++) {
      copy.run({
        orderId: `BENCHM${i}`,
        memberId: parties.memberId,
        artificerId: others[i % others.length] ?? parties.artificerId,
        createTime: start + i * 60_000,
        template: template.id,
      })
    }
    const customers = Array.from(
      { length: 100 },
      (_, i) =>
        (addMember.get(`1990000${String(i).padStart(4, '0')}`, `顾客${i}`, start) as { id: number }).id,
    )
    for (let i = 0; i < GROWN.technicianOrders; i++) {
      copy.run({
        orderId: `BENCHT${i}`,
        memberId: customers[i % customers.length],
        artificerId: parties.artificerId,
        createTime: start + i * 60_000 + 30_000,
        template: template.id,
      })
    }
  })()
  const shared = db
    .prepare(
      'SELECT id FROM orders WHERE member_id = ? AND artificer_id = ? AND pay_time IS NOT NULL ORDER BY id DESC',
    )
    .get(parties.memberId, parties.artificerId) as { id: number } | undefined
  const message = db.prepare(
    `INSERT INTO private_message (order_id, from_member_id, to_member_id, kind, content, is_read, create_time)
     VALUES (?, ?, ?, 'user', ?, 1, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < GROWN.messages; i++) {
      const mine = i % 2 === 0
      message.run(
        shared?.id ?? null,
        mine ? parties.memberId : parties.technicianMemberId,
        mine ? parties.technicianMemberId : parties.memberId,
        `第${i}条：师傅大概几点到？`,
        start + i * 1000,
      )
    }
  })()
}

export interface Read {
  name: string
  path: string
  token: string
  params: Record<string, unknown>
  get?: boolean
}

const call = async (base: string, read: Read) =>
  read.get
    ? (
        (await (
          await fetch(`${base}/api${read.path}`, {
            headers: { Authorization: `bearer ${read.token}`, system: 'android', signData: '' },
          })
        ).json()) as { code: number }
      ).code
    : (await apiPost(base, read.path, read.params, read.token)).code

/** Median time of one call, from this process (seal, loopback, reply read). */
export async function callTime(base: string, read: Read) {
  for (let i = 0; i < 5; i++) await call(base, read)
  const times: number[] = []
  let code = 0
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now()
    code = await call(base, read)
    times.push(performance.now() - start)
  }
  return { ms: median(times), code }
}

/** The id a chat's page `back` pages back starts before (10 messages a page). */
export function chatMarkBack(db: Database, parties: Parties, back: number): number {
  const row = db
    .prepare(
      `SELECT id FROM private_message WHERE (from_member_id = ? AND to_member_id = ?) OR (from_member_id = ? AND to_member_id = ?)
       ORDER BY id DESC LIMIT 1 OFFSET ?`,
    )
    .get(
      parties.memberId,
      parties.technicianMemberId,
      parties.technicianMemberId,
      parties.memberId,
      back * 10 - 1,
    ) as { id: number } | undefined
  return row?.id ?? 0
}

/** The sandbox's reads that a member and a technician make, timed as the world grows. */
export function sandboxReads(parties: Parties, member: string, technician: string, chatMark: number): Read[] {
  const pages = Math.ceil(GROWN.memberOrders / 10)
  return [
    {
      name: '/order/list page 1',
      path: '/order/list',
      token: member,
      params: { status: 0, page: 1, limit: 10 },
    },
    {
      name: `/order/list page ${pages}`,
      path: '/order/list',
      token: member,
      params: { status: 0, page: pages, limit: 10 },
    },
    {
      name: '/pm/getNew',
      path: '/pm/getNew',
      token: member,
      params: { member_id: parties.technicianMemberId, new_pm_id: 1 << 30 },
    },
    {
      name: '/pm/list (newest page)',
      path: '/pm/list',
      token: member,
      params: { member_id: parties.technicianMemberId, last_pm_id: 0 },
    },
    {
      name: '/pm/list 20 pages back',
      path: '/pm/list',
      token: member,
      params: { member_id: parties.technicianMemberId, last_pm_id: chatMark },
    },
    { name: '/client/me', path: '/client/me', token: technician, params: {}, get: true },
    {
      name: '/client/orderList page 1',
      path: '/client/orderList',
      token: technician,
      params: { id: parties.artificerId, status: 0, page: 1, limit: 10 },
    },
  ]
}

export interface ReadFigure {
  name: string
  /** In the seeded world, and after it grew. */
  small: number
  grown: number
  code: number
}

/**
 * Times the reads in the seeded world, grows it, and times them again. Each read's
 * parameters are fixed before the growth except the chat's mark, which needs the history.
 */
export async function measureGrowth(world: World, member: string, technician: string): Promise<ReadFigure[]> {
  const db = world.sandbox.db
  const parties = partiesOf(db)
  const base = world.sandbox.url
  const small = new Map<string, number>()
  for (const read of sandboxReads(parties, member, technician, chatMarkBack(db, parties, 1)))
    small.set(read.name, (await callTime(base, read)).ms)
  growWorld(world, parties)
  const figures: ReadFigure[] = []
  for (const read of sandboxReads(parties, member, technician, chatMarkBack(db, parties, 20))) {
    const grown = await callTime(base, read)
    figures.push({ name: read.name, small: small.get(read.name) ?? NaN, grown: grown.ms, code: grown.code })
  }
  return figures
}

export interface GrownPages {
  /** A warm push of an order's detail over the order list with 10 rows loaded, and with 210. */
  detailOver10: number
  detailOver210: number
  /** Loading the list's second page, and its 21st. */
  listPage2: number
  listPage21: number
  /** The chat's first page back (pulled down), and its 20th. */
  chatBack1: number
  chatBack20: number
}

const ROWS = '.page-frame.is-active .order-row-stage'

/** Scrolls the active page to its end: the list asks for its next page. */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.page-frame.is-active .page-scroll')
    if (!scroller) throw new Error('no page scroller')
    // away from the end first: the page asks once each time the end is reached
    for (const top of [0, scroller.scrollHeight]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
  })
}

/** A finger pulling the chat's history down from its top, as far as it loads older messages. */
async function pullDown(page: Page) {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('.page-frame.is-active .chat-list')
    const track = list?.querySelector<HTMLElement>('.van-pull-refresh__track')
    if (!list || !track) throw new Error('no chat history to pull')
    list.scrollTop = 0
    const touch = (type: string, y: number) => {
      const point = new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })
      track.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [point],
          changedTouches: [point],
          bubbles: true,
          cancelable: true,
        }),
      )
    }
    touch('touchstart', 200)
    for (let y = 220; y <= 560; y += 20) touch('touchmove', y)
    touch('touchend', 560)
  })
}

const count = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelectorAll(s).length, selector)

/**
 * In the grown world, one cold launch: the order list, a detail pushed over it, 20 more pages
 * loaded, the detail again; then the chat with the technician and 20 pages back.
 */
async function grownPagesOnce(world: World, token: string): Promise<GrownPages> {
  const db = world.sandbox.db
  const parties = partiesOf(db)
  const newest = (
    db
      .prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT 1')
      .get(parties.memberId) as { id: number }
  ).id
  const phone = await launchedPhone(world, token)
  const { page } = phone
  try {
    const detail = async () => {
      let last = 0
      for (let i = 0; i < 2; i++) {
        // the first push also fetches the detail's code: the second is the one compared
        last = (await pushAndTime(page, `pages/order/detail?id=${newest}`)).content
        await pushAndTime(page, 'pages/order/index', 'back')
      }
      return last
    }
    await pushAndTime(page, 'pages/order/index')
    const detailOver10 = await detail()
    const loads: number[] = []
    for (let p = 2; p <= 21; p++) {
      const before = await count(page, ROWS)
      loads.push(await actAndTime(page, () => scrollToEnd(page)))
      if ((await count(page, ROWS)) <= before) throw new Error(`the order list did not load page ${p}`)
    }
    const detailOver210 = await detail()
    await pushAndTime(page, routeOf(world, 'pages/user/chat'))
    const backs: number[] = []
    for (let p = 1; p <= 20; p++) {
      const before = await count(page, '.page-frame.is-active .chat-list .chat-row')
      backs.push(await actAndTime(page, () => pullDown(page)))
      if ((await count(page, '.page-frame.is-active .chat-list .chat-row')) <= before)
        throw new Error(`the chat did not load page ${p} back`)
    }
    return {
      detailOver10,
      detailOver210,
      listPage2: loads[0],
      listPage21: loads[loads.length - 1],
      chatBack1: backs[0],
      chatBack20: backs[backs.length - 1],
    }
  } finally {
    await phone.context.close()
  }
}

/** The grown world's pages, median of `runs` cold launches at 4× CPU. */
export async function measureGrownPages(world: World, token: string, runs: number): Promise<GrownPages> {
  const all: GrownPages[] = []
  for (let i = 0; i < runs; i++) all.push(await grownPagesOnce(world, token))
  const of = (key: keyof GrownPages) => median(all.map((r) => r[key]))
  return {
    detailOver10: of('detailOver10'),
    detailOver210: of('detailOver210'),
    listPage2: of('listPage2'),
    listPage21: of('listPage21'),
    chatBack1: of('chatBack1'),
    chatBack20: of('chatBack20'),
  }
}
