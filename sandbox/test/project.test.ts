/*
 * Exercises the project endpoints of a running sandbox and compares their replies with what its
 * database holds. One sandbox and two logins serve all the tests, so state carries over from one
 * to the next. Tests that change a row directly put it back in a finally block, and the successful
 * bookmark toggles come in pairs that cancel out. Detail reads that should succeed go through one
 * helper, which also holds the reply against the contract's schema.
 */
import { checkReply, endpoints, type Comment, type ProjectDetail } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_MOBILE } from '../src/index.ts'
import { sandboxWithLogins } from './booking.ts'
import type { TestSandbox } from './helpers.ts'

let sb: TestSandbox, member: string, technician: string
// The parentheses make this a destructuring assignment to the variables above; without them the
// brace would open a function body.
beforeAll(async () => ({ sb, member, technician } = await sandboxWithLogins()))
afterAll(() => sb.stop())

/**
 * For projects that must be found, since any code but 200 fails the test; the 404 cases call
 * sb.post themselves. Leaving out the token reads as an anonymous visitor.
 */
const info = async (id: number, token?: string) => {
  const reply = await sb.post<ProjectDetail>('/project/info', { id }, token)
  expect(reply.code, reply.message).toBe(200)
  // Covers the fields no single test names, because toMatchObject looks only at the keys it is
  // given.
  expect(checkReply(endpoints['/project/info'].data, reply.data)).toEqual([])
  return reply.data
}

describe('project detail', () => {
  it('sends the pictures, both prices and the two rich texts', async () => {
    const p = await info(1)
    expect(p).toMatchObject({
      id: 1,
      name: '全身放松按摩',
      price: '198.00',
      member_price: '178.00',
      minutes: 60,
    })
    // This read had no token, so both personal flags must be sent as 0, not left out.
    expect(p).toMatchObject({ is_collect: 0, is_vip: 0 })
    expect(p.images).toHaveLength(3)
    // every() is true for an empty list, so the length check before it gives this line its force.
    expect(p.images.every((image) => image.startsWith(sb.url + '/files/pictures/'))).toBe(true)
    expect(p.description).toContain('<h3>服务流程</h3>')
    expect(p.notice).toContain('预约须知')
  })

  it('answers an unknown project and one off sale calmly', async () => {
    expect((await sb.post('/project/info', { id: 9999 })).code).toBe(404)
    // Other tests share this database, so the project goes back on sale even if the expectation
    // fails.
    sb.db.prepare('UPDATE project SET on_sale = 0 WHERE id = 11').run()
    try {
      expect((await sb.post('/project/info', { id: 11 })).code).toBe(404)
    } finally {
      sb.db.prepare('UPDATE project SET on_sale = 1 WHERE id = 11').run()
    }
  })

  it('marks the member price for a member whose membership runs', async () => {
    // The expiry is in milliseconds and lies one minute ahead, long enough to cover both reads.
    // Reading the same project as the technician shows that the flag follows the caller, not the
    // project.
    sb.db.prepare('UPDATE member SET vip_expire = ? WHERE mobile = ?').run(Date.now() + 60000, MEMBER_MOBILE)
    try {
      expect((await info(2, member)).is_vip).toBe(1)
      expect((await info(2, technician)).is_vip).toBe(0)
    } finally {
      sb.db.prepare('UPDATE member SET vip_expire = NULL WHERE mobile = ?').run(MEMBER_MOBILE)
    }
  })
})

describe('collecting a project', () => {
  it('toggles and persists for the member alone, and needs a login', async () => {
    expect((await sb.post('/project/collect', { id: 4 })).code).toBe(401)
    // The same call adds and removes, and data holds the new state: 1 after the first call, 0
    // after the second.
    expect(await sb.post('/project/collect', { id: 4 }, member)).toMatchObject({ code: 200, data: 1 })
    expect((await info(4, member)).is_collect).toBe(1)
    expect((await info(4, technician)).is_collect).toBe(0)
    expect((await info(4)).is_collect).toBe(0)
    expect(await sb.post('/project/collect', { id: 4 }, member)).toMatchObject({ code: 200, data: 0 })
    expect((await info(4, member)).is_collect).toBe(0)
  })

  it('lets a bookmark of a project taken off sale go, but adds none', async () => {
    // The bookmark has to be made while the project is still on sale. Once it is off sale, the
    // next call removes the bookmark and answers 0, and the one after that would have to add it
    // again, so it gets 404.
    expect((await sb.post<number>('/project/collect', { id: 5 }, member)).data).toBe(1)
    sb.db.prepare('UPDATE project SET on_sale = 0 WHERE id = 5').run()
    try {
      expect(await sb.post('/project/collect', { id: 5 }, member)).toMatchObject({ code: 200, data: 0 })
      expect((await sb.post('/project/collect', { id: 5 }, member)).code).toBe(404)
    } finally {
      sb.db.prepare('UPDATE project SET on_sale = 1 WHERE id = 5').run()
    }
  })
})

describe('project comments', () => {
  it('pages the comments of one project, newest first, with the technician served', async () => {
    // Counting in the database keeps the test independent of how many comments the seed holds.
    const total = (
      sb.db.prepare('SELECT COUNT(*) AS n FROM comment WHERE project_id = 1 AND status = 1').get() as {
        n: number
      }
    ).n
    // With ten rows or fewer, one page would hold them all and the paging would go untested.
    expect(total).toBeGreaterThan(10)
    const rows: Comment[] = []
    // Reads one page past the last: 25 comments give ceil(2.5) + 1 = 4 pages, and the fourth must
    // add nothing for the total to match.
    for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) {
      const reply = await sb.post<Comment[]>('/project/comment', { projectId: 1, page, limit: 10 }, member)
      expect(reply.code).toBe(200)
      expect(checkReply(endpoints['/project/comment'].data, reply.data)).toEqual([])
      rows.push(...reply.data)
    }
    expect(rows).toHaveLength(total)
    expect(rows.every((c) => c.artificer_name !== '' && c.artificer_id > 0)).toBe(true)
    const times = rows.map((c) => c.time)
    // sort() without a comparator compares as text, which is also time order when the values have
    // a fixed width with the largest unit first.
    expect(times).toEqual([...times].sort().reverse())
    // the project is named only where the member chose to show it
    expect(new Set(rows.map((c) => c.project_name))).toEqual(new Set(['全身放松按摩', '']))
  })
})
