/*
 * Checks how raw page and limit values become a page, limit and offset, or null when unusable, and
 * how pageOf cuts a list with the result.
 */
import { describe, expect, it } from 'vitest'
import { pageOf, readPaging } from '../src/paging.ts'

describe('readPaging', () => {
  // The offset is (page - 1) * limit, so page 3 with limit 10 starts at 20. A limit above 50 is
  // lowered to 50, not refused.
  it.each([
    [undefined, undefined, { page: 1, limit: 10, offset: 0 }],
    ['', '', { page: 1, limit: 10, offset: 0 }],
    [3, 10, { page: 3, limit: 10, offset: 20 }],
    ['2', '5', { page: 2, limit: 5, offset: 5 }],
    [1, 500, { page: 1, limit: 50, offset: 0 }],
    [0, 10, null],
    [1, 0, null],
    [-1, 10, null],
    [1.5, 10, null],
    ['1e3', 10, null],
    [{}, 10, null],
  ])('page %j limit %j → %j', (page, limit, expected) => {
    expect(readPaging(page, limit)).toEqual(expected)
  })

  it('cuts the last page short and then gives nothing', () => {
    const items = Array.from({ length: 23 }, (_, i) => i)
    // Page 4 would start at 30, past the 23 items, and yields an empty array.
    const sizes = [1, 2, 3, 4].map((page) => pageOf(items, readPaging(page, 10)!).length)
    expect(sizes).toEqual([10, 10, 3, 0])
  })
})
