/**
 * Controls drawn as plain elements (`role="button"` on a `div`, a card as `role="link"`, a chip
 * as `radio`, a tab) take Enter and Space as a real button does: one listener on the document
 * turns either key into the element's own click, so templates carry only the role and
 * `tabindex="0"`. Real controls and text boxes keep their own keys.
 */
const ACTIVATED = ['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option']
  .map((role) => `[role="${role}"]`)
  .join(',')
const OWN_KEYS = 'button, a[href], input, select, textarea, summary, [contenteditable]'

export function activateOnKeys(root: Document | HTMLElement = document): () => void {
  const onKey = (event: Event) => {
    const { key, target, repeat, defaultPrevented } = event as KeyboardEvent
    if (key !== 'Enter' && key !== ' ') return
    if (repeat || defaultPrevented || !(target instanceof HTMLElement)) return
    if (!target.matches(ACTIVATED) || target.matches(OWN_KEYS)) return
    // Space would otherwise scroll the page.
    event.preventDefault()
    target.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
