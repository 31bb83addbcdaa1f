/*
 * Tests the two background services, position reporting and push id registration, both of which
 * are tied to the current login. The server's recorded Authorization headers show under which
 * login each call went out. Time is moved by whole report periods on a fake clock, while the tests
 * change `userid` in the store or relaunch to see that old work stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REPORT_PERIOD_MS } from '../src/core/services'
import { createTestContext, flush, ok } from './context'

/**
 * Both conditions for reporting, a login and location access, are met by default; tests take one
 * away when they need to.
 */
function setup(userid = 'tok-a') {
  const t = createTestContext({ store: { userid, location_permission: true } })
  t.server.on('/client/saveLocation', ok(''))
  t.server.on('/member/saveCid', ok(''))
  const reports = () => t.server.callsTo('/client/saveLocation').map((c) => c.headers.Authorization)
  return { ...t, reports, report: t.ctx.services.positionReport }
}

const period = () => vi.advanceTimersByTimeAsync(REPORT_PERIOD_MS)

describe('position report', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports every 5 s, once per period however often it is started, without the indicator', async () => {
    const t = setup()
    t.report.start(9)
    // The second start must not add a second timer: two periods then give two posts, not four.
    t.report.start(9)
    await period()
    await period()
    expect(t.reports()).toEqual(['bearer tok-a', 'bearer tok-a'])
    expect(t.server.last('/client/saveLocation')!.params).toEqual({
      artificerId: 9,
      longitude: 120.1551,
      latitude: 30.2741,
    })
    expect(t.ui.state.loadingShown).toBe(0)
  })

  it.each([
    ['a logout and a quick new login', true],
    ['a new login without a relaunch', false],
  ])('after %s, never posts under the new login', async (_name, relaunch) => {
    const t = setup()
    t.report.start(9)
    await period()
    // The second row skips the relaunch, so the changed login alone has to be enough to stop the
    // report.
    if (relaunch) {
      t.store.set('userid', '')
      t.ctx.nav.relaunch('pages/login/login')
    }
    t.store.set('userid', 'tok-b')
    await period()
    await period()
    expect(t.reports()).toEqual(['bearer tok-a'])
    expect(t.report.running).toBe(false)
    // No timer is left, so the old report has ended and is not merely skipping its posts.
    expect(vi.getTimerCount()).toBe(0)

    // The new login's own report, once the home screen starts it for the new member.
    t.report.start(11)
    await period()
    expect(t.reports()).toEqual(['bearer tok-a', 'bearer tok-b'])
  })

  it('a login that changes while the phone is locating posts nothing', async () => {
    const t = setup()
    let answer: () => void = () => {}
    // Keeps the phone locating until `answer` is called, which opens a gap between the start of a
    // report and its post.
    t.platform.location.current = () =>
      new Promise((resolve) => (answer = () => resolve({ longitude: 1, latitude: 2 })))
    t.report.start(9)
    await period()
    // The login changes inside that gap. A check made before locating would miss it and post the
    // old member's position under 'tok-b'.
    t.store.set('userid', 'tok-b')
    answer()
    await flush()
    expect(t.reports()).toEqual([])
  })

  it('starts nothing without a login or without location access', async () => {
    const t = setup('')
    t.report.start(9)
    // The first start lacked a login; this second one has a login but no location access. Neither
    // may leave a timer behind.
    t.store.set('location_permission', false)
    t.store.set('userid', 'tok')
    t.report.start(9)
    await period()
    expect(t.reports()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('push id registration', () => {
  it('sends once per login, again for a new login, and again after a relaunch', async () => {
    const t = setup()
    const sent = () => t.server.callsTo('/member/saveCid').map((c) => c.headers.Authorization)
    // Two registrations at the same moment share one request, and both learn that it succeeded.
    expect(await Promise.all([t.ctx.services.pushId.register(), t.ctx.services.pushId.register()])).toEqual([
      true,
      true,
    ])
    expect(await t.ctx.services.pushId.register()).toBe(true)
    t.store.set('userid', 'tok-b')
    await t.ctx.services.pushId.register()
    // The login is unchanged here; the relaunch alone makes the service send the id again, hence
    // 'tok-b' twice.
    t.ctx.nav.relaunch('pages/home/index')
    await t.ctx.services.pushId.register()
    expect(sent()).toEqual(['bearer tok-a', 'bearer tok-b', 'bearer tok-b'])

    t.store.set('userid', '')
    // Without a login it reports false and sends nothing, so the count stays at 3.
    expect(await t.ctx.services.pushId.register()).toBe(false)
    expect(sent()).toHaveLength(3)
  })
})
