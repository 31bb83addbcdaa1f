/** Our sizes are layout units: the screen is this many units wide. */
export const DESIGN_WIDTH = 750

/** A length in layout units as CSS, for the few sizes that script sets (the build converts the rest). */
export const layoutLength = (units: number): string => `${(units * 100) / DESIGN_WIDTH}vw`
