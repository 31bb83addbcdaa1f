/** Readers for values stored as JSON text in a row: a bad value in one row never fails a whole reply. */

/** A JSON list of texts ("tags", "images"); anything else, or text that is no JSON, reads as []. */
export function textList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}
