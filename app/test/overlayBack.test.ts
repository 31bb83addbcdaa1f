// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { PagePath } from '../src/pages'
import type { PageInstance } from '../src/host/stack'
import { closeTopOverlay, createUi } from '../src/host/ui'
import EnterpriseView from '../src/pages/home/enterprise.vue'
import ArtificerListView from '../src/pages/artificer/index.vue'
import MallOrderView from '../src/pages/artificerClient/mall/order.vue'
import UserView from '../src/pages/user/index.vue'
import ProfileView from '../src/pages/user/profile.vue'
import { createTestContext, flush } from './context'
import { mountPage } from './mount'

type Opened = Awaited<ReturnType<typeof mountPage>>
/**
 * The page's own state object, reached by a cast. A test raises a popup's flag on it and later
 * sees on the same object whether the back key lowered that flag.
 */
const stateOf = (m: Opened) => (m.instance.hooks as unknown as { state: Record<string, unknown> }).state

// Popups the pages draw in their own templates; each row opens one the way the page does.
const CASES: {
  name: string
  path: PagePath
  view: Component
  open(m: Opened): Promise<unknown>
  /**
   * The state field that shows the popup. The city picker has none listed, so for it the test
   * checks just the popup, the page and the list of overlays.
   */
  flag?: string
}[] = [
  {
    name: 'the enterprise city picker',
    path: 'pages/home/enterprise',
    view: EnterpriseView,
    // Opened by a real click on the field, where the other cases set the flag in the page's state.
    open: (m) => m.wrapper.find('.van-field').trigger('click'),
  },
  {
    name: 'the mall order question',
    path: 'pages/artificerClient/mall/order',
    view: MallOrderView,
    // The text is set together with the flag, so that the question does not open empty.
    open: async (m) => void Object.assign(stateOf(m), { modalShow: true, modalTip: '确定取消订单吗？' }),
    flag: 'modalShow',
  },
  {
    name: "the member centre's share sheet",
    path: 'pages/user/index',
    view: UserView,
    open: async (m) => void (stateOf(m).showShareFlag = true),
    flag: 'showShareFlag',
  },
  {
    name: 'the technician sort sheet',
    path: 'pages/artificer/index',
    view: ArtificerListView,
    open: async (m) => void (stateOf(m).showFilterFlag = true),
    flag: 'showFilterFlag',
  },
  {
    name: 'the nickname dialog',
    path: 'pages/user/profile',
    view: ProfileView,
    open: async (m) => void (stateOf(m).modalName = true),
    flag: 'modalName',
  },
]

/**
 * A closed popup can stay in the document with `display: none`, so finding the element is not
 * enough and its inline style has to be read.
 */
const popupShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-popup')].some((p) => p.style.display !== 'none')

/**
 * Held outside the test so that it is unmounted even after a failed check; popups drawn on the
 * body would otherwise be found by the next case.
 */
let opened: Opened | null = null
afterEach(() => {
  opened?.unmount()
  opened = null
})

describe('the back key over a popup a page draws itself', () => {
  it.each(CASES)('closes $name and stays on the page', async ({ path, view, open, flag }) => {
    const t = createTestContext()
    // A page is placed below the opened one, so a back key that ignored the popup would really
    // leave the page and be noticed.
    opened = await mountPage(t, path, view, {}, { below: 'pages/home/index' })
    await open(opened)
    await vi.waitFor(() => expect(popupShown()).toBe(true))
    // drawn on the body, where nothing of the page (the tab bar included) covers it
    expect(opened.wrapper.element.contains(document.querySelector('.van-popup'))).toBe(false)

    // `'overlay'` reports that this press was spent on the popup and not on the page.
    expect(opened.host.backKey()).toBe('overlay')
    // Closing lowers the page's flag and empties the overlay list through later updates, which
    // have to run before both are read.
    await flush(20)
    expect(opened.host.top()).toBe(opened.instance)
    if (flag) expect(stateOf(opened)[flag]).toBe(false)
    expect(t.ui.state.overlays).toEqual([])

    // the next back leaves the page as before (a tab root has nothing below it)
    expect(opened.host.backKey()).toBe(opened.instance.config.tab ? 'none' : 'back')
  })
})

describe("the host's questions", () => {
  // Builds a separate `ui` whose current page has the given path, because the confirm button's
  // default colour depends on that path.
  const ask = (path: string, confirmColor?: string) =>
    createUi(() => ({ path }) as PageInstance).modal({ content: '确定吗？', confirmColor })
  // Gives `undefined` while there is no button and an empty string when the button has no colour
  // of its own, so waiting for the empty string cannot succeed too early.
  const confirmColour = () => document.querySelector<HTMLElement>('.van-dialog__confirm')?.style.color
  // A technician page gets green without asking, a member page gets no colour, and a colour that
  // was asked for is used as given.
  it.each([
    ['pages/artificerClient/orderDetail', undefined, 'var(--client-green)'],
    ['pages/order/detail', undefined, ''],
    ['pages/order/detail', 'var(--member-accent)', 'var(--member-accent)'],
  ])('on %s with %s confirm in %s; the back key answers no', async (path, asked, shown) => {
    // Kept as a promise, since it settles only when the dialog is closed.
    const answer = ask(path, asked)
    // the dialog's code is fetched on the first question
    await vi.waitFor(() => expect(confirmColour()).toBe(shown), { timeout: 4000 })
    expect(closeTopOverlay()).toBe(true)
    // The back key has to settle the question with no; if the promise stayed open, the code that
    // asked would wait for ever.
    expect(await answer).toBe(false)
  })
})
