import { inIdleTime } from '../../../lib/ahead'
import { fetchPicture } from '../../../lib/image'

// Held for the app's life: the browser hands a picture it still holds to every later <img> of it.
const held: HTMLImageElement[] = []

/**
 * Reads a first-screen drawing ahead, in idle time once its page's code has come. The browser
 * parses and lays out an SVG picture (its text too) on the main thread when it arrives: on the
 * push that first shows it, that came in front of the page's reply (10 to 14 ms at 4× CPU).
 */
export function pictureAhead(src: string) {
  inIdleTime(() => held.push(fetchPicture(src)))
}
