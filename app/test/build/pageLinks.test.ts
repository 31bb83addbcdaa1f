/*
 * Writes a small tree of page sources into a temporary folder and checks which page routes
 * `scanPageLinks` collects from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { scanPageLinks } from '../../build/pageLinksPlugin'

const src = mkdtempSync(join(tmpdir(), 'links-'))
afterAll(() => rmSync(src, { recursive: true, force: true }))

/**
 * Creates the parent folders first; `recursive` also makes an existing folder no error.
 */
function write(path: string, text: string) {
  mkdirSync(dirname(join(src, path)), { recursive: true })
  writeFileSync(join(src, path), text)
}

describe('page links', () => {
  // Only detail gets an entry: its links come from both .ts and .vue, sorted, with '?id=' and
  // '?x=1' cut off and its own route dropped. The part, the helper view and the page that names
  // only itself must leave no key at all.
  it('reads the routes a page’s controller and view name, without queries, itself or its parts', () => {
    write('pages/order/detail.ts', "nav.push('pages/order/refund?id=' + id); nav.push(`pages/user/chat?x=1`)")
    write('pages/order/detail.vue', '<a @click="go(\'pages/order/comment\')">x</a> <i>pages/order/detail</i>')
    write('pages/order/parts/Row.vue', "nav.push('pages/home/vip')")
    write('pages/order/Helper.vue', "nav.push('pages/home/partner')")
    write('pages/order/self.ts', "nav.replace('pages/order/self')")
    expect(scanPageLinks(src)).toEqual({
      'pages/order/detail': ['pages/order/comment', 'pages/order/refund', 'pages/user/chat'],
    })
  })
})
