import { nextTick, ref, watch } from 'vue'

/**
 * A sheet drawn the first time it is asked for, and kept from then on: `asked` mounts it
 * closed, and `shown` opens it a tick later, so that it slides in as a sheet drawn with the page
 * does. A hidden sheet draws nothing, yet its components cost every push of the page.
 */
export function useAskedSheet(show: () => boolean) {
  const asked = ref(show())
  const shown = ref(show())
  watch(show, (value) => {
    if (!value || asked.value) return void (shown.value = value)
    asked.value = true
    void nextTick(() => (shown.value = show()))
  })
  return { asked, shown }
}
