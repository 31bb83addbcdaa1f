// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import HomeView from '../src/pages/home/index.vue'
import { createTestContext, ok, type Answer } from './context'
import { mountPage } from './mount'

/**
 * expectEverythingElse counts on these entries: one banner, one notice, two categories, and a
 * project list only for category 1. A change here needs the same change there.
 */
const HOME = {
  projectInfo: { id: 1, name: '全身放松', price: '198.00', minutes: 60, face: '' },
  openCities: [{ name: '北京市' }, { name: '上海市' }],
  bannerList: [{ id: 1, image: 'https://img.test/b1.jpg', url: '' }],
  noticeList: [{ id: 7, title: '新人首单立减' }],
  tabList: [
    { id: 1, name: '全身按摩' },
    { id: 2, name: '足疗' },
  ],
  projectList: { '1': [{ id: 2, name: '泰式按摩', price: '168.00', minutes: 90 }] },
  orderId: 0,
  artificerOrderId: 0,
  artificerId: 0,
  pmNew: 0,
}
const RECOMMEND = {
  list: [{ id: 11, name: '刘芳', order_count: 3 }],
  topList: [{ id: 12, name: '李娜', order_count: 8 }],
}

/**
 * Starts as an empty function, so the cleanup works even if a test fails before anything is
 * mounted. show replaces it with the real one.
 */
let unmount = () => {}
afterEach(() => unmount())

async function show(home: Answer, recommend: Answer = ok(RECOMMEND)) {
  // The lock flag keeps the location flow out of the way.
  const t = createTestContext({ store: { permission: true } })
  // Both replies are scripted before mounting, because the page sends its first requests while it
  // is being mounted.
  t.server.on('/home', home)
  t.server.on('/artificer/recommend', recommend)
  const m = await mountPage(t, 'pages/home/index', HomeView)
  unmount = m.unmount
  const el = m.wrapper.element as HTMLElement
  // The elements are looked up anew on each call, so the result follows later redraws.
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim())
  return { ...m, el, texts }
}

/** What the home screen shows of the good parts of HOME and RECOMMEND. */
function expectEverythingElse(view: Awaited<ReturnType<typeof show>>) {
  // Errors come first, since a failed draw explains the mismatches after it. The lists are
  // compared in full, so a blank row left by a bad entry fails as surely as a missing one.
  expect(view.errors).toEqual([])
  expect(view.el.querySelectorAll('.banner-card')).toHaveLength(1)
  expect(view.texts('.notice-title')).toEqual(['新人首单立减'])
  expect(view.texts('.featured-name')).toEqual(['全身放松'])
  expect(view.texts('.tab')).toEqual(['全身按摩', '足疗'])
  expect(view.texts('.project-name')).toEqual(['泰式按摩'])
  expect(view.texts('.top-name')).toEqual(['李娜'])
  expect(view.texts('.newest-name')).toEqual(['刘芳'])
}

describe('home screen view: replies of the wrong shape', () => {
  // The nulls stand at the start in some lists and at the end in others. The one before the
  // categories matters most: if it kept its place, position 0 would have no id and no project
  // would show.
  it.each([
    [
      'technician rows',
      ok(HOME),
      ok({ list: [null, ...RECOMMEND.list], topList: [...RECOMMEND.topList, null] }),
    ],
    [
      'banners, categories, projects and cities',
      ok({
        ...HOME,
        bannerList: [null, ...HOME.bannerList],
        noticeList: [...HOME.noticeList, null],
        tabList: [null, ...HOME.tabList],
        projectList: { '1': [null, ...HOME.projectList['1']], '2': null },
        openCities: [null, { name: '上海市' }],
      }),
      ok(RECOMMEND),
    ],
  ])('a null among the %s leaves everything else on the screen', async (_name, home, recommend) => {
    expectEverythingElse(await show(home, recommend))
  })

  it('a text holding an array nested 5,000 deep neither overflows the stack nor blanks the screen', async () => {
    // Written by hand: JSON.stringify itself overflows on such a value.
    const deep = '['.repeat(5000) + '"x"' + ']'.repeat(5000)
    // The values are swapped inside finished JSON text, so nothing has to serialize the deep
    // array. Each replace changes only the first match.
    const home = JSON.stringify({ code: 200, message: '', data: HOME })
      .replace('"title":"新人首单立减"}', `"title":"新人首单立减"},{"id":8,"title":${deep}}`)
      .replace('"url":""', `"url":${deep}`)
      .replace('"name":"全身放松"', `"name":"全身放松","description":${deep}`)
    // The inserted text closes row 12 early and opens a row 13 with a deep name and face. The rest
    // of the old row, its order_count of 8, ends up in row 13.
    const recommend = JSON.stringify({ code: 200, message: '', data: RECOMMEND }).replace(
      '"name":"李娜"',
      `"name":"李娜"},{"id":13,"name":${deep},"face":${deep}`,
    )
    const view = await show({ raw: home.replace('"price":"198.00"', `"price":${deep}`) }, { raw: recommend })
    // Entries whose text could not be read are still drawn, with an empty text. They are filtered
    // out here so that the readable ones can be compared as usual.
    expectEverythingElse({ ...view, texts: (selector: string) => view.texts(selector).filter(Boolean) })
  })

  it('numbers that are objects without a callable toString read as 0', async () => {
    // Turning such an object into a number throws, because neither method can be called. JSON can
    // carry it, so a reply can too.
    const hostile = { toString: 1, valueOf: 1 }
    const view = await show(ok({ ...HOME, orderId: hostile, artificerId: hostile, pmNew: hostile }))
    expectEverythingElse(view)
    // The order id read as 0 means no running order, so the bar must be absent.
    expect(view.el.querySelector('.order-tip')).toBeNull()
  })

  it('draws at most 20 banners and 20 notices of a reply of 20,000, keeping them all', async () => {
    const many = Array.from({ length: 20000 }, (_, i) => i + 1)
    const view = await show(
      ok({
        ...HOME,
        bannerList: many.map((id) => ({ id, image: `https://img.test/${id}.jpg`, url: '' })),
        noticeList: many.map((id) => ({ id, title: `公告${id}` })),
      }),
    )
    expect(view.errors).toEqual([])
    // The first slides come at once, the carousels (and the other slides) once their code is in.
    expect(view.el.querySelectorAll('.banner-card')).toHaveLength(1)
    // The remaining slides arrive through code loaded later, so the count is polled until it
    // reaches 20, for at most 3 seconds.
    await vi.waitFor(() => expect(view.el.querySelectorAll('.banner-card')).toHaveLength(20), {
      timeout: 3000,
    })
    expect(view.el.querySelectorAll('.notice-title')).toHaveLength(20)
    // The limit applies to drawing only. The page's own state is read through the mounted instance
    // to show that all 20,000 entries are still held.
    const page = view.instance.hooks as unknown as { state: { bannerList: unknown[]; noticeList: unknown[] } }
    expect(page.state.bannerList).toHaveLength(20000)
    expect(page.state.noticeList).toHaveLength(20000)
  })
})
