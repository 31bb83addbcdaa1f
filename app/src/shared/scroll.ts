import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Reports the scroll offset of the page container that holds `root` (each page scrolls in
 * its own), so that an own bar can follow it.
 */
export function useContainerScroll(root: Ref<HTMLElement | null>, report: (top: number) => void) {
  let container: HTMLElement | null = null
  const onScroll = () => report(container?.scrollTop ?? 0)
  onMounted(() => {
    container = root.value?.closest<HTMLElement>('.page-scroll') ?? null
    container?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => container?.removeEventListener('scroll', onScroll))
}
