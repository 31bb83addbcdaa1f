import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text the server sends often enough to be worth keeping compressed; fonts and images are packed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* filesUnder(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` next to `file` when they are smaller; returns how many were written. */
export async function compressFile(path: string): Promise<number> {
  const body = await readFile(path)
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: constants.Z_BEST_COMPRESSION }),
  ])
  let written = 0
  for (const [suffix, packed] of [
    ['.br', br],
    ['.gz', gzipped],
  ] as const) {
    if (packed.length >= body.length) continue
    await writeFile(path + suffix, packed)
    written++
  }
  return written
}

/**
 * Compresses the built client once, at build time: brotli at its best quality and gzip beside
 * every text file, so the server sends them as they are and never compresses per request.
 * Off for the native shells (`PRECOMPRESS=0`): they read the files from the package.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'helan-precompress',
    apply: () => process.env.PRECOMPRESS !== '0',
    configResolved(resolved) {
      config = resolved
    },
    // after every file, the copied public ones and index.html included, is on disk
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      const jobs: Promise<number>[] = []
      for await (const path of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue
        if ((await stat(path)).size < MIN_BYTES) continue
        jobs.push(compressFile(path))
      }
      const written = (await Promise.all(jobs)).reduce((a, b) => a + b, 0)
      config.logger.info(`precompressed: ${written} .br and .gz files in ${config.build.outDir}`)
    },
  }
}
