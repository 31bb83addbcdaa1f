/**
 * Draws each seeded design into the photo the sandbox serves (`sandbox/pictures/<name>`):
 * the SVG the sandbox would send, shown by the system's Chromium at the design's own size
 * and saved as JPEG (PNG for a design named `.png`). Run it by hand after changing a design:
 *
 *   node --import tsx sandbox/scripts/draw-pictures.ts
 *
 * Only designs whose drawing changed are drawn again; `manifest.json` keeps the hash of the
 * drawing each photo was made from, which the sandbox's tests compare with the designs.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { launchChromium } from '../../e2e/support/world.ts'
import { PICTURES } from '../src/areas.ts'
import { designHash, MANIFEST_FILE, RASTER_DIR, renderPicture } from '../src/pictures.ts'

const JPEG_QUALITY = 85

const manifestPath = RASTER_DIR + MANIFEST_FILE
const old: Record<string, string> = existsSync(manifestPath)
  ? (JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, string>)
  : {}
const manifest: Record<string, string> = {}
const browser = await launchChromium()
let drawn = 0
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [name, design] of [...PICTURES].sort(([a], [b]) => a.localeCompare(b))) {
    const type = name.endsWith('.png') ? 'png' : name.endsWith('.jpg') ? 'jpeg' : null
    if (!type) continue
    const hash = designHash(design)
    manifest[name] = hash
    if (old[name] === hash && existsSync(RASTER_DIR + name)) continue
    const svg = renderPicture(design)
    const { width, height } = sizeOf(svg)
    await page.setViewportSize({ width, height })
    // as the app shows it: an <img> of the SVG document
    await page.setContent(
      `<body style="margin:0;background:${type === 'jpeg' ? '#fff' : 'none'}"><img style="display:block" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body>`,
    )
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    const shot = await page.screenshot({
      type,
      ...(type === 'jpeg' ? { quality: JPEG_QUALITY } : { omitBackground: true }),
      clip: { x: 0, y: 0, width, height },
    })
    writeFileSync(RASTER_DIR + name, shot)
    drawn++
  }
} finally {
  await browser.close()
}

// photos of designs that are gone
for (const file of readdirSync(RASTER_DIR)) {
  if (file !== MANIFEST_FILE && !(file in manifest)) rmSync(RASTER_DIR + file)
}
writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n')
console.log(`${drawn} of ${Object.keys(manifest).length} pictures drawn into ${RASTER_DIR}`)

function sizeOf(svg: string): { width: number; height: number } {
  const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(svg)!
  return { width: Number(width), height: Number(height) }
}
