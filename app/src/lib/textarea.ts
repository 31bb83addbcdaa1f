/**
 * A text box that grows with what is typed. Where the browser sizes a text box by its content
 * (`field-sizing: content`), CSS grows it and nothing is measured; elsewhere Vant's `autosize`
 * measures it, which forces a layout of the whole page while a pushed page is being drawn.
 */
const cssGrows =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content')

/** The props of a growing `van-field type="textarea"`: at least `rows` lines, at most `maxHeight` px. */
export function growing(rows: number, maxHeight?: number, grows = cssGrows) {
  if (!grows) return { rows, autosize: maxHeight ? { maxHeight } : true }
  return {
    rows,
    autosize: false,
    class: 'grows',
    style: { '--grow-rows': String(rows), '--grow-max': maxHeight ? `${maxHeight}px` : 'none' },
  }
}
