/*
 * Drives the technician endpoints (list, detail, follow, comments, likes) over HTTP and arranges
 * or verifies state by direct SQL on the same sandbox database. One sandbox with a logged-in
 * member and a logged-in technician serves every case, so tests that alter seeded rows put them
 * back in `finally`. The `list`, `detail` and `comments` helpers insist on code 200 and a reply
 * that fits the contract, which is why the refusal cases call `sb.post` themselves.
 */
import {
  checkReply,
  endpoints,
  type ArtificerDetailData,
  type ArtificerListData,
  type Comment,
} from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { sandboxWithLogins } from './booking.ts'
import type { TestSandbox } from './helpers.ts'

const BEIJING = { longitude: 116.481, latitude: 39.99 }
/**
 * `extra` is spread last so a test can replace any default, including the position: passing
 * `longitude: ''` removes the Beijing value.
 */
const tab = (extra: Record<string, unknown> = {}) => ({
  cityId: 0,
  cityName: '北京市',
  ...BEIJING,
  status: 1,
  type: 'distance',
  page: 1,
  limit: 10,
  ...extra,
})

let sb: TestSandbox, member: string, technician: string
// The parentheses make the braces an assignment to the outer variables; without them they would be
// read as a function body.
beforeAll(async () => ({ sb, member, technician } = await sandboxWithLogins()))
afterAll(() => sb.stop())

const list = async (params: Record<string, unknown>) => {
  const reply = await sb.post<ArtificerListData>('/artificer/list', params)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/artificer/list'].data, reply.data)).toEqual([])
  return reply.data
}
/**
 * Leaving out the token asks as an anonymous visitor, for whom the personal flags are expected to
 * be 0.
 */
const detail = async (id: number, token?: string) => {
  const reply = await sb.post<ArtificerDetailData>('/artificer/detail', { id, ...BEIJING }, token)
  expect(reply.code, reply.message).toBe(200)
  expect(checkReply(endpoints['/artificer/detail'].data, reply.data)).toEqual([])
  return reply.data
}
const memberIdOf = (mobile: string) =>
  (sb.db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number }).id

describe('the technician list', () => {
  it('pages one city and availability by distance, then ends with a short page', async () => {
    const first = await list(tab())
    const second = await list(tab({ page: 2 }))
    const third = await list(tab({ page: 3 }))
    expect(first.list).toHaveLength(10)
    expect(second.list.length).toBeGreaterThan(0)
    // Together with the full first page this needs 11 to 19 matching technicians in the seed.
    expect(second.list.length).toBeLessThan(10)
    expect(third.list).toEqual([])
    const rows = [...first.list, ...second.list]
    // A sort that is not stable between requests could repeat one technician on both pages and
    // drop another; equal sizes rule out the repeat.
    expect(new Set(rows.map((a) => a.id)).size).toBe(rows.length)
    expect(rows.every((a) => a.status === 1 && a.status_title === '可服务')).toBe(true)
    const distances = rows.map((a) => a.distance)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances[0]).toBeGreaterThan(0)
    expect(first.openCities.map((c) => c.name)).toContain('上海市')
  })

  it.each([
    ['star', (a: { start: number }) => -a.start],
    ['order_count', (a: { order_count: number }) => -a.order_count],
  ] as const)('sorts by %s', async (type, key) => {
    const { list: rows } = await list(tab({ type, limit: 50 }))
    // The key functions negate their value so that one ascending check proves a descending order:
    // stars 5, 4.8, 4.5 become -5, -4.8, -4.5. The cast is needed because `key` is a union of two
    // functions with different parameter types.
    const keys = rows.map((a) => key(a as never))
    expect(keys).toEqual([...keys].sort((a, b) => a - b))
  })

  it('keeps to the tab, the city and a known city only', async () => {
    const busy = await list(tab({ status: 2, limit: 50 }))
    // `every` is true for an empty list, so the length has to be checked first.
    expect(busy.list.length).toBeGreaterThan(0)
    expect(busy.list.every((a) => a.status === 2)).toBe(true)
    const shanghai = await list(tab({ cityName: '上海市', limit: 50 }))
    expect(shanghai.list.map((a) => a.name)).toContain('孙丽')
    expect(shanghai.list.map((a) => a.name)).not.toContain('王静')
    expect((await list(tab({ cityName: '拉萨市' }))).list).toEqual([])
    // without a position nothing has a distance, and the list still pages
    const unlocated = await list(tab({ longitude: '', latitude: '' }))
    expect(unlocated.list).toHaveLength(10)
    expect(unlocated.list.every((a) => a.distance === 0)).toBe(true)
  })

  it('lists a project’s technicians for the chooser, those free now first', async () => {
    // Reads the expected technicians from the join table, so the test follows the seed instead of
    // repeating its ids.
    const offering = sb.db
      .prepare('SELECT artificer_id FROM artificer_project WHERE project_id = 2')
      .all()
      .map((r) => (r as { artificer_id: number }).artificer_id)
    const anywhere = await list({
      projectId: 2,
      cityName: '',
      longitude: '',
      latitude: '',
      page: 1,
      limit: 50,
    })
    // Both sides are sorted by id since only membership matters here; with no status sent, busy
    // technicians must be listed too.
    expect(anywhere.list.map((a) => a.id).sort((a, b) => a - b)).toEqual(offering.sort((a, b) => a - b))
    const statuses = anywhere.list.map((a) => a.status)
    // Status 1 is the available one, so ascending order means free first. The default sort
    // compares as text, which is enough for single digits.
    expect(statuses).toEqual([...statuses].sort())
    const beijing = await list({ projectId: 2, cityName: '北京市', ...BEIJING, page: 1, limit: 50 })
    expect(beijing.list.length).toBeGreaterThan(0)
    expect(beijing.list.length).toBeLessThan(anywhere.list.length)
  })
})

