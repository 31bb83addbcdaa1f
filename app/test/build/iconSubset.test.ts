import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { fontFaceCss, glyphTable, mappedCodePoints, subsetIconCss } from '../../build/iconFont'
import { INTERNAL_ICONS, scanIcons } from '../../build/vantIcons'

/**
 * An ES module has no `require` of its own, so one is created from this module's URL to find the
 * stylesheet by package resolution.
 */
const vantIconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

/**
 * Takes path-to-text pairs and returns the found names sorted, so the expectations don't depend on
 * scan order.
 */
const names = (files: Record<string, string>) =>
  [...scanIcons(Object.entries(files).map(([path, text]) => ({ path, text }))).names.keys()].sort()

describe('icon scan', () => {
  it('finds the names in every form a view or a table writes them, and only those', () => {
    const found = names({
      'a.vue': `<template>
        <van-icon name="location" class="x" />
        <van-icon :name="open ? 'arrow-up' : 'arrow-down'" />
        <van-button icon="plus" />
        <van-field left-icon="phone-o" :right-icon="\`eye-o\`" />
        <van-cell is-link arrow-direction="down" />
        <van-grid-item icon="/static/images/grid.png" />
        <van-icon :name="dynamicName" />
        <div name="not-an-icon" icon-size="20"></div>
      </template>`,
      'pages.ts': `export const TABS = [{ text: '首页', icon: 'home-o' }, { text: '我的', icon: "user-o" }]`,
    })
    // The sample uses van-cell and van-field, which bring in icons of their own. Those are
    // filtered out, leaving only the names written in the sources; the image path, the dynamic
    // name and the plain div must add nothing.
    const internal = new Set([...INTERNAL_ICONS.cell, ...INTERNAL_ICONS.field])
    expect(found.filter((n) => !internal.has(n))).toEqual(
      ['arrow-down', 'arrow-up', 'eye-o', 'home-o', 'location', 'phone-o', 'plus', 'user-o'].sort(),
    )
  })

  it("brings in the icons that Vant's components and toasts draw themselves", () => {
    expect(names({ 'a.vue': '<van-nav-bar left-arrow /><van-rate v-model="x" />' })).toEqual([
      'arrow-left',
      'star',
      'star-o',
    ])
    // A single success toast is expected to bring in the 'fail' glyph as well.
    expect(names({ 'a.ts': "showSuccessToast('好')" })).toEqual(['fail', 'success'])
    expect(names({ 'a.vue': "<van-share-sheet :options=\"[{ name: '链接', icon: 'link' }]\" />" })).toContain(
      'link-o',
    )
  })

  // Guards the hand-kept list: a name that the installed font doesn't have would appear in the
  // result and fail the comparison.
  it("names only glyphs of Vant's font in its list of internal icons", () => {
    const glyphs = glyphTable(vantIconCss)
    expect(
      Object.values(INTERNAL_ICONS)
        .flat()
        .filter((n) => !glyphs.has(n)),
    ).toEqual([])
  })
})

describe('icon font cut', () => {
  // Builds the shape `subsetIconCss` takes, each name with the set of files using it. The file
  // name matters only for the error message in the last test.
  const used = (...list: string[]) => new Map(list.map((n) => [n, new Set(['a.vue'])]))

  it('keeps exactly the used glyphs, in the rules and in the font, and no remote fallback', async () => {
    const cut = await subsetIconCss(vantIconCss, used('arrow', 'success', 'home-o'), 'block')
    const css = cut.css([{ url: 'data:font/woff2;base64,AAAA', codePoints: [] }])
    expect([...glyphTable(css).keys()].sort()).toEqual(['arrow', 'home-o', 'success'])
    const glyphs = glyphTable(vantIconCss)
    // The CSS rules and the font are cut separately, so the font's own character map is compared
    // with the code points of the full stylesheet. Both sides use the same default sort, which is
    // enough for an equality check.
    expect([...mappedCodePoints(cut.ttf)].sort()).toEqual(
      ['arrow', 'home-o', 'success'].map((n) => glyphs.get(n)).sort(),
    )
    expect(css).toContain('font-display:block')
    expect(css).not.toMatch(/alicdn|format\("woff"\)/)
    expect(cut.woff2.length).toBeLessThan(4096)
  })

  it('names each face its code points once the icons are split over two faces', () => {
    // A single face holds all the icons and needs no range. With two faces, `unicode-range` tells
    // the browser which one to load for a character: 0xe600 and 0xe6a9 become U+E600,U+E6A9.
    const one = fontFaceCss([{ url: 'a.woff2', codePoints: [0xe600] }], 'block')
    expect(one).not.toContain('unicode-range')
    const two = fontFaceCss(
      [
        { url: 'data:font/woff2;base64,AAAA', codePoints: [0xe600, 0xe6a9] },
        { url: '/assets/vant-icon.woff2', codePoints: [0xe70b] },
      ],
      'block',
    )
    expect(two.match(/@font-face/g)).toHaveLength(2)
    expect(two).toContain('src:url(data:font/woff2;base64,AAAA) format("woff2");unicode-range:U+E600,U+E6A9}')
    expect(two).toContain('src:url(/assets/vant-icon.woff2) format("woff2");unicode-range:U+E70B}')
  })

  // A misspelt name has to stop the build, since it would otherwise show only as a missing icon on
  // the page.
  it('fails on a name that is no icon, saying where it is used', async () => {
    await expect(subsetIconCss(vantIconCss, used('arrow', 'arow-left'), 'block')).rejects.toThrow(
      /"arow-left" \(a\.vue\)/,
    )
  })
})
