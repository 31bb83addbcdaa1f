/*
 * Loads the app over plain http under a made-up host name, and checks that it starts without page
 * errors where the browser withholds the features reserved for secure contexts. The sandbox and
 * the browser are started once and closed at the end.
 */
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath, startWorld, type World } from '../support/world'

/** A name on the local network, not localhost: the browser treats plain http there as insecure. */
const LAN_NAME = 'helan-lan.test'

let world: World
let browser: Browser
beforeAll(async () => {
  world = await startWorld()
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
  })
})
afterAll(async () => {
  // Either may be undefined if the setup failed halfway.
  await browser?.close()
  await world?.close()
})

describe('the app opened over plain http from another phone on the network', () => {
  it('mounts outside a secure context', async () => {
    const port = new URL(world.sandbox.url).port
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    const errors: string[] = []
    // Attached before the page loads, so errors thrown during startup are caught too.
    page.on('pageerror', (err) => errors.push(err.message))
    await page.goto(`http://${LAN_NAME}:${port}/`)
    // Proves the premise: in a secure context the checks below would show nothing.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    await page.locator('.host-tabbar').waitFor({ state: 'attached', timeout: 15_000 })
    // The app's own ids are made there too, and stay.
    const id = await page.evaluate(() => localStorage.getItem('helan-device-id'))
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(errors).toEqual([])
    await context.close()
  })
})
