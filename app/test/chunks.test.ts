/*
 * Compares the tables the first screen carries with the full endpoint and page tables, so an entry
 * missing from one side fails here.
 */
import { endpoints } from '@helan/contract'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_REPLIES } from '../src/firstScreenDecoders'
import { PAGE_TABLE, PAGES, type PagePath } from '../src/pages'
import { FIRST_SCREEN_PATHS } from '../src/shell'
import { hasView } from '../src/views'

// What the first screen's code leaves to chunks of their own must still be the same thing.
describe('split code', () => {
  it('decodes the home screen’s replies with the endpoint table’s own schemas', () => {
    expect(Object.keys(FIRST_SCREEN_REPLIES).sort()).toEqual([...FIRST_SCREEN_PATHS].sort())
    for (const [path, schema] of Object.entries(FIRST_SCREEN_REPLIES)) {
      // toBe compares identity, so even an equal copy of a schema would fail.
      expect(schema, path).toBe(endpoints[path as keyof typeof FIRST_SCREEN_REPLIES].data)
    }
  })

  // Collecting the leftover paths instead of a boolean makes a failure name the routes that have
  // no view.
  it('finds a view for every route of the page table (the entry page’s comes with the first screen)', () => {
    expect(
      Object.keys(PAGE_TABLE).filter((path) => !hasView(path) && !PAGES[path as PagePath].component),
    ).toEqual([])
  })
})
