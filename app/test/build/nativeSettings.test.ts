/*
 * Checks how nativeSettings turns a build mode, a set of addresses and an optional sandbox origin
 * into the addresses of a shell build and the hosts it may reach by plain http. Relative addresses
 * need a sandbox build with an origin; production takes absolute https ones.
 */
import { describe, expect, it } from 'vitest'
import { nativeSettings } from '../../build/nativeSettings'

const SANDBOX = {
  VITE_API_BASE_URL: '/api',
  VITE_ARTICLE_BASE_URL: '/files/articles',
  VITE_MAP_SERVICE_URL: '/amap',
  VITE_MAP_TILES: '/files/tiles/{z}/{x}/{y}.png',
}
const REAL = {
  VITE_API_BASE_URL: 'https://api.helan.test/api',
  VITE_ARTICLE_BASE_URL: 'https://www.helan.test/articles',
  VITE_MAP_SERVICE_URL: 'https://restapi.amap.com',
  VITE_MAP_TILES: 'https://tiles.test/{z}/{x}/{y}.png',
}

describe('shell build addresses', () => {
  it('reads a sandbox build against the sandbox origin, and lets only that host use http', () => {
    const { env, httpHosts } = nativeSettings('sandbox', SANDBOX, 'http://192.168.1.20:8080')
    expect(env.VITE_API_BASE_URL).toBe('http://192.168.1.20:8080/api')
    expect(env.VITE_MAP_TILES).toBe('http://192.168.1.20:8080/files/tiles/{z}/{x}/{y}.png')
    // The list holds the bare host, without scheme or port.
    expect(httpHosts).toEqual(['192.168.1.20'])
    expect(nativeSettings('production', REAL).httpHosts).toEqual([])
  })

  it.each([
    ['a relative address in production', 'production', SANDBOX, '', 'absolute address'],
    [
      'a relative address in a sandbox build without the origin',
      'sandbox',
      SANDBOX,
      '',
      'NATIVE_SANDBOX_ORIGIN',
    ],
    [
      'plain http in production',
      'production',
      { ...REAL, VITE_API_BASE_URL: 'http://api.test/api' },
      '',
      'plain http',
    ],
    [
      'a production build with a sandbox origin',
      'production',
      SANDBOX,
      'http://10.0.2.2:8080',
      'absolute address',
    ],
  ])('refuses %s', (_case, mode, values, origin, message) => {
    // The message is matched as a substring. In the last case the origin is given but not used in
    // production, so '/api' stays relative and is refused for that.
    expect(() => nativeSettings(mode, values, origin)).toThrow(message)
  })
})
