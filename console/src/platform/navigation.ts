import { ref } from 'vue'

/** The console's base path: every screen lives under it. */
export const BASE = '/console/'

/** The screen path after the base (`orders`, `login`), read from the address bar. */
function currentScreen(): string {
  const rest = window.location.pathname.startsWith(BASE) ? window.location.pathname.slice(BASE.length) : ''
  return rest.split('/')[0] || ''
}

/** The screen shown now; changed by `go` and by the browser's back and forward. */
export const screen = ref(currentScreen())

window.addEventListener('popstate', () => {
  screen.value = currentScreen()
})

/** Shows another screen and puts it in the address bar (a reload opens the same one). */
export function go(name: string, opts: { replace?: boolean } = {}): void {
  if (name === screen.value) return
  const url = `${BASE}${name}`
  if (opts.replace) window.history.replaceState(null, '', url)
  else window.history.pushState(null, '', url)
  screen.value = name
}
