/*
 * Pins the countdown text at fixed instants around one deadline, then drives the page clock with a
 * hand-run ticker instead of real timers.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { payTimeLeft, usePageClock } from './payCountdown'

const deadline = '2030-05-01T10:30:00.000Z'
const at = (iso: string) => Date.parse(iso)

describe('time left to pay', () => {
  it.each([
    ['2030-05-01T10:00:00.000Z', '剩余30:00'],
    ['2030-05-01T10:29:59.200Z', '剩余00:01'],
    ['2030-05-01T10:30:00.000Z', '支付已超时'],
    ['2030-05-01T11:00:00.000Z', '支付已超时'],
  ])('at %s shows %o', (now, text) => {
    // Part seconds round up: 800 ms before the deadline gives ceil(0.8) = 1, hence 00:01.
    expect(payTimeLeft(deadline, at(now))).toBe(text)
  })

  it('shows nothing without a usable deadline', () => {
    expect(payTimeLeft(null, 0)).toBe('')
    expect(payTimeLeft('soon', 0)).toBe('')
  })

  it('the page clock ticks only between show and hide, and stops with its page', () => {
    let now = 1000
    const timers: Array<() => void> = []
    let running = 0
    const deps = { now: () => now, every: (run: () => void) => {
      timers.push(run)
      running++
      return () => void running--
    } }
    // The clock ties its stop to the current effect scope, so the test supplies one to dispose.
    const scope = effectScope()
    const clock = scope.run(() => usePageClock(deps))!
    clock.start()
    // A repeated start must not add a timer, since stop can clear just one.
    clock.start()
    expect(running).toBe(1)
    now = 2000
    timers[0]()
    expect(clock.now.value).toBe(2000)
    clock.stop()
    expect(running).toBe(0)
    clock.start()
    scope.stop()
    expect(running).toBe(0)
  })
})
