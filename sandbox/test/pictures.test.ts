/*
 * Checks the seeded pictures from two sides: the drawn files on disk against their designs, and
 * the files the server sends against those on disk. The first test compares the `PICTURES` map,
 * the manifest of design hashes and the raster directory. The second collects the picture names
 * found in the database and fetches each one.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURES } from '../src/areas.ts'
import { designHash, MANIFEST_FILE, RASTER_DIR } from '../src/pictures.ts'
import { freshSandbox, type TestSandbox } from './helpers.ts'

let sb: TestSandbox
beforeAll(async () => {
  sb = await freshSandbox()
})
afterAll(() => sb.stop())

/**
 * The leading bytes tell a real JPEG or PNG from a file that merely has the extension.
 */
const MAGIC: Record<string, { type: string; bytes: number[] }> = {
  jpg: { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  png: { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
}

/** Every `pictures/<name>` the seeded world stores, in any text column of any table. */
function storedPictures(): string[] {
  const found = new Set<string>()
  const tables = sb.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all() as string[]
  for (const table of tables) {
    // `raw()` gives each row as an array of values, so the scan needs no column names and takes in
    // new tables and columns by itself.
    for (const row of sb.db.prepare(`SELECT * FROM "${table}"`).raw().all() as unknown[][]) {
      for (const value of row) {
        if (typeof value !== 'string') continue
        // One cell may hold several paths: `pictures/a.jpg,pictures/b.png` gives both names, since
        // a comma ends a match.
        for (const [, name] of value.matchAll(/\bpictures\/([\w.-]+)/g)) found.add(name!)
      }
    }
  }
  return [...found].sort()
}

describe('seeded pictures', () => {
  it('are photos drawn from the designs as they are now', () => {
    const manifest = JSON.parse(readFileSync(RASTER_DIR + MANIFEST_FILE, 'utf8')) as Record<string, string>
    const notPhotos = [...PICTURES.keys()].filter((name) => !/\.(jpg|png)$/.test(name))
    // a design changed (or added) without its photo drawn again: node --import tsx sandbox/scripts/draw-pictures.ts
    const stale = [...PICTURES]
      .filter(([name, design]) => manifest[name] !== designHash(design) || !existsSync(RASTER_DIR + name))
      .map(([name]) => name)
    const orphans = readdirSync(RASTER_DIR).filter((file) => file !== MANIFEST_FILE && !PICTURES.has(file))
    expect({ notPhotos, stale, orphans }).toEqual({ notPhotos: [], stale: [], orphans: [] })
    // The `stale` check goes through the designs alone, so a manifest entry left behind by a
    // removed design shows up here.
    expect(Object.keys(manifest).sort()).toEqual([...PICTURES.keys()].sort())
  })

  it('serves every picture the world stores, as the photo with its type and cache header', async () => {
    const names = storedPictures()
    // Without this an empty scan would pass the loop below with nothing fetched.
    expect(names.length).toBeGreaterThan(0)
    const wrong: string[] = []
    for (const name of names) {
      const reply = await fetch(`${sb.url}/files/pictures/${name}`)
      const body = Buffer.from(await reply.arrayBuffer())
      // An extension missing from `MAGIC` gives undefined, which makes `ok` false before
      // `expected.type` is read.
      const expected = MAGIC[name.split('.').pop()!]
      const ok =
        reply.status === 200 &&
        expected !== undefined &&
        reply.headers.get('content-type') === expected.type &&
        reply.headers.get('cache-control') === 'public, max-age=3600' &&
        expected.bytes.every((byte, i) => body[i] === byte) &&
        body.equals(readFileSync(RASTER_DIR + name))
      if (!ok) wrong.push(`${name}: ${reply.status} ${reply.headers.get('content-type')}`)
    }
    expect(wrong).toEqual([])
  })
})
