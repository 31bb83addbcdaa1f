// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- harness forms beside the rows they hold */
// The light copies of kit parts, mounted beside the Vant component each imitates with the same
// props: the markup classes and the behaviour our pages rely on must be the kit's.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { Cell, CellGroup, Field, Icon, NavBar, Stepper, Tab, Tabs } from 'vant'
import LiteField from '../src/components/LiteField.vue'
import MTabsSwiper from '../src/components/MTabsSwiper.vue'
import PageFrame from '../src/host/PageFrame.vue'
import { createPageHost } from '../src/host/stack'
import { HOST_KEY } from '../src/host/usePage'
import { PAGES } from '../src/pages'
import DetailInfo from '../src/pages/order/parts/DetailInfo.vue'
import { emptyOrder } from '../src/shared/order'
import { glyph } from '../src/lib/glyph'
import OfferedProjects from '../src/pages/artificer/parts/OfferedProjects.vue'
import ChangeMobileView from '../src/pages/user/change-mobile.vue'
import { createTestContext, flush } from './context'
import { mountPage } from './mount'

/**
 * Everything a test mounts goes in here. The splice empties the list as it hands the wrappers
 * over, so no wrapper is unmounted again after a later test.
 */
const mounted: VueWrapper[] = []
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

/** A form holding the row's value, as a page does with v-model. */
function form(row: Component, props: Record<string, unknown>, start = '') {
  // The render function reads this ref, so an update from the row comes back to it as a new
  // modelValue. The wrapper is attached to the body because focus and caret need an element that
  // is in the document.
  const value = ref(start)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(row, {
          ...props,
          modelValue: value.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
        }),
    }),
    { attachTo: document.body },
  )
  mounted.push(wrapper)
  return { wrapper, value }
}

/** The kit's classes on an element (ours may add their own). */
const part = (w: VueWrapper, selector: string) => (w.find(selector).exists() ? w.find(selector) : null)
/**
 * Sorted, so the order of classes doesn't matter. A missing element gives an empty list, which
 * lets two rows agree that a part is absent, as the arrow is on a plain row.
 */
const kitClasses = (el: Element | undefined) =>
  [...(el?.classList ?? [])].filter((c) => c.startsWith('van-')).sort()

