import { createRequire } from 'node:module'

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' | 'woff2' },
) => Promise<Buffer>
const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont

const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-fA-F]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*\}/
const EMBEDDED_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

/** Icon name → code point, as Vant's icon stylesheet maps them. */
export function glyphTable(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH_RULE)].map(([, name, hex]) => [name, parseInt(hex, 16)]))
}

/** The code points a TrueType font maps (cmap formats 4 and 12). */
export function mappedCodePoints(ttf: Uint8Array): Set<number> {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength)
  const tables = view.getUint16(4)
  let cmap = -1
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16
    if (String.fromCharCode(...ttf.subarray(at, at + 4)) === 'cmap') cmap = view.getUint32(at + 8)
  }
  if (cmap < 0) throw new Error('the icon font has no cmap table')
  const found = new Set<number>()
  const subtables = view.getUint16(cmap + 2)
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + view.getUint32(cmap + 4 + i * 8 + 4)
    const format = view.getUint16(sub)
    if (format === 4) {
      const segments = view.getUint16(sub + 6) / 2
      const ends = sub + 14
      const starts = ends + segments * 2 + 2
      const deltas = starts + segments * 2
      const offsets = deltas + segments * 2
      for (let s = 0; s < segments; s++) {
        const start = view.getUint16(starts + s * 2)
        const end = view.getUint16(ends + s * 2)
        const delta = view.getInt16(deltas + s * 2)
        const rangeOffset = view.getUint16(offsets + s * 2)
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff
          else {
            const at = offsets + s * 2 + rangeOffset + (c - start) * 2
            glyph = view.getUint16(at)
            if (glyph) glyph = (glyph + delta) & 0xffff
          }
          if (glyph) found.add(c)
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(sub + 12)
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12
        const start = view.getUint32(at)
        const end = view.getUint32(at + 4)
        for (let c = start; c <= end; c++) found.add(c)
      }
    }
  }
  return found
}

/** A cut of the icon font to the given code points, checked: each of them must have its glyph. */
export async function cutFont(full: Buffer, codePoints: number[]): Promise<{ ttf: Buffer; woff2: Buffer }> {
  const text = String.fromCodePoint(...codePoints)
  const ttf = await subsetFont(full, text, { targetFormat: 'truetype' })
  const mapped = mappedCodePoints(ttf)
  const lost = codePoints.filter((c) => !mapped.has(c))
  if (lost.length) {
    throw new Error(`The cut icon font lacks glyphs for: ${lost.map((c) => c.toString(16)).join(', ')}`)
  }
  return { ttf, woff2: await subsetFont(ttf, text, { targetFormat: 'woff2' }) }
}

/** One face of the icon family: a font source and the code points it covers. */
export interface IconFace {
  url: string
  codePoints: number[]
}

/**
 * The icon family's @font-face rules. With several faces, each names its code points, so
 * that the browser fetches a face only when a page draws one of its icons.
 */
export function fontFaceCss(faces: IconFace[], display: 'block' | 'auto'): string {
  return faces
    .map(({ url, codePoints }) => {
      const range =
        faces.length > 1
          ? `;unicode-range:${codePoints.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',')}`
          : ''
      return (
        `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:${display};` +
        `src:url(${url}) format("woff2")${range}}`
      )
    })
    .join('')
}

export interface SubsetResult {
  /** The stylesheet with only the used glyph rules and the given faces. */
  css: (faces: IconFace[]) => string
  woff2: Buffer
  /** The same cut as TrueType, as it was checked. */
  ttf: Buffer
  /** The whole font, for further cuts. */
  full: Buffer
  glyphs: Map<string, number>
  kept: string[]
}

/**
 * Cuts Vant's icon stylesheet down to the icons used: the other glyph rules go and
 * the font keeps only their glyphs. Throws when a used icon has no glyph, in the
 * stylesheet or in the cut font.
 */
export async function subsetIconCss(
  css: string,
  used: Map<string, Set<string>>,
  display: 'block' | 'auto',
): Promise<SubsetResult> {
  const glyphs = glyphTable(css)
  const missing = [...used].filter(([name]) => !glyphs.has(name))
  if (missing.length) {
    const list = missing.map(([name, files]) => `"${name}" (${[...files].join(', ')})`).join('; ')
    throw new Error(`Not an icon of Vant's icon font: ${list}`)
  }
  const embedded = css.match(EMBEDDED_WOFF2)
  if (!embedded) throw new Error("Vant's icon stylesheet no longer embeds its woff2 font")
  const full = Buffer.from(embedded[1], 'base64')
  const kept = [...used.keys()].sort()
  const { ttf, woff2 } = await cutFont(
    full,
    kept.map((name) => glyphs.get(name)!),
  )

  const keep = new Set(kept)
  const rules = css.replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
  return {
    woff2,
    ttf,
    full,
    glyphs,
    kept,
    // The remote woff fallback of the original is dropped: it is the whole font, from another host.
    css: (faces) => rules.replace(FONT_FACE, fontFaceCss(faces, display)),
  }
}
