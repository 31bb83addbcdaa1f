/*
 * Checks who may report a technician's position, which record the report lands on and which
 * coordinates are accepted. The tests share one sandbox, so each compares with the position stored
 * just before or puts back what it changed. Stored positions are read past the API, either from
 * the table or through `sb.admin`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MEMBER_MOBILE, TECHNICIAN_MOBILE } from '../src/index.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

/**
 * Gives nulls for a technician who has never reported, and undefined when there is no such record.
 */
const liveOf = (id: number) =>
  sb.db.prepare('SELECT live_longitude, live_latitude FROM artificer WHERE id = ?').get(id) as Record<
    string,
    number | null
  >

describe('technician position reports', () => {
  it('refuses a member who is not a technician, and a technician whose record is disabled', async () => {
    const token = await sb.login(MEMBER_MOBILE)
    const reply = await sb.post(
      '/client/saveLocation',
      { artificerId: 2, longitude: 116.4, latitude: 39.9 },
      token,
    )
    expect(reply).toMatchObject({ code: 403, message: '您还不是技师' })
    expect(liveOf(2)).toEqual({ live_longitude: null, live_latitude: null })

    const technician = await sb.login(TECHNICIAN_MOBILE)
    const own = (await sb.get<{ artificerId: number }>('/home', technician)).data.artificerId
    const before = liveOf(own)
    // The login happened before this, so the refusal shows that the record is looked at on each
    // report and that a valid token is not enough.
    sb.db.prepare('UPDATE artificer SET enabled = 0 WHERE id = ?').run(own)
    try {
      const refused = await sb.post(
        '/client/saveLocation',
        { artificerId: own, longitude: 1, latitude: 2 },
        technician,
      )
      expect(refused).toMatchObject({ code: 403, message: '您还不是技师' })
      expect(liveOf(own)).toEqual(before)
    } finally {
      // Runs even when an expectation fails, because the later tests report as this same
      // technician.
      sb.db.prepare('UPDATE artificer SET enabled = 1 WHERE id = ?').run(own)
    }
  })

  it("lands on the reporting technician's own record whatever artificerId says", async () => {
    const token = await sb.login(TECHNICIAN_MOBILE)
    const home = await sb.get<{ artificerId: number }>('/home', token)
    const own = home.data.artificerId
    expect(own).toBeGreaterThan(0)

    // The body names the neighbouring record and sends the longitude as text; the position must
    // still land on the caller's record, as a number.
    const reply = await sb.post(
      '/client/saveLocation',
      { artificerId: own + 1, longitude: '116.481', latitude: 39.996 },
      token,
    )
    expect(reply.code).toBe(200)
    expect(sb.admin.technicianLocation(TECHNICIAN_MOBILE)).toMatchObject({
      longitude: 116.481,
      latitude: 39.996,
    })
    expect(Date.now() - Date.parse(sb.admin.technicianLocation(TECHNICIAN_MOBILE)!.time)).toBeLessThan(5000)
    expect(liveOf(own + 1)).toEqual({ live_longitude: null, live_latitude: null })
  })

  // Covers text that is no number, a missing coordinate, a longitude beyond 180 and a boolean.
  // `Number(true)` is 1, so plain conversion would let the last one through as a valid latitude.
  it.each([
    [{ longitude: 'here', latitude: 39.9 }],
    [{ longitude: 116.4 }],
    [{ longitude: 190, latitude: 39.9 }],
    [{ longitude: 116.4, latitude: true }],
  ])('refuses the position %j and keeps the last one', async (position) => {
    const token = await sb.login(TECHNICIAN_MOBILE)
    const before = sb.admin.technicianLocation(TECHNICIAN_MOBILE)
    expect((await sb.post('/client/saveLocation', { artificerId: 1, ...position }, token)).code).toBe(400)
    expect(sb.admin.technicianLocation(TECHNICIAN_MOBILE)).toEqual(before)
  })
})