describe('the light form row beside van-field', () => {
  const rows = [
    ['a plain row', { label: '姓名:', placeholder: '请输入' }],
    ['required, opening a picker', { label: '城市:', required: true, isLink: true, readonly: true }],
    ['disabled and named', { label: '手机号码', type: 'tel', name: 'mobile', disabled: true }],
    ['a counted text box', { type: 'textarea', maxlength: 50, showWordLimit: true, rows: 3 }],
    [
      'without a border, with its message',
      { label: '验证码', border: false, errorMessage: '请输入验证码', name: 'code' },
    ],
  ] as const

  // Both rows start from the same text of two characters, the second of which takes two UTF-16
  // units. A count by string length would show 3 in the text box with the word limit, where a
  // count by character shows 2.
  it.each(rows)('%s: the same markup classes, name, count and disabled state', (_name, props) => {
    const ours = form(LiteField, props, '好😀').wrapper
    const kit = form(Field, props, '好😀').wrapper
    for (const at of ['.van-field', '.van-field__label', '.van-field__control', '.van-cell__right-icon']) {
      expect(kitClasses(part(ours, at)?.element), at).toEqual(kitClasses(part(kit, at)?.element))
    }
    const box = (w: VueWrapper) => w.find('.van-field__control').element as HTMLInputElement
    expect([box(ours).name, box(ours).disabled, box(ours).readOnly]).toEqual([
      box(kit).name,
      box(kit).disabled,
      box(kit).readOnly,
    ])
    // For rows without a count or a message both sides are undefined, so a part that only one of
    // the two draws fails the comparison.
    expect(part(ours, '.van-field__word-limit')?.text()).toBe(part(kit, '.van-field__word-limit')?.text())
    expect(part(ours, '.van-field__error-message')?.text()).toBe(
      part(kit, '.van-field__error-message')?.text(),
    )
  })

  // A keystroke at `caret` in the box that held `before`; the box then shows `typed`.
  const strokes = [
    ['a keystroke inside a full box', 'abc', 'aXbc', 2],
    ['a keystroke at the end of a full box', 'abc', 'abcX', 4],
    ['a paste inside a box with room for one', 'ab', 'aXYb', 3],
    ['a paste of emoji inside a box with room for one', '好', '😀😀好', 4],
    ['a letter inside a digit box', '12', '1a2', 2],
  ] as const

  it.each(strokes)('%s: the same text and caret', (_name, before, typed, caret) => {
    // Only the case that starts from "12" consists of digits alone, so it is the one that runs as
    // a digit box; the others are text boxes. All of them have a limit of 3.
    const props = { maxlength: 3, type: before.match(/^\d+$/) ? 'digit' : 'text' }
    // Runs the same keystroke through our row and then the kit's. The results are compared with
    // each other, not with written-out values, so the kit decides what is right.
    const seen = [LiteField, Field].map((row) => {
      const { wrapper, value } = form(row, props, before)
      const el = wrapper.find('input').element
      el.focus()
      el.dispatchEvent(new Event('focus'))
      // Text first, caret second, event last: assigning a value can move the caret, and the input
      // handler reads both as soon as the event is sent.
      el.value = typed
      el.setSelectionRange(caret, caret)
      el.dispatchEvent(new Event('input'))
      // Read with no await after the event, before Vue redraws. The box and caret are therefore
      // what the input handler itself left behind, not the result of a later render.
      return { text: value.value, box: el.value, caret: el.selectionStart }
    })
    expect(seen[0]).toEqual(seen[1])
  })
})

describe('the icon classes beside van-icon', () => {
  it.each(['star', 'arrow', 'clear', 'arrow-left'])('%s', (icon) => {
    const kit = mount(Icon, { props: { name: icon } })
    mounted.push(kit)
    // Our side isn't filtered by prefix, so any class that glyph adds beyond the kit's own fails
    // here.
    expect(glyph({ icon }).split(' ').sort()).toEqual(kitClasses(kit.element))
  })
})

describe("the order detail's cells beside van-cell-group and van-cell", () => {
  it('the same title, group and line markup', () => {
    // Only the price is filled in. The find calls below take the first match, so the group with
    // the payment title and its unit price line have to be the first that DetailInfo draws.
    const info = { ...emptyOrder(), price: '98.00' }
    const ours = mount(DetailInfo, { props: { info, showRefund: false }, attachTo: document.body })
    const kit = mount(
      defineComponent({
        setup: () => () =>
          h(CellGroup, { title: '支付信息', inset: true }, () =>
            h(Cell, { title: '项目单价', value: '￥98.00' }),
          ),
      }),
      { attachTo: document.body },
    )
    mounted.push(ours, kit)
    // the markup without Vue's scope marks and comments
    const bare = (html: string) => html.replace(/ data-v-[\w-]+=""/g, '').replace(/<!--.*?-->/g, '')
    const title = (w: VueWrapper) => bare(w.find('.van-cell-group__title').element.outerHTML)
    // The group is compared by classes alone, because ours holds more lines than the single one
    // built for the kit. The title and the first line are compared as whole markup.
    const group = (w: VueWrapper) => kitClasses(w.find('.van-cell-group').element)
    const line = (w: VueWrapper) => bare(w.find('.van-cell').element.outerHTML)
    expect([title(ours), group(ours), line(ours)]).toEqual([title(kit), group(kit), line(kit)])
  })
})

