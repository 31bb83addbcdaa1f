/*
 * Checks that values from outside are turned into numbers, text or header tokens without throwing,
 * with 0, an empty string or false for unusable input.
 */
import { describe, expect, it } from 'vitest'
import { asNumber, asText, isHeaderToken } from '../src/lib/values'

describe('reading outside values', () => {
  // Both conversion methods are numbers here, so a plain Number() or String() on this object would
  // throw a TypeError.
  const hostile = JSON.parse('{"toString":1,"valueOf":1}')

  // The 47000 digits overflow to Infinity and so give 0; [3] gives 0 although Number([3]) is 3.
  it.each([
    [12.5, 12.5],
    ['42', 42],
    [' 7 ', 7],
    [Infinity, 0],
    ['', 0],
    ['1'.repeat(47000), 0],
    [hostile, 0],
    [[3], 0],
    [null, 0],
  ])('asNumber(%j) = %j, never throwing', (value, expected) => expect(asNumber(value)).toBe(expected))

  it('asText never calls into a value', () => {
    expect(asText(hostile)).toBe('')
    expect(asText(NaN)).toBe('')
    expect(asText(3)).toBe('3')
  })

  it.each([
    ['3f9a0c1e77b24d0c9a1f5e6d7c8b9a00', true],
    ['', false],
    ['令牌', false],
    ['abc def', false],
    ['abc\r\nX-Injected: 1', false],
    ['a'.repeat(513), false],
    [{ token: 'x' }, false],
  ])('a token %j can travel in a header: %j', (value, expected) =>
    expect(isHeaderToken(value)).toBe(expected),
  )
})
