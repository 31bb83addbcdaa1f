/*
 * Checks which app versions are offered an update and how two version texts are ordered. The
 * operator's side sets or withdraws an offer through `sb.admin`, and the app's request then
 * answers 200 with the offer, 304 with nothing newer or 400 for an unreadable version. The
 * fresh-world test has to run first, since later tests leave offers behind in the shared sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compareVersions } from '../src/areas/appVersion/routes.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

const offer = {
  version: '1.3.0',
  description: '<p>修复若干问题</p>',
  is_force_upgrade: 1,
  download: 1,
  url: 'https://example.invalid/helan.apk',
}

describe('update offers', () => {
  it('has nothing to offer in a fresh world', async () => {
    expect(await sb.post('/appVersion', { system: 'android', version: '1.2.5' })).toMatchObject({
      code: 304,
      message: '已是最新版本',
    })
  })

  it.each([
    ['android', '1.2.5', 200],
    ['android', '1.2.10', 200],
    ['android', '1.3', 304],
    ['android', '1.3.0', 304],
    ['android', '2.0.0', 304],
    ['ios', '1.2.5', 304],
    ['android', 'latest', 400],
  ])('offers android 1.3.0 to %s %s: %i', async (system, version, code) => {
    sb.admin.setVersionOffer({ ...offer, system: 'android' })
    const reply = await sb.post('/appVersion', { system, version })
    expect(reply.code).toBe(code)
    // The offer names no checksum, yet the reply still carries `sha256`, as an empty text.
    if (code === 200)
      expect(reply.data).toEqual({
        version: '1.3.0',
        description: offer.description,
        is_force_upgrade: 1,
        download: 1,
        url: offer.url,
        sha256: '',
      })
  })

  it('offers to both systems when none is named, and withdraws per system', async () => {
    sb.admin.setVersionOffer({ ...offer, is_force_upgrade: 0, download: 0 })
    expect((await sb.post('/appVersion', { system: 'ios', version: '1.2.5' })).data).toMatchObject({
      is_force_upgrade: 0,
      download: 0,
    })
    // A null offer withdraws it for the named system; the android check below shows the other one
    // stays.
    sb.admin.setVersionOffer(null, 'ios')
    expect((await sb.post('/appVersion', { system: 'ios', version: '1.2.5' })).code).toBe(304)
    expect((await sb.post('/appVersion', { system: 'android', version: '1.2.5' })).code).toBe(200)
  })

  // Parts compare as numbers, so 10 is above 9 although it sorts lower as text, and a missing part
  // counts as 0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.3', '1.3.0', 0],
    ['0.9.9', '1.0', -1],
  ])('compares %s with %s', (a, b, sign) => expect(compareVersions(a, b)).toBe(sign))
})
