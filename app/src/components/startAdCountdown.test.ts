/*
 * Steps a fake clock through the count-down to check the numbers shown, the hiding and the
 * relaunch, whether it ends by itself or is skipped. Real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStartAdCountdown } from './startAdCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start advertisement count-down', () => {
  it('counts down from its time and skips itself at zero, relaunching at the link', () => {
    const reLaunch = vi.fn()
    const c = useStartAdCountdown({ time: 8, url: '/homeeconomics/classify/detail?id=3', reLaunch })
    c.start()
    const seen = [c.time2.value]
    // Seven ticks take 8 down to 1 with the overlay still up; the eighth reaches zero and triggers
    // the skip.
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.time2.value)
    }
    expect(seen).toEqual([8, 7, 6, 5, 4, 3, 2, 1])
    expect(c.show.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.show.value).toBe(false)
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/homeeconomics/classify/detail?id=3')
    // Further time must not relaunch again, which holds because skipping clears the interval.
    vi.advanceTimersByTime(5000)
    expect(reLaunch).toHaveBeenCalledOnce()
  })

  it('skip stops the count-down; without a link nothing is opened', () => {
    const reLaunch = vi.fn()
    const c = useStartAdCountdown({ time: 5, url: '', reLaunch })
    c.start()
    vi.advanceTimersByTime(2000)
    c.skip()
    expect(c.show.value).toBe(false)
    // Two ticks took 5 to 3, and skipping leaves the number there instead of resetting it.
    expect(c.time2.value).toBe(3)
    vi.advanceTimersByTime(5000)
    expect(c.time2.value).toBe(3)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
