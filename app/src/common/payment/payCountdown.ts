import { onScopeDispose, ref } from 'vue'

/**
 * The time left to pay an unpaid order before it lapses, counting down once a second on the
 * page that shows it. The deadline (`payDeadline`, an ISO time) comes from the service.
 */

/** "剩余14:05" for the time left before `deadline`; "支付已超时" once it has passed; '' without a deadline. */
export function payTimeLeft(deadline: string | null | undefined, now: number): string {
  if (!deadline) return ''
  const end = Date.parse(deadline)
  if (!Number.isFinite(end)) return ''
  const left = Math.ceil((end - now) / 1000)
  if (left <= 0) return '支付已超时'
  const mm = Math.floor(left / 60)
  const ss = left % 60
  return `剩余${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`
}

export interface TickerDeps {
  now: () => number
  every: (run: () => void, ms: number) => () => void
}

const realTicker: TickerDeps = {
  now: () => Date.now(),
  every: (run, ms) => {
    const id = setInterval(run, ms)
    return () => clearInterval(id)
  },
}

/** A clock for the page: `now` moves on each second between `start` (on show) and `stop` (on hide). */
export function usePageClock(deps: TickerDeps = realTicker) {
  const now = ref(deps.now())
  let stopTimer: (() => void) | undefined
  function start() {
    now.value = deps.now()
    if (!stopTimer) stopTimer = deps.every(() => (now.value = deps.now()), 1000)
  }
  function stop() {
    stopTimer?.()
    stopTimer = undefined
  }
  onScopeDispose(stop)
  return { now, start, stop }
}
