import { ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'
const media = typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined

/** The person asked the system for less motion: nothing rotates by itself. */
export const reducedMotion = ref(!!media?.matches)
media?.addEventListener?.('change', (e) => (reducedMotion.value = e.matches))
