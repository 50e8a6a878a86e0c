import type { Directive } from 'vue'

/** Elements that are controls of their own: the browser already focuses and presses them. */
const NATIVE = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])
const isNative = (el: HTMLElement) => NATIVE.has(el.tagName) || (el.tagName === 'A' && el.hasAttribute('href'))

function onKey(event: KeyboardEvent) {
  const el = event.currentTarget as HTMLElement
  if (event.target !== el || el.getAttribute('aria-disabled') === 'true') return
  if (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar') {
    event.preventDefault()
    el.click()
  }
}

/**
 * `v-press` makes a tappable element a keyboard control: it gets a role (button unless it
 * names its own, e.g. `role="link"`), a place in the Tab order and Enter/Space as a tap.
 * `v-press="false"` leaves it out (a row that is only tappable in some states).
 */
export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    el.addEventListener('keydown', onKey)
    apply(el, binding.value !== false)
  },
  updated(el, binding) {
    apply(el, binding.value !== false)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}

function apply(el: HTMLElement, on: boolean) {
  if (isNative(el)) return
  if (on) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    el.dataset.press = ''
  } else if ('press' in el.dataset) {
    el.removeAttribute('tabindex')
    if (el.getAttribute('role') === 'button') el.removeAttribute('role')
    delete el.dataset.press
  }
}

declare module 'vue' {
  interface GlobalDirectives {
    vPress: typeof vPress
  }
}
