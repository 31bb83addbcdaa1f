import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startSandbox } from '@helan/sandbox'
import type { World } from '../support/world'
import { coldPhone, median } from './common'

const APP = new URL('../../app/', import.meta.url).pathname
const FLOOR_SRC = new URL('./floor/', import.meta.url).pathname

/** The app's own build tools, as its build loads them: its own folder first, then the workspace's. */
const fromApp = (path: string) => {
  const own = join(APP, 'node_modules', path)
  return import(pathToFileURL(existsSync(own) ? own : join(APP, '..', 'node_modules', path)).href)
}

/**
 * Builds the floor page (a Vue + Vant screen with nothing of the app) with the app's Vite,
 * the same component resolver, target and compression of the output as the app's build;
 * returns the folder it was built into.
 */
export async function buildFloor(): Promise<string> {
  const { build } = (await fromApp('vite/dist/node/index.js')) as {
    build: (config: Record<string, unknown>) => Promise<unknown>
  }
  const vue = ((await fromApp('@vitejs/plugin-vue/dist/index.mjs')) as { default: () => unknown }).default
  const { default: Components } = await import('unplugin-vue-components/vite')
  const { VantResolver } = await import('@vant/auto-import-resolver')
  const plugins: unknown[] = [vue(), Components({ resolvers: [VantResolver()], dts: false })]
  const compressPlugin = join(APP, 'build', 'compressPlugin.ts')
  if (existsSync(compressPlugin)) {
    const { precompress } = (await import(pathToFileURL(compressPlugin).href)) as {
      precompress: () => unknown
    }
    plugins.push(precompress())
  }
  const outDir = mkdtempSync(join(tmpdir(), 'helan-floor-'))
  await build({
    root: FLOOR_SRC,
    configFile: false,
    logLevel: 'warn',
    plugins,
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2020', cssCodeSplit: true, sourcemap: false },
  })
  return outDir
}

export interface FloorLaunch {
  firstContentfulPaint: number
  /** Its rows painted: the floor's counterpart of the app's project cards. */
  content: number
}

/** Cold launches of the floor page, served by a sandbox of its own exactly as the client is. */
export async function measureFloor(world: World, clientDir: string, runs: number): Promise<FloorLaunch> {
  const floor = await startSandbox({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'helan-floor-data-')),
    clientDir,
    quiet: true,
  })
  const same = { ...world, sandbox: floor }
  try {
    const all: FloorLaunch[] = []
    for (let i = 0; i <= runs; i++) {
      const { context, page } = await coldPhone(same)
      await page.addInitScript(() => {
        const w = window as unknown as { __floor: number }
        w.__floor = 0
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.floor-row')) return
          seen.disconnect()
          requestAnimationFrame(() => setTimeout(() => (w.__floor = performance.now()), 0))
        })
        seen.observe(document, { childList: true, subtree: true })
      })
      await page.goto('/')
      await page.waitForFunction(() => (window as unknown as { __floor: number }).__floor > 0)
      const run = await page.evaluate(() => ({
        firstContentfulPaint:
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        content: (window as unknown as { __floor: number }).__floor,
      }))
      await context.close()
      if (i > 0) all.push(run) // the first one warms the server
    }
    return {
      firstContentfulPaint: median(all.map((r) => r.firstContentfulPaint)),
      content: median(all.map((r) => r.content)),
    }
  } finally {
    await floor.close()
  }
}