describe("the offered projects' quantity box beside van-stepper", () => {
  const project = { id: 7, face: '', name: '足疗', price: '98', member_price: '88', minutes: 60, tags: [] }
  // 0 and 99 are the kit's min and max below, where one of the two buttons has to be off. 5 lies
  // between them with both on, and the last case turns the whole box off.
  it.each([
    [0, false],
    [5, false],
    [99, false],
    [3, true],
  ])('at %s (off: %s): the same parts, states and names, and the same step', async (value, off) => {
    // quantityOf returns the same number however often the box is tapped, so nothing a click asks
    // for is ever applied.
    const ours = mount(OfferedProjects, {
      props: { projects: [project], bookable: true, quantityOf: () => value, disabled: () => off },
    })
    const kit = mount(Stepper, {
      props: {
        modelValue: value,
        min: 0,
        max: 99,
        step: 1,
        integer: true,
        disableInput: true,
        disabled: off,
      },
    })
    mounted.push(ours, kit)
    for (const selector of [
      '.van-stepper',
      '.van-stepper__minus',
      '.van-stepper__plus',
      '.van-stepper__input',
    ]) {
      const [a, b] = [ours.find(selector), kit.find(selector)]
      expect(kitClasses(a.element), selector).toEqual(kitClasses(b.element))
      for (const attr of [
        'role',
        'aria-disabled',
        'aria-valuenow',
        'aria-valuemax',
        'disabled',
        'readonly',
        'type',
      ]) {
        // An attribute missing on both sides compares as undefined with undefined, so this also
        // catches one that only one side sets.
        expect(a.attributes(attr), `${selector} ${attr}`).toBe(b.attributes(attr))
      }
    }
    // The number shown is a property of the input, not an attribute, so the loop above doesn't
    // cover it.
    expect((ours.find('input').element as HTMLInputElement).value).toBe(
      (kit.find('input').element as HTMLInputElement).value,
    )
    expect(ours.find('.van-stepper__minus').attributes('aria-label')).toBe('减少数量')
    expect(ours.find('.van-stepper__input').attributes('aria-label')).toBe('足疗数量')
    for (const side of ['minus', 'plus']) {
      await ours.find(`.van-stepper__${side}`).trigger('click')
      await kit.find(`.van-stepper__${side}`).trigger('click')
    }
    const kitSteps = (kit.emitted('update:modelValue') ?? []).map(([v]) => v)
    // The change event carries the quantity as its second argument; the first is skipped here.
    const ourSteps = (ours.emitted('change') ?? []).map(([, v]) => v)
    // the kit's box keeps its own count between the clicks; ours asks the page each time
    expect(ourSteps.length > 0).toBe(kitSteps.length > 0)
    // Each step starts again from the fixed value: at 5 the clicks ask for 4 and then 6, not 4 and
    // then 5. At 0 the minus asks for nothing and only 1 remains; at 99 only 98 does.
    if (!off) expect(ourSteps).toEqual([value - 1, value + 1].filter((v) => v >= 0 && v <= 99))
  })
})

describe('the change-mobile form on light rows', () => {
  it("keeps its boxes' names and kinds for the browser's password manager", async () => {
    const { wrapper, unmount } = await mountPage(
      createTestContext(),
      'pages/user/change-mobile',
      ChangeMobileView,
    )
    // Read in document order, so the order of the boxes on the form is checked along with their
    // attributes.
    const boxes = wrapper
      .findAll('input')
      .map((i) => [i.attributes('name'), i.attributes('type'), i.attributes('autocomplete')])
    expect(boxes).toEqual([
      ['oldCode', 'tel', 'off'],
      ['mobile', 'tel', 'off'],
      ['code', 'tel', 'off'],
      ['password', 'password', 'current-password'],
    ])
    expect(wrapper.findAll('.van-field__button .code-button')).toHaveLength(2)
    unmount()
  })

  it('takes digits only in the new number box', async () => {
    const { wrapper, unmount } = await mountPage(
      createTestContext(),
      'pages/user/change-mobile',
      ChangeMobileView,
    )
    const box = wrapper.find('input[name="mobile"]')
    // The hyphen, the space and the letter go and the nine digits stay in order. The box itself is
    // read after the flush, so the cleaned text must have come back to the element and not just to
    // the page's state.
    await box.setValue('138-0013 80a')
    await flush()
    expect((box.element as HTMLInputElement).value).toBe('138001380')
    unmount()
  })
})

