/*
 * Scans the sources of pages, components and the page table for literal colours, so that they stay
 * in theme.css.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = fileURLToPath(new URL('../src', import.meta.url))
/**
 * Matches hex colours and the opening of rgb, rgba, hsl or hsla; named colours pass unnoticed.
 */
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : /\.(vue|ts|css)$/.test(name) ? [path] : []
  })
}

describe('theme', () => {
  it('pages, components and the page table name colours from theme.css only', () => {
    const found = [
      ...files(join(SRC, 'pages')),
      ...files(join(SRC, 'components')),
      join(SRC, 'pages.ts'),
    ].flatMap((path) =>
      readFileSync(path, 'utf8')
        .split('\n')
        .flatMap((line, i) =>
          line.match(COLOUR) ? [`${relative(SRC, path)}:${i + 1}: ${line.trim()}`] : [],
        ),
    )
    // Comparing a list makes a failure print each offending path, line and text.
    expect(found).toEqual([])
  })
})
