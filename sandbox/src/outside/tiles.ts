import { crc32, deflateSync } from 'node:zlib'

/**
 * Map tiles for the map view: no real cartography, only a steady street grid
 * with parks and water, so that panning and zooming show movement and the
 * markers have ground under them. Tiles line up across borders because the
 * pattern is drawn in world pixels.
 */

const SIZE = 256
const BLOCK = 96

const GROUND = [243, 240, 232]
const ROAD = [255, 255, 255]
const MAJOR = [252, 222, 150]
const PARK = [205, 232, 196]
const WATER = [170, 211, 223]

function cellHash(x: number, y: number, z: number): number {
  let h = (x * 374761393 + y * 668265263 + z * 2147483647) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) % 64
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([head, body, crc])
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE)
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 3 + 1)
    raw[row] = 0
    const wy = y * SIZE + py
    for (let px = 0; px < SIZE; px++) {
      const wx = x * SIZE + px
      const mx = ((wx % (BLOCK * 4)) + BLOCK * 4) % (BLOCK * 4)
      const my = ((wy % (BLOCK * 4)) + BLOCK * 4) % (BLOCK * 4)
      let colour = GROUND
      if (mx < 5 || my < 5) colour = MAJOR
      else if (mx % BLOCK < 3 || my % BLOCK < 3) colour = ROAD
      else {
        const h = cellHash(Math.floor(wx / BLOCK), Math.floor(wy / BLOCK), z)
        if (h < 6) colour = PARK
        else if (h < 9) colour = WATER
      }
      const at = row + 1 + px * 3
      raw[at] = colour[0]
      raw[at + 1] = colour[1]
      raw[at + 2] = colour[2]
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const cache = new Map<string, Buffer>()
const CACHE_SIZE = 512

/** A tile by its slippy-map address, null for one outside the world. */
export function tile(z: number, x: number, y: number): Buffer | null {
  if (!Number.isInteger(z) || z < 0 || z > 20) return null
  const n = 2 ** z
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) return null
  const key = `${z}/${x}/${y}`
  let png = cache.get(key)
  if (!png) {
    png = renderTile(z, x, y)
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!)
    cache.set(key, png)
  }
  return png
}
