/** A member's or technician's face while none is set or it fails to load. */
export const DEFAULT_FACE = '/static/images/default_avatar.png'
/** A technician card's face while none is set or it fails to load (the card's own drawing). */
export const DEFAULT_TECHNICIAN_FACE = '/static/images/home/avatar-default.svg'

/**
 * An `<img>` error handler that swaps in `fallbackSrc`; a broken fallback is left alone, so a
 * missing file never loops.
 */
export function imageFallback(fallbackSrc: string) {
  return (event: Event) => {
    const img = event.target as HTMLImageElement
    if (!img.src.endsWith(fallbackSrc)) img.src = fallbackSrc
  }
}

/**
 * Asks for a picture outside the page: while the returned image is held, the browser hands the
 * fetched and decoded picture to every `<img>` of it.
 */
export function fetchPicture(src: string): HTMLImageElement {
  const image = new Image()
  image.src = src
  return image
}
