/*
 * Runs the location-access flow against a fake platform and store, and checks three things: the
 * order of the calls it makes on the page, the flags it leaves in the store, and the number of
 * permission requests. The helper starts a run without waiting for it, because the fake platform
 * holds the permission prompt until a test answers it. Tests therefore flush, look at the state
 * while the prompt is open, answer, and then await the end. The flags persist in the context's
 * store, which is how one run influences the next.
 */
import { describe, expect, it } from 'vitest'
import { runLocationAccess, type LocationAccessPage } from '../src/core/locationAccess'
import type { PermissionResult } from '../src/platform/types'
import { createTestContext, flush, type StorePreset } from './context'

/**
 * The returned done promise stays pending while the prompt is held, so a test that gets as far as
 * a request must call answerPermission before awaiting it.
 */
function run(variant: 'home' | 'list', store: StorePreset, permission: PermissionResult = 1) {
  const t = createTestContext({ store, platform: { permission, holdPermission: true } })
  const log: string[] = []
  // Each callback appends to one shared log, so the expectations cover the order of the calls as
  // well as their presence.
  const page: LocationAccessPage = {
    variant,
    cityName: () => '北京市',
    adoptCity: (city) => log.push(`adopt ${city}`),
    reload: () => log.push('reload'),
    setExplainer: (shown) => log.push(`explainer ${shown}`),
    granted: () => log.push('granted'),
  }
  const done = runLocationAccess(t.ctx, page)
  return { ...t, log, done }
}

/**
 * A flag that was never written reads as '', which keeps it distinct from one written as false.
 */
const flags = (store: ReturnType<typeof createTestContext>['store']) => ({
  lock: store.get('permission'),
  reject: store.get('reject_permission'),
  grant: store.get('location_permission'),
})

describe('location access', () => {
  // The home page shows its explainer before the prompt and hides it after any answer. The list
  // page shows it only after answer 0, and then turns the lock on instead of recording a refusal.
  // Answer -1 records a refusal on both pages.
  it.each([
    ['home', 1, ['explainer true', 'explainer false', 'granted'], { lock: '', reject: false, grant: true }],
    ['home', 0, ['explainer true', 'explainer false'], { lock: '', reject: true, grant: '' }],
    ['home', -1, ['explainer true', 'explainer false'], { lock: '', reject: true, grant: '' }],
    ['list', 1, ['granted'], { lock: '', reject: false, grant: true }],
    ['list', 0, ['explainer true'], { lock: true, reject: '', grant: '' }],
    ['list', -1, [], { lock: '', reject: true, grant: '' }],
  ] as const)('first ask on the %s page answered %d', async (variant, answer, log, expected) => {
    const t = run(variant, {}, answer)
    // Lets the run get as far as the held prompt; answering earlier would find no request waiting.
    await flush()
    // The explainer is up while the system prompt waits for the member.
    expect(t.log).toEqual(variant === 'home' ? ['explainer true'] : [])
    t.platform.answerPermission(answer)
    await t.done
    expect(t.log).toEqual(log)
    expect(flags(t.store)).toEqual(expected)
  })

  it('asks nothing once granted', async () => {
    const t = run('home', { location_permission: true })
    await t.done
    expect(t.platform.records.permissionRequests).toEqual([])
    expect(t.log).toEqual(['explainer false', 'granted'])
  })

  it('does nothing at all while the lock flag is on', async () => {
    // A refusal and a different city are stored too, so the empty log shows that the lock takes
    // precedence over both.
    const t = run('list', { permission: true, reject_permission: true, city: '上海市' })
    await t.done
    expect(t.log).toEqual([])
  })

  // The page's own city is 北京市. A different stored city is adopted, an empty one causes a reload,
  // and an equal one needs no action.
  it.each([
    ['上海市', ['adopt 上海市']],
    ['', ['reload']],
    ['北京市', []],
  ])('after a refusal uses the stored city %j', async (city, log) => {
    const t = run('home', { reject_permission: true, city })
    await t.done
    expect(t.log).toEqual(log)
    expect(t.platform.records.permissionRequests).toEqual([])
  })
})

describe('location access with the location services off', () => {
  it.each(['home', 'list'] as const)(
    'on the %s page remembers nothing, and a later show asks with the explainer and records a refusal',
    async (variant) => {
      const off = run(variant, {}, 2)
      await flush()
      off.platform.answerPermission(2)
      await off.done
      expect(flags(off.store)).toEqual({ lock: '', reject: '', grant: '' })
      expect(off.log).not.toContain('granted')

      // The second run uses the same context, hence the same store, and writes to the same log, so
      // the counts below span both runs.
      const later = runLocationAccess(off.ctx, {
        variant,
        cityName: () => '北京市',
        adoptCity: () => {},
        reload: () => {},
        setExplainer: (shown) => off.log.push(`explainer ${shown}`),
        granted: () => off.log.push('granted'),
      })
      await flush()
      // Answer -1 records a refusal on either page, whereas 0 on the list page would set the lock
      // instead.
      off.platform.answerPermission(-1)
      await later
      expect(off.platform.records.permissionRequests).toEqual(['location', 'location'])
      // One explainer per run makes two. The list page is left out because it does not show one
      // ahead of the prompt.
      if (variant === 'home') expect(off.log.filter((l) => l === 'explainer true')).toHaveLength(2)
      expect(flags(off.store).reject).toBe(true)
    },
  )
})
