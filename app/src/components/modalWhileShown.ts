import { nextTick, onBeforeUnmount, watch } from 'vue'

/**
 * Keeps a pop-up registered as the page's modal while `shown()` holds: `open` runs once the
 * pop-up is drawn and returns the release, which runs when it hides or its component goes.
 */
export function modalWhileShown(shown: () => boolean, open: () => (() => void) | undefined): void {
  let release: (() => void) | undefined
  watch(
    shown,
    async (show) => {
      if (show && !release) {
        await nextTick()
        if (shown() && !release) release = open()
      } else if (!show && release) {
        release()
        release = undefined
      }
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => release?.())
}
