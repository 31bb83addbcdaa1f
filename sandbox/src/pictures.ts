/**
 * The seeded world's pictures. Each design is drawn as an SVG document; the sandbox serves
 * the photo drawn from it ahead (`sandbox/pictures/<name>`, by `sandbox/scripts/draw-pictures.ts`),
 * as a real server sends photos: a phone decodes a JPEG off its main thread, while every SVG
 * picture is a document of its own laid out and painted on it.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export type PictureDesign =
  | { kind: 'card'; label: string; sub?: string; hue: number; width: number; height: number }
  | { kind: 'face'; gender: 1 | 2; hue: number; hair: number }

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again. The pattern
 * and the table must list the same characters: one missing from the table would come out as
 * "undefined".
 */
function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )
}

/**
 * The family names take single quotes because the attribute value itself stands in double ones.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','WenQuanYi Zen Hei',sans-serif\""

function card(design: Extract<PictureDesign, { kind: 'card' }>): string {
  const { width: w, height: h, hue } = design
  // The smaller of a width fit and a height fit. On a 320 by 160 card, a label of 4 characters
  // gets min(320 / 5.5, 160 / 3.2) = 50, one of 10 gets 320 / 11.5, rounded to 28. The floor of 4
  // keeps labels of one or two characters from growing further.
  const size = Math.round(Math.min(w / Math.max(design.label.length + 1.5, 4), h / 3.2))
  const subSize = Math.round(size * 0.45)
  // `y` sets the baseline, not the middle of the text, so a lone label is moved down by about a
  // third of its size to look centred: 80 + 17.5 at size 50. With a `sub`, the label stays on the
  // middle line and the second text goes below it.
  const labelY = design.sub ? h / 2 : h / 2 + size * 0.35
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},72%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,42%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.3}" fill="#fff" fill-opacity="0.1"/>
<text x="${w / 2}" y="${labelY}" ${FONT} font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(design.label)}</text>
${design.sub ? `<text x="${w / 2}" y="${h / 2 + size * 0.9}" ${FONT} font-size="${subSize}" fill="#fff" fill-opacity="0.9" text-anchor="middle">${escapeXml(design.sub)}</text>` : ''}
</svg>`
}

function face(design: Extract<PictureDesign, { kind: 'face' }>): string {
  const skin = 'hsl(28,60%,82%)'
  const hair = `hsl(${design.hair},35%,${design.gender === 2 ? 22 : 16}%)`
  const shirt = `hsl(${design.hue},55%,52%)`
  // long hair falls behind the shoulders for the women, a short crop for the men
  const back =
    design.gender === 2
      ? `<path d="M58 92 Q58 40 100 38 Q142 40 142 92 L146 150 L54 150 Z" fill="${hair}"/>`
      : ''
  // Drawn after the head so that it covers the forehead, while `back` comes before the body and
  // head and is partly hidden by them. SVG paints in document order, so moving either in the
  // template changes what shows.
  const top =
    design.gender === 2
      ? `<path d="M64 86 Q66 48 100 46 Q134 48 136 86 Q120 66 96 64 Q80 72 64 86 Z" fill="${hair}"/>`
      : `<path d="M66 82 Q64 46 100 44 Q136 46 134 82 Q128 62 100 60 Q72 62 66 82 Z" fill="${hair}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${design.hue},60%,92%)"/>
${back}
<path d="M40 200 Q40 146 100 142 Q160 146 160 200 Z" fill="${shirt}"/>
<rect x="90" y="118" width="20" height="28" fill="${skin}"/>
<ellipse cx="100" cy="92" rx="34" ry="40" fill="${skin}"/>
${top}
<circle cx="87" cy="96" r="3.5" fill="#333"/><circle cx="113" cy="96" r="3.5" fill="#333"/>
<path d="M90 113 Q100 120 110 113" stroke="#c0605a" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`
}

export function renderPicture(design: PictureDesign): string {
  return design.kind === 'card' ? card(design) : face(design)
}

/** The drawn photos, and the manifest of the design each was drawn from. */
export const RASTER_DIR = fileURLToPath(new URL('../pictures/', import.meta.url))
export const MANIFEST_FILE = 'manifest.json'

/** A picture's type by its file name; a design named `.svg` is served as its drawing. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  svg: 'image/svg+xml; charset=utf-8',
}

export const pictureType = (name: string): string | undefined =>
  PICTURE_TYPES[name.slice(name.lastIndexOf('.') + 1)]

/** What the manifest keeps of a design: a raster is current while this stays the same. */
export const designHash = (design: PictureDesign): string =>
  createHash('sha256').update(renderPicture(design)).digest('hex')

/**
 * The bytes served for a seeded picture: its drawn photo, or its SVG drawing while the
 * photo is missing (a design added and not drawn yet, or named `.svg`).
 */
export function seededPicture(name: string, design: PictureDesign): { type: string; body: Buffer | string } {
  const file = RASTER_DIR + name
  const type = pictureType(name)
  if (type && !name.endsWith('.svg') && existsSync(file)) return { type, body: readFileSync(file) }
  return { type: PICTURE_TYPES.svg!, body: renderPicture(design) }
}

/** The stored path of a seeded picture. */
export const picturePath = (name: string) => `pictures/${name}`
