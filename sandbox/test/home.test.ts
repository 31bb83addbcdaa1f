/*
 * Checks what the home page and the technician recommendations answer to guests, members and
 * technicians. One sandbox is shared, and tests set up special cases by writing to its database
 * and then read the result through the API. The test that damages stored rows starts a sandbox of
 * its own, so the others keep sound data.
 */
import type { Artificer, HomeData, RecommendData } from '@helan/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, raw, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

describe('home', () => {
  it('serves the world to a guest, with pictures on the sandbox’s own origin', async () => {
    const { code, data } = await sb.get<HomeData>('/home')
    expect(code).toBe(200)
    expect(data.openCities.map((c) => c.name)).toEqual([
      '北京市',
      '上海市',
      '杭州市',
      '广州市',
      '深圳市',
      '成都市',
    ])
    // A guest has no orders, no technician record and no messages, and each of these is told as 0
    // and not left out.
    expect(data).toMatchObject({ orderId: 0, artificerOrderId: 0, artificerId: 0, pmNew: 0 })
    expect(data.bannerList.map((b) => b.url)).toContain('pages/home/vip')
    for (const tab of data.tabList) {
      // `projectList` is keyed by the tab's id as text, so tab 1 finds its projects under '1'.
      for (const p of data.projectList[String(tab.id)]) {
        expect(p.price).toMatch(/^\d+\.\d{2}$/)
        expect(p.member_price).toMatch(/^\d+\.\d{2}$/)
      }
    }
    expect(data.tabList.every((t) => data.projectList[String(t.id)].length > 0)).toBe(true)

    const picture = data.bannerList[0].image
    expect(picture.startsWith(sb.url + '/files/')).toBe(true)
    const photo = await fetch(picture)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    // The leading bytes are compared as well, since the content type alone would not show that a
    // picture was sent.
    expect(Buffer.from(await photo.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })

  it.each(['evil.example:8080', 'localhost', '', 'a b'])(
    'keeps picture addresses on its origin whatever the Host header says (%j)',
    async (host) => {
      const reply = await raw(sb.url + '/api/home', { headers: { Host: host } })
      const body = JSON.parse(reply.body) as { data: HomeData }
      // Takes one picture from the banners and one from the projects, so both kinds of address are
      // covered.
      const addresses = [body.data.bannerList[0].image, body.data.projectList['1'][0].face]
      for (const address of addresses) expect(address.startsWith(sb.url + '/files/')).toBe(true)
    },
  )

  it('tells a technician their technician id, and a member only 0', async () => {
    const technician = await sb.get<HomeData>('/home', await sb.login(TECHNICIAN_MOBILE))
    expect(technician.data.artificerId).toBeGreaterThan(0)
    const member = await sb.get<HomeData>('/home', await sb.login(MEMBER_MOBILE))
    expect(member.data.artificerId).toBe(0)
  })

  it('points a member to their running order and counts its unread messages', async () => {
    const token = await sb.login(MEMBER_MOBILE)
    const ids = sb.db.prepare('SELECT id FROM member ORDER BY id').all() as { id: number }[]
    // Relies on the seeded order of rows: the lowest member id is the member and the next one the
    // technician. The order below also counts on technician record 1 belonging to that second
    // member.
    const [memberId, technicianMemberId] = ids.map((r) => r.id)
    // The two times use different units: `service_time` is in seconds, here one hour ahead, and
    // `create_time` is in milliseconds.
    const orderId = Number(
      sb.db
        .prepare(
          `INSERT INTO orders (order_id, member_id, artificer_id, project_id, price, project_total_price, pay_price, status, service_time, create_time)
           VALUES ('T1', ?, 1, 1, '198.00', '198.00', '198.00', 2, ?, ?)`,
        )
        .run(memberId, Math.floor(Date.now() / 1000) + 3600, Date.now()).lastInsertRowid,
    )
    const say = sb.db.prepare(
      'INSERT INTO private_message (order_id, from_member_id, to_member_id, content, is_read, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // Both messages go from technician to member and one is already read, so the member must count
    // 1 and the technician 0.
    say.run(orderId, technicianMemberId, memberId, '我出发了', 0, Date.now())
    say.run(orderId, technicianMemberId, memberId, '快到了', 1, Date.now())

    const member = await sb.get<HomeData>('/home', token)
    expect(member.data).toMatchObject({ orderId, artificerOrderId: 0, pmNew: 1 })
    // The same order shows in a different field for each side: `orderId` for the member who booked
    // it, `artificerOrderId` for the technician who serves it.
    const technician = await sb.get<HomeData>('/home', await sb.login(TECHNICIAN_MOBILE))
    expect(technician.data).toMatchObject({ orderId: 0, artificerOrderId: orderId, pmNew: 0 })
  })
})

describe('recommended technicians', () => {
  const recommend = (cityName: string, at: [number, number] = [0, 0]) =>
    sb.post<RecommendData>('/artificer/recommend', {
      cityName,
      currentCityName: cityName,
      longitude: at[0],
      latitude: at[1],
      address: '',
    })

  it('lists the newest of the city, newcomers first, and its two best', async () => {
    const { data } = await recommend('北京市')
    expect(data.list.length).toBeGreaterThan(2)
    const flags = data.list.map((a) => a.recommend_new)
    // `sort` changes its array in place, so a copy is sorted; sorting `flags` itself would compare
    // the array with itself. Flags 1, 0, 1 would sort to 1, 1, 0 and fail.
    expect(flags).toEqual([...flags].sort((a, b) => Number(b) - Number(a)))
    expect(data.topList).toHaveLength(2)
    const [first, second] = data.topList
    expect(first.start).toBeGreaterThanOrEqual(second.start)

    const a: Artificer = data.list[0]
    expect(a.face.startsWith(sb.url + '/files/')).toBe(true)
    expect(a.status_title).toBe({ 1: '可服务', 2: '服务中', 3: '不可服务' }[a.status])
    expect(a.distance).toBe(0) // no position sent
    // The reply's ids are looked up in the database, with one placeholder for each, so the city is
    // proved from the stored rows and not from the reply.
    const cities = new Set(
      (
        sb.db
          .prepare(
            'SELECT c.name FROM artificer a JOIN city c ON c.id = a.city_id WHERE a.id IN (' +
              data.list.map(() => '?').join(',') +
              ')',
          )
          .all(...data.list.map((x) => x.id)) as { name: string }[]
      ).map((r) => r.name),
    )
    expect([...cities]).toEqual(['北京市'])
  })

  it('gives distances in kilometres from the position sent, and a bookable time while one is free', async () => {
    const { data } = await recommend('杭州市', [120.15, 30.27])
    for (const a of data.list) {
      expect(a.distance).toBeGreaterThan(0)
      expect(a.distance).toBeLessThan(15)
      // Status 3 is exempt, as such a technician cannot be booked. For the others the time must
      // fall on a half hour: `今天 14:30` fits, `今天 14:15` does not.
      if (a.status !== 3) expect(a.service_time).toMatch(/^(今天|明天|后天|\d{2}-\d{2}) \d{2}:[03]0$/)
    }
  })

  it('keeps serving a city when one technician’s stored tags are not JSON', async () => {
    const broken = await freshSandbox()
    try {
      const { data } = await broken.post<RecommendData>('/artificer/recommend', { cityName: '北京市' })
      const victim = data.list[0]
      // Two kinds of damage are tried: a list cut off in the middle, which does not parse, and
      // below it an object, which parses but is no list. Both must come out as empty tags.
      broken.db.prepare('UPDATE artificer SET tags = \'["推拿",\' WHERE id = ?').run(victim.id)
      broken.db.prepare('UPDATE artificer SET tags = \'{"a":1}\' WHERE id = ?').run(data.list[1].id)
      broken.db.prepare("UPDATE project SET images = 'not json' WHERE id = 1").run()
      const again = await broken.post<RecommendData>('/artificer/recommend', { cityName: '北京市' })
      expect(again.code).toBe(200)
      const tags = new Map(again.data.list.map((a) => [a.id, a.tags]))
      expect(tags.get(victim.id)).toEqual([])
      expect(tags.get(data.list[1].id)).toEqual([])
      // An undamaged technician in the same reply keeps its tags, so the fallback applies per row.
      expect(tags.get(data.list[2].id)).toEqual(data.list[2].tags)
      // The project's damaged `images` value must not take the home page down either.
      expect((await broken.get('/home')).code).toBe(200)
    } finally {
      await broken.stop()
    }
  })

  // The third name holds a quote and a condition that is true for every row. It must be compared
  // as plain text, so it matches no city and gives empty lists like the other two.
  it.each(['', '拉萨市', "北京市' OR 1=1 --"])(
    'answers a city without technicians (%j) with empty lists',
    async (city) => {
      const reply = await recommend(city)
      expect(reply).toMatchObject({ code: 200, data: { list: [], topList: [] } })
    },
  )
})