describe('the technician detail', () => {
  it('shows the profile, approved certificates, album, offered projects, tags and latest comments', async () => {
    // Adds a certificate with status 1, which must stay out of the exact list of names expected
    // below.
    sb.db
      .prepare(
        "INSERT INTO artificer_certificate (artificer_id, name, image, status) VALUES (1, '待审核证书', 'x.svg', 1)",
      )
      .run()
    // Takes project 10 off sale; the ids expected below do not contain it.
    sb.db.prepare('UPDATE project SET on_sale = 0 WHERE id = 10').run()
    try {
      const { info, certificateList, albumList, projectList, tagList, commentList } = await detail(1)
      expect(info).toMatchObject({ name: '王静', gender: 2, status: 1, statusTitle: '可服务', self: 1 })
      expect(info.member_id).toBe(memberIdOf(TECHNICIAN_MOBILE))
      expect(info).toMatchObject({ is_collect: 0, is_vip: 0 })
      expect(info.distance).toBeGreaterThan(0)
      expect(info.bookingTime).toMatch(/\d\d:\d\d$/)
      expect(info.description).toContain('王静')
      expect(certificateList.map((c) => c.name)).toEqual(['门店营业执照', '健康证', '按摩师资格证'])
      expect(certificateList[0].image.startsWith(sb.url + '/files/pictures/')).toBe(true)
      expect(albumList.length).toBeGreaterThan(0)
      expect(projectList.map((p) => p.id)).toEqual([1, 2, 4, 6, 8])
      expect(projectList[0].tags.length).toBeGreaterThan(0)
      expect(tagList.length).toBeGreaterThan(0)
      const counts = tagList.map((t) => t.count)
      expect(counts).toEqual([...counts].sort((a, b) => b - a))
      // Technician 1 has more than ten visible comments, as the paging test below requires, so 3
      // is the cap of the detail page and not the total.
      expect(commentList).toHaveLength(3)
    } finally {
      // Later tests share this database, so both changes are undone even when an expectation
      // fails.
      sb.db.prepare("DELETE FROM artificer_certificate WHERE name = '待审核证书'").run()
      sb.db.prepare('UPDATE project SET on_sale = 1 WHERE id = 10').run()
    }
  })

  it('tells a member whose membership runs that the member price applies', async () => {
    const id = memberIdOf(MEMBER_MOBILE)
    // The expiry is in epoch milliseconds; 86400000 is one day ahead, and the second update moves
    // it one second into the past to end the membership.
    sb.db.prepare('UPDATE member SET vip_expire = ? WHERE id = ?').run(Date.now() + 86400000, id)
    try {
      expect((await detail(2, member)).info.is_vip).toBe(1)
      sb.db.prepare('UPDATE member SET vip_expire = ? WHERE id = ?').run(Date.now() - 1000, id)
      expect((await detail(2, member)).info.is_vip).toBe(0)
    } finally {
      sb.db.prepare('UPDATE member SET vip_expire = NULL WHERE id = ?').run(id)
    }
  })

  it('answers an unknown or disabled technician calmly', async () => {
    expect((await sb.post('/artificer/detail', { id: 9999 })).code).toBe(404)
    // The row still exists but is disabled, and callers must get the same 404 as for an id that
    // was never there.
    sb.db.prepare('UPDATE artificer SET enabled = 0 WHERE id = 6').run()
    try {
      expect((await sb.post('/artificer/detail', { id: 6 })).code).toBe(404)
    } finally {
      sb.db.prepare('UPDATE artificer SET enabled = 1 WHERE id = 6').run()
    }
  })
})

