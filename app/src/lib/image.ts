/** The member's picture while none is set or it fails to load. */
export const DEFAULT_MEMBER_AVATAR = '/static/images/default_avatar.png'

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
