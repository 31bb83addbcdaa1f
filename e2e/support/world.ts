/*
 * Sets up what a browser test runs against: a sandbox server with the built client, a Chromium to
 * drive, and phone-like contexts inside it. `startWorld` comes first, `openPhone` then adds a
 * context to that world, and `launchApp` loads the client in its page. Phones of one world share
 * its server and browser until `close` ends both.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSandbox, type Sandbox } from '@helan/sandbox'

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR ?? join(root, 'app', 'dist')

/** The system's Chromium: the CHROMIUM_PATH setting, or the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name and execFileSync then throws, so the catch
      // moves on to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface World {
  sandbox: Sandbox
  browser: Browser
  dataDir: string
  close(): Promise<void>
}

/** A fresh sandbox (own port, own data folder) serving the built client, and a browser. */
export async function startWorld(): Promise<World> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) {
    throw new Error('Build the client first: npm run build -w app')
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'helan-e2e-'))
  // Port 0 lets the system pick a free port, so worlds can run side by side; `sandbox.url` tells
  // which one it got.
  const sandbox = await startSandbox({ port: 0, dataDir, clientDir: CLIENT_DIR, quiet: true })
  const browser = await launchChromium()
  return {
    sandbox,
    browser,
    dataDir,
    async close() {
      // The browser goes first so that no page still calls the server, and the folder last, once
      // the server using it has closed.
      await browser.close()
      await sandbox.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const BEIJING = { longitude: 116.481, latitude: 39.99 }
export const HANGZHOU = { longitude: 120.1551, latitude: 30.2741 }

export interface PhoneOptions {
  /** A position to grant, or null to refuse location access. */
  geolocation?: { longitude: number; latitude: number } | null
}

/** A phone-sized, touch-enabled browser context on the sandbox. */
export async function openPhone(
  world: World,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // Only a missing option means Beijing; `??` would also replace null, which has to stay null to
  // leave the permission out.
  const geolocation = options.geolocation === undefined ? BEIJING : options.geolocation
  // A context has its own storage, so a login on one phone does not show up on another.
  const context = await world.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: world.sandbox.url,
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  const errors: string[] = []
  // Uncaught page exceptions only collect here; a test has to look at `errors` to fail on them.
  page.on('pageerror', (err) => errors.push(err.message))
  return { context, page, errors }
}

/** Opens the app and waits until the splash screen has gone. */
export async function launchApp(page: Page, hash = '') {
  // The relative address resolves against the context's `baseURL`, so the page must come from
  // `openPhone`.
  await page.goto('/' + hash)
  await page.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 })
}

export const SHOTS = join(root, 'e2e', 'artifacts')

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}
