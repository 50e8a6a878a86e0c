import type { HistoryPort, PageStack } from './pageStack'

interface EntryState {
  depth: number
  /** Which run of the app wrote the entry: entries of an earlier run (before a reload) differ. */
  run: string
}

const RUN = Math.random().toString(36).slice(2)
/** A `history.go` that the browser does not answer (nothing to go back to) is given up after this. */
const GO_GIVE_UP_MS = 400

const urlOfHash = () => location.hash.replace(/^#/, '') || '/'

/**
 * Keeps the browser URL (`/#/route?query`) and back button in step with the page stack:
 * each pushed page is one history entry carrying its depth. The browser moves through
 * history asynchronously, so writes that come while a move is on its way wait for it.
 */
export function connectBrowserHistory(stack: PageStack): void {
  let moving: { done: () => void; timer: ReturnType<typeof setTimeout> } | undefined
  const queued: Array<() => void> = []

  const whenSettled = (op: () => void) => (moving ? queued.push(op) : op())
  const settle = () => {
    const m = moving
    if (!m) return
    clearTimeout(m.timer)
    moving = undefined
    m.done()
    // the queued steps run until one of them starts a move; that move's settling runs the rest
    while (queued.length) {
      if (moving) break
      queued.shift()!()
    }
  }
  const state = (depth: number): EntryState => ({ depth, run: RUN })

  const port: HistoryPort = {
    push: (url, depth) => whenSettled(() => history.pushState(state(depth), '', `#${url}`)),
    replace: (url, depth) => whenSettled(() => history.replaceState(state(depth), '', `#${url}`)),
    go(n, done) {
      whenSettled(() => {
        if (n === 0) return done()
        moving = { done, timer: setTimeout(settle, GO_GIVE_UP_MS) }
        history.go(n)
      })
    },
    leave() {
      // A web page cannot close itself; going before the app's first entry leaves it.
      whenSettled(() => history.go(-((history.state as EntryState | null)?.depth ?? 0) - 1))
    },
  }
  stack.attachHistory(port)

  window.addEventListener('popstate', (event) => {
    if (moving) return settle()
    const s = event.state as Partial<EntryState> | null
    const depth = typeof s?.depth === 'number' ? s.depth : undefined
    void stack.onBrowserMove({ url: urlOfHash(), depth, ours: s?.run === RUN })
  })
  document.addEventListener('visibilitychange', () => stack.visibility(document.visibilityState === 'visible'))
  window.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) stack.visibility(true)
  })
}

/** The page URL the browser was opened on, e.g. `/repair/deal/detail?id=5`. */
export function initialUrl(): string | undefined {
  const hash = urlOfHash()
  return hash !== '/' ? hash : undefined
}
