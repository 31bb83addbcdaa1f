/** Our sizes are layout units: the screen is this many units wide. */
export const DESIGN_WIDTH = 750

/** A length in layout units as CSS, for the few sizes that script sets (the build converts the rest). */
export const layoutLength = (units: number): string => `${(units * 100) / DESIGN_WIDTH}vw`

// Kept from the last resize: reading `innerHeight` while a pushed page is being drawn forces a
// layout of the whole page in the middle of drawing it.
let height = typeof window === 'undefined' ? 0 : window.innerHeight
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => void (height = window.innerHeight), { passive: true })
}

/** The window's height in pixels. */
export const windowHeight = () => height
