import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { SHOTS, type World } from '../support/world'
import { coldPhone, splashGone } from './common'

export const FILMSTRIP_DIR = join(SHOTS, 'filmstrip')
const STEP_MS = 100
const LENGTH_MS = 4000

interface Frame {
  /** Wall-clock milliseconds. */
  at: number
  data: string
}

export interface Filmstrip {
  dir: string
  frames: number
  /** When the page's first frame came, after navigation start. */
  firstFrameMs: number
  /** Share of the first frame's pixels in the splash's orange. */
  firstFrameSplash: number
  splashShown: boolean
}

/** The share of a picture's pixels in the splash's orange, and in the green of the tab before. */
async function shares(page: Page, png: string): Promise<{ orange: number; before: number }> {
  return page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(image, 0, 0)
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height)
    let orange = 0
    let before = 0
    for (let i = 0; i < data.length; i += 4) {
      const [r, gr, b] = [data[i], data[i + 1], data[i + 2]]
      // #ffb347 to #ff9900; the white words are the share's small remainder.
      if (r > 225 && gr > 130 && gr < 200 && b < 110) orange++
      if (r < 40 && gr > 200 && b < 40) before++
    }
    const pixels = data.length / 4
    return { orange: orange / pixels, before: before / pixels }
  }, `data:image/png;base64,${png}`)
}

/**
 * A screenshot every 100 ms for the first 4 s of a cold launch at 4× CPU, from the
 * screencast's frames (each step shows the newest frame at that moment).
 */
export async function recordFilmstrip(world: World): Promise<Filmstrip> {
  const { context, page, cdp } = await coldPhone(world)
  const frames: Frame[] = []
  cdp.on('Page.screencastFrame', (event) => {
    frames.push({ at: (event.metadata.timestamp ?? 0) * 1000, data: event.data })
    void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {})
  })
  // The tab shows green before: every frame until the page's own first paint is green, so the
  // first other frame is the page's, whatever it shows (a white app shell would be caught).
  await page.setContent('<body style="margin:0;background:#00ff00"></body>')
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 })
  await page.goto('/')
  const origin = await page.evaluate(() => performance.timeOrigin)
  await splashGone(page)
  await page.waitForTimeout(Math.max(0, LENGTH_MS - (Date.now() - origin)) + 200)
  await cdp.send('Page.stopScreencast')

  rmSync(FILMSTRIP_DIR, { recursive: true, force: true })
  mkdirSync(FILMSTRIP_DIR, { recursive: true })
  frames.sort((a, b) => a.at - b.at)
  let written = 0
  for (let t = 0; t <= LENGTH_MS; t += STEP_MS) {
    // What the screen showed at that moment: before the page's first frame, the tab before.
    const frame = [...frames].reverse().find((f) => f.at - origin <= t)
    if (!frame) continue
    writeFileSync(
      join(FILMSTRIP_DIR, `${String(t).padStart(4, '0')}ms.png`),
      Buffer.from(frame.data, 'base64'),
    )
    written++
  }
  const spare = await context.newPage() // not slowed down
  let first: Frame | undefined
  let share = 0
  for (const frame of frames) {
    // The tab clearing the page before, as the address is sent: not a frame of this page.
    if (frame.at < origin) continue
    const seen = await shares(spare, frame.data)
    if (seen.before > 0.5) continue
    first = frame
    share = seen.orange
    break
  }
  if (first) writeFileSync(join(FILMSTRIP_DIR, 'first-frame.png'), Buffer.from(first.data, 'base64'))
  await context.close()
  return {
    dir: FILMSTRIP_DIR,
    frames: written,
    firstFrameMs: first ? first.at - origin : NaN,
    firstFrameSplash: share,
    splashShown: share > 0.6,
  }
}
