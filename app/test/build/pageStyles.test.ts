/*
 * Checks which CSS files `pageOnlyStyles` picks out of a chunk graph, and in which order. The
 * graph is built by hand from static imports, on-demand imports and the CSS of each chunk.
 */
import { describe, expect, it } from 'vitest'
import { pageOnlyStyles, type ChunkInfo } from '../../build/pageStyles'

const chunk = (fileName: string, rest: Partial<ChunkInfo> = {}): ChunkInfo => ({
  fileName,
  imports: [],
  dynamicImports: [],
  css: [],
  isPage: false,
  isEntry: false,
  ...rest,
})

describe('page styles', () => {
  // entry → views (on demand) → two pages; the pages share a field; a dialog the first screen
  // opens on its own shares the popup with one page.
  const bundle = [
    chunk('index.js', { isEntry: true, css: ['index.css'], dynamicImports: ['views.js', 'dialog.js'] }),
    chunk('views.js', { dynamicImports: ['login.js', 'recruit.js'] }),
    chunk('dialog.js', { imports: ['popup.js'], css: ['dialog.css'] }),
    chunk('popup.js', { css: ['popup.css'] }),
    chunk('field.js', { imports: ['cell.js'], css: ['field.css'] }),
    chunk('cell.js', { css: ['cell.css'] }),
    chunk('login.js', { isPage: true, imports: ['field.js', 'popup.js'], css: ['login.css'] }),
    chunk('recruit.js', { isPage: true, imports: ['field.js'], css: ['recruit.css'] }),
  ]

  // popup.css stays out because dialog.js, which is no page, imports it too. cell.css precedes
  // field.css since field.js imports cell.js, and the page rules come last so that they can
  // override both. `toEqual` checks this order.
  it("merges only what pages alone bring, each component's rules before the page rules on top", () => {
    expect(pageOnlyStyles(bundle)).toEqual(['cell.css', 'field.css', 'login.css', 'recruit.css'])
  })

  // Once the entry imports field.js, cell.js comes with it through field's own import, so both
  // styles leave the list.
  it('leaves the styles of what the first screen imports itself, however deep', () => {
    const homeWithField = bundle.map((c) => (c.isEntry ? { ...c, imports: ['field.js'] } : c))
    expect(pageOnlyStyles(homeWithField)).toEqual(['login.css', 'recruit.css'])
  })
})
