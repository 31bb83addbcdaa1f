import { asText } from '../lib/values'

/** "longitude,latitude" as stored, split into its two texts; "" for each when none is stored. */
export function storedPosition(value: unknown): { longitude: string; latitude: string } {
  const text = asText(value)
  const at = text.indexOf(',')
  if (at < 0) return { longitude: '', latitude: '' }
  return { longitude: text.slice(0, at).trim(), latitude: text.slice(at + 1).trim() }
}
