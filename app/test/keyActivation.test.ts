// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activateOnKeys } from '../src/lib/keyActivation'

// The handler is put on the document, so these cases check which elements it acts for, by role,
// key and tag, and that it cancels the key only when it clicks.
describe('Enter and Space on controls drawn as plain elements', () => {
  // Starts as a function that does nothing, so the clean-up can call it even when a test fails
  // before installing a handler.
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.replaceChildren()
  })

  // Draws the markup, installs the handler and sends one keydown to the element marked
  // data-target. The event has to bubble to reach the document, and has to be cancelable or
  // defaultPrevented would stay false whatever the handler did. Dispatch is synchronous, so both
  // results can be read at once.
  function press(html: string, init: KeyboardEventInit) {
    document.body.innerHTML = html
    stop = activateOnKeys(document)
    const el = document.querySelector<HTMLElement>('[data-target]')!
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
    el.dispatchEvent(event)
    return { clicks: clicked.mock.calls.length, prevented: event.defaultPrevented }
  }

  it.each([
    ['Enter on a card', '<div role="link" tabindex="0" data-target>名字</div>', 'Enter', 1],
    ['Space on a button', '<span role="button" tabindex="0" data-target>更多</span>', ' ', 1],
    ['Space on a chip', '<span role="radio" tabindex="0" data-target>北京</span>', ' ', 1],
    ['another key', '<div role="button" tabindex="0" data-target>x</div>', 'a', 0],
    ['a plain element', '<div tabindex="0" data-target>x</div>', 'Enter', 0],
    // The browser clicks a real button by itself: a second click would act twice.
    ['a real button', '<button role="button" data-target>x</button>', 'Enter', 0],
    ['a text box in a row', '<input role="button" data-target />', ' ', 0],
  ])('%s', (_case, html, key, clicks) => {
    const result = press(html, { key })
    // A click and a cancelled key go together: Space on the span gives 1 and true, the letter "a"
    // gives 0 and false.
    expect(result).toEqual({ clicks, prevented: clicks === 1 })
  })

  it('acts once for a held key, and only on the focused element, not on a control around it', () => {
    expect(
      press('<div role="button" tabindex="0" data-target>x</div>', { key: 'Enter', repeat: true }).clicks,
    ).toBe(0)
    const outer = vi.fn()
    document.body.innerHTML =
      '<div role="link" tabindex="0"><span role="button" tabindex="0">预约</span></div>'
    // Removes the handler that press installed. With two on the document, one Enter could click
    // the control twice and the count below would be wrong.
    stop()
    stop = activateOnKeys(document)
    document.querySelector('[role="link"]')!.addEventListener('click', outer)
    const inner = document.querySelector<HTMLElement>('[role="button"]')!
    // Stopping the click here keeps it from bubbling to the link. A call to outer would then mean
    // that the handler had clicked the link itself.
    const own = vi.fn((e: Event) => e.stopPropagation())
    inner.addEventListener('click', own)
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(own).toHaveBeenCalledTimes(1)
    expect(outer).not.toHaveBeenCalled()
  })
})
