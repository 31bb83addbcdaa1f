// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import LiteField from '../src/components/LiteField.vue'
import { fieldInput, type LiteFieldType } from '../src/lib/liteField'

// Each case lists its name, the typed text, the box type, the limit, the text held before and the
// text kept. With "abc" in a box of 3, typing "aXbc" keeps "abc": cutting the end off would give
// "aXb" and lose a letter the user already had. The phone number case had room for one more, so it
// is filled up to 11 digits.
describe('what a light form row keeps of the typed text', () => {
  const cases: [string, string, LiteFieldType, number | string | undefined, string, string][] = [
    ['text as typed', '李娜', 'text', 20, '', '李娜'],
    ['cut at the limit', '13912345678999', 'tel', 11, '1391234567', '13912345678'],
    ['an emoji counts as one', '张😀三', 'text', 3, '', '张😀三'],
    ['a paste past a full box leaves it as it was', 'abcX', 'text', 3, 'abc', 'abc'],
    ['a keystroke inside a full box leaves it as it was', 'aXbc', 'text', 3, 'abc', 'abc'],
    ['a limit given as text', 'abcd', 'text', '3', '', 'abc'],
    ['no limit', 'a'.repeat(300), 'text', undefined, '', 'a'.repeat(300)],
    ['digits only', '2a7-.5', 'digit', 3, '', '27'],
    ['a number keeps one point and a leading minus', '-1.2.3x', 'number', undefined, '', '-1.23'],
    ['a minus inside a number ends it', '12-3', 'number', undefined, '', '12'],
  ]
  it.each(cases)('%s', (_name, typed, type, maxlength, before, kept) => {
    // In a digit box the point ends the number: "2a7-.5" gives "27", not "275", though 275 would
    // fit the limit of 3. In a number box only the second point is dropped, so "-1.2.3x" keeps its
    // later digit and becomes "-1.23".
    expect(fieldInput(typed, type, maxlength, before)).toBe(kept)
  })
})

describe('a light form row', () => {
  // Builds a parent that holds the value and passes each update back down, as v-model does.
  // Without that the row would go on showing its old modelValue.
  const Form = (props: Record<string, unknown>) =>
    defineComponent({
      setup() {
        const value = ref('')
        const clicks = ref(0)
        return () =>
          h(LiteField, {
            ...props,
            modelValue: value.value,
            'onUpdate:modelValue': (v: string) => (value.value = v),
            onClick: () => clicks.value++,
          })
      },
    })

  it('filters what is typed, and holds it back while an input method composes', async () => {
    const wrapper = mount(Form({ label: '年龄:', type: 'digit', maxlength: 3, required: true }))
    const box = wrapper.find('input')
    // A digit box is drawn as a tel input with a numeric keypad hint, so the browser itself
    // doesn't keep letters out; the row's own filter has to.
    expect(box.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
    expect(wrapper.find('label').attributes('for')).toBe(box.attributes('id'))
    expect(wrapper.find('.van-field__label--required').exists()).toBe(true)
    await box.setValue('2a7')
    expect((box.element as HTMLInputElement).value).toBe('27')
    // One typed change gives one update, already filtered. The raw "2a7" must never reach the
    // parent.
    expect(wrapper.findComponent(LiteField).emitted('update:modelValue')).toEqual([['27']])

    await box.trigger('compositionstart')
    ;(box.element as HTMLInputElement).value = '27'
    // Between compositionstart and compositionend the text is unfinished, so this input event must
    // add nothing to the one update sent earlier.
    await box.trigger('input')
    expect(wrapper.findComponent(LiteField).emitted('update:modelValue')).toHaveLength(1)
    await box.trigger('compositionend')
    expect(wrapper.findComponent(LiteField).emitted('update:modelValue')!.at(-1)).toEqual(['27'])
  })

  it('opens its picker from a read-only row and gives the focus back', async () => {
    // Attached to the body, because document.activeElement can only be an element that is in the
    // document.
    const wrapper = mount(Form({ label: '现住城市:', readonly: true, isLink: true }), {
      attachTo: document.body,
    })
    const box = wrapper.find('input')
    expect(wrapper.find('.van-cell__right-icon').exists()).toBe(true)
    ;(box.element as HTMLInputElement).focus()
    // A read-only row gives up the focus as soon as it gets it, yet the click after this must
    // still reach the form, once, so that the form can open its picker.
    expect(document.activeElement).not.toBe(box.element)
    await box.trigger('click')
    expect(wrapper.findComponent(LiteField).emitted('click')).toHaveLength(1)
    wrapper.unmount()
  })

  it('clears a focused box with text, and shows the message and the button the form gives it', async () => {
    // The update handler uses wrapper before the assignment looks finished, but it runs only on a
    // later event, when mount has returned.
    const wrapper = mount(LiteField, {
      props: {
        modelValue: '138',
        type: 'tel' as const,
        clearable: true,
        errorMessage: '请输入手机号',
        'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
      },
      slots: { button: '<button class="send">获取验证码</button>' },
    })
    const box = wrapper.find('input')
    expect(wrapper.find('.van-field__clear').exists()).toBe(false) // not focused yet
    await box.trigger('focus')
    // The clear button answers to touchstart, not to click. The empty text then goes up as an
    // update and comes back through setProps, which is what empties the box checked below.
    await wrapper.find('.van-field__clear').trigger('touchstart')
    expect(wrapper.emitted('update:modelValue')).toEqual([['']])
    expect(box.element.value).toBe('')
    expect(wrapper.find('.van-field__clear').exists()).toBe(false) // nothing left to clear
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入手机号')
    expect(wrapper.find('.van-field__button .send').exists()).toBe(true)
    await box.trigger('blur')
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })

  it('counts the limit in characters, and a measured box fits its text after each change', async () => {
    const wrapper = mount(LiteField, {
      props: {
        modelValue: '好😀',
        type: 'textarea' as const,
        maxlength: 500,
        showWordLimit: true,
        autosize: { minHeight: 40 },
        'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
      },
    })
    // Two characters, although the string's length is 3 because the emoji takes two UTF-16 units.
    expect(wrapper.find('.van-field__word-limit').text()).toBe('2/500')
    const box = wrapper.find('textarea')
    expect(box.element.style.height).toBe('') // not measured while the page is drawn
    await box.setValue('好😀呀')
    // The new text first has to come back as a prop and be drawn; the box is measured after that,
    // so one more tick is awaited before the height is read.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.van-field__word-limit').text()).toBe('3/500')
    // The test DOM does no layout and reports no content height, so the minimum of 40 decides the
    // result.
    expect(box.element.style.height).toBe('40px')
  })
})
