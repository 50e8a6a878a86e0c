import { onMounted, onUnmounted, type Ref, ref } from 'vue'

/** The longest a deferred part waits for an idle moment. */
const IDLE_TIMEOUT_MS = 300

/**
 * True once the page has drawn and the browser has had an idle moment: for parts mounted later
 * than the first screen (pop-ups that are closed when a page opens), so their setting-up does not
 * lengthen the task that draws the page.
 */
export function useIdleReady(): Readonly<Ref<boolean>> {
  const ready = ref(false)
  let cancel = () => {}
  onMounted(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => (ready.value = true), { timeout: IDLE_TIMEOUT_MS })
      cancel = () => cancelIdleCallback(id)
    } else {
      const id = setTimeout(() => (ready.value = true), 0)
      cancel = () => clearTimeout(id)
    }
  })
  onUnmounted(() => cancel())
  return ready
}