describe('the tab strip beside van-tabs', () => {
  const TABS = [{ name: '全部' }, { name: '待付款' }, { name: '已完成' }]

  it('the same tabs, the same selected one, and a change only for another tab', async () => {
    // The active prop stays at 1 because nothing listens for the change.
    const ours = mount(MTabsSwiper, { props: { tabs: TABS, active: 1, list: undefined } })
    const kit = mount(
      defineComponent({
        emits: ['change'],
        // Passes the change on as an event of the wrapper component, so that both sides can be
        // read through emitted in the same way.
        setup:
          (_, { emit }) =>
          () =>
            h(Tabs, { active: 1, onChange: (index: number) => emit('change', index) }, () =>
              TABS.map((t) => h(Tab, { title: t.name })),
            ),
      }),
    )
    mounted.push(ours, kit)
    // The kit's Tab children register with their parent while mounting, so the strip has its
    // titles only after another render.
    await flush()
    const strip = (w: VueWrapper) =>
      w.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])
    expect(strip(ours)).toEqual(strip(kit))

    for (const w of [ours, kit]) {
      await w.findAll('[role=tab]')[1]!.trigger('click')
      // The first click lands on the tab at index 1, which is already active, and must stay
      // silent. Only the second one, at index 2, may emit, hence a single entry of 2 on both
      // sides.
      await w.findAll('[role=tab]')[2]!.trigger('click')
    }
    expect(ours.emitted('change')).toEqual([[2]])
    expect(kit.emitted('change')).toEqual([[2]])
  })
})

describe('the page bar beside van-nav-bar', () => {
  it('the same title, back arrow and title button, each doing its job', async () => {
    const host = createPageHost({ pages: PAGES, makeContext: () => createTestContext().ctx })
    host.relaunch('pages/home/index')
    // A second page on top of the home page gives the frame something to go back to; host.top()
    // below returns this one.
    host.push('pages/home/enterprise')
    const taps: string[] = []
    // Both host methods are replaced before the frame is mounted. They only note the tap, so the
    // page stack doesn't move while the bar is being tested.
    vi.spyOn(host, 'backKey').mockImplementation(() => (taps.push('back'), 'back'))
    vi.spyOn(host, 'titleButton').mockImplementation(() => void taps.push('button'))
    const page = host.top()!
    const ours = mount(PageFrame, {
      props: { page, active: true, depth: 1, withTabBar: false },
      global: { provide: { [HOST_KEY as symbol]: host } },
    })
    const kit = mount(NavBar, {
      props: { title: page.config.title, leftArrow: true, rightText: page.config.titleButton },
    })
    mounted.push(ours, kit)
    // The kit's extra arrow class is dropped, since our bar styles its arrow through its own
    // container. What remains is the icon's classes, the title text and the button text.
    const bar = (w: VueWrapper, back: string, title: string, button: string) => [
      kitClasses(w.find(`${back} i`).element).filter((c) => c !== 'van-nav-bar__arrow'),
      w.find(title).text(),
      w.find(button).text(),
    ]
    expect(bar(ours, '.page-bar-back', '.page-bar-title', '.page-bar-button')).toEqual(
      bar(kit, '.van-nav-bar__left', '.van-nav-bar__title', '.van-nav-bar__right'),
    )
    // One tap on each, in this order, must give exactly these two notes: neither button may set
    // off the other's job or fire twice.
    await ours.find('.page-bar-back').trigger('click')
    await ours.find('.page-bar-button').trigger('click')
    expect(taps).toEqual(['back', 'button'])
  })
})
