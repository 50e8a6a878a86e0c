import type { HistoryPort, PageStack } from './pageStack'

/**
 * Keeps the browser URL (`/#/route?query`) and back button in step with the page stack:
 * each pushed page is one history entry carrying its depth.
 */
export function connectBrowserHistory(stack: PageStack): void {
  const waiting: Array<() => void> = []
  const port: HistoryPort = {
    push: (url, depth) => history.pushState({ depth }, '', '#' + url),
    replace: (url, depth) => history.replaceState({ depth }, '', '#' + url),
    go(n, done) {
      waiting.push(done)
      history.go(n)
    },
    leave() {
      // A web page cannot close itself; going before the app's first entry leaves it.
      history.go(-(history.state?.depth ?? 0) - 1)
    },
  }
  stack.attachHistory(port)
  window.addEventListener('popstate', (event) => {
    const done = waiting.shift()
    if (done) return done()
    const depth = typeof event.state?.depth === 'number' ? event.state.depth : 0
    stack.onBrowserBack(depth)
  })
  document.addEventListener('visibilitychange', () => stack.visibility(document.visibilityState === 'visible'))
  window.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) stack.visibility(true)
  })
}

/** The page URL the browser was opened on, e.g. `/repair/deal/detail?id=5`. */
export function initialUrl(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash && hash !== '/' ? hash : undefined
}
