import { ref } from 'vue'
import { storage } from './storage'

/** Stored choice of the high-contrast look: true, false, or absent (follow the system). */
export const HIGH_CONTRAST_KEY = 'highContrast'
const QUERY = '(prefers-contrast: more)'

/** The person's stored choice wins; without one the system's contrast preference decides. */
export function highContrastWanted(stored: unknown, systemAsks: boolean): boolean {
  return typeof stored === 'boolean' ? stored : systemAsks
}

const systemAsks = () => typeof matchMedia === 'function' && matchMedia(QUERY).matches

/** Whether the high-contrast look is on (the `high-contrast` class of the root element). */
export const highContrast = ref(false)

function apply() {
  highContrast.value = highContrastWanted(storage.get(HIGH_CONTRAST_KEY), systemAsks())
  document.documentElement.classList.toggle('high-contrast', highContrast.value)
}

/** Switches the look and keeps the choice on this phone. */
export function setHighContrast(on: boolean): void {
  storage.set(HIGH_CONTRAST_KEY, on)
  apply()
}

/** At start: the stored choice or the system's, and later changes of the system's. */
export function startContrastLook(): void {
  apply()
  if (typeof matchMedia === 'function') matchMedia(QUERY).addEventListener?.('change', apply)
}
