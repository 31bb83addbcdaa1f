/*
 * Compares md5 with Node's own digest, hashing the same UTF-8 text on both sides, so no expected
 * values are stored.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from '../src/authcode'

describe('md5', () => {
  // Around the padding edges (55/56/63/64/65 bytes), multi-byte text, and several blocks.
  const inputs = [
    '',
    'a',
    'abc',
    'message digest',
    'x'.repeat(55),
    'x'.repeat(56),
    'x'.repeat(63),
    'x'.repeat(64),
    'x'.repeat(65),
    '禾岚上门按摩'.repeat(40),
    '0.123 1766400000',
  ]
  // The length comes first because the title prints it; it counts UTF-16 units, not bytes.
  it.each(inputs.map((text) => [text.length, text]))(
    'agrees with the reference digest (%i characters)',
    (_, text) => {
      expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    },
  )
})