describe('following a technician', () => {
  it('toggles for the member alone, and needs a login', async () => {
    expect((await sb.post('/artificer/collect', { id: 3 })).code).toBe(401)
    // The reply's data is the new state: this call returns 1, and the identical call further down
    // returns 0.
    const on = await sb.post<number>('/artificer/collect', { id: 3 }, member)
    expect(on).toMatchObject({ code: 200, data: 1 })
    expect((await detail(3, member)).info.is_collect).toBe(1)
    // Another member and an anonymous visitor must not see this member's follow.
    expect((await detail(3, technician)).info.is_collect).toBe(0)
    expect((await detail(3)).info.is_collect).toBe(0)
    expect((await sb.post<number>('/artificer/collect', { id: 3 }, member)).data).toBe(0)
    expect((await detail(3, member)).info.is_collect).toBe(0)
    expect((await sb.post('/artificer/collect', { id: 9999 }, member)).code).toBe(404)
  })
})

describe('technician comments', () => {
  const comments = async (params: Record<string, unknown>, token?: string) => {
    const reply = await sb.post<Comment[]>('/artificer/comment', params, token)
    expect(reply.code, reply.message).toBe(200)
    expect(checkReply(endpoints['/artificer/comment'].data, reply.data)).toEqual([])
    return reply.data
  }

  it('pages a technician’s comments by the technician’s member id, newest first', async () => {
    // The endpoint takes the member id, while the count below goes by artificer id 1; the two
    // belong to the same technician, as the detail test asserts.
    const memberId = memberIdOf(TECHNICIAN_MOBILE)
    const first = await comments({ artificeMemberId: memberId, page: 1, limit: 10 })
    const second = await comments({ artificeMemberId: memberId, page: 2, limit: 10 })
    const shown = (
      sb.db.prepare('SELECT COUNT(*) AS n FROM comment WHERE artificer_id = 1 AND status = 1').get() as {
        n: number
      }
    ).n
    // These bounds make page 2 the last one and a short one: 14 visible comments would split into
    // 10 and 4.
    expect(shown).toBeGreaterThan(10)
    expect(shown).toBeLessThan(20)
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(shown - 10)
    const times = [...first, ...second].map((c) => c.time)
    // The times are compared as text, then reversed to put the newest first.
    expect(times).toEqual([...times].sort().reverse())
    expect(first.every((c) => c.artificer_name === '王静' && c.artificer_id === 1)).toBe(true)
    // no member's nickname or mobile is shown whole
    for (const c of [...first, ...second]) expect(c.name).toMatch(/^(.\*\*|匿名用户)$/u)
    // An ordinary member and an unknown id both get an empty page with code 200, not an error.
    expect(await comments({ artificeMemberId: memberIdOf(MEMBER_MOBILE), page: 1, limit: 10 })).toEqual([])
    expect(await comments({ artificeMemberId: 999999, page: 1, limit: 10 })).toEqual([])
  })

  it('likes and unlikes a comment, each member for themselves', async () => {
    // Inserts the comment with a known count of 3 so the steps below can be added up. The driver
    // may return the row id as a bigint, hence `Number`.
    const id = Number(
      sb.db
        .prepare(
          `INSERT INTO comment (member_id, artificer_id, project_id, star, content, like_count, create_time)
           VALUES (?, 2, 1, 5, '很好', 3, ?)`,
        )
        .run(memberIdOf(MEMBER_MOBILE), Date.now()).lastInsertRowid,
    )
    // Finds the comment through the detail page, which shows only the latest few; it appears there
    // because it was created just now.
    const row = async (token?: string) => (await detail(2, token)).commentList.find((c) => c.id === id)!
    expect((await sb.post('/artificer/like', { id })).code).toBe(401)
    expect(await sb.post('/artificer/like', { id }, member)).toMatchObject({ code: 200, data: 1 })
    expect(await row(member)).toMatchObject({ like: 4, is_like: 1 })
    // The count is shared by all viewers, whereas `is_like` belongs to whoever asks.
    expect(await row(technician)).toMatchObject({ like: 4, is_like: 0 })
    expect(await sb.post('/artificer/like', { id }, technician)).toMatchObject({ data: 1 })
    expect(await sb.post('/artificer/like', { id }, member)).toMatchObject({ data: 0 })
    // 3 at the start, plus the member, plus the technician, minus the member again leaves 4.
    expect(await row(member)).toMatchObject({ like: 4, is_like: 0 })

    // A comment with status 0 can no longer be liked and disappears from the detail page.
    sb.db.prepare('UPDATE comment SET status = 0 WHERE id = ?').run(id)
    expect((await sb.post('/artificer/like', { id }, member)).code).toBe(404)
    expect((await detail(2)).commentList.map((c) => c.id)).not.toContain(id)
    expect((await sb.post('/artificer/like', { id: 999999 }, member)).code).toBe(404)
  })
})
