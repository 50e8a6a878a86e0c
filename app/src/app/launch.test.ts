/*
 * Checks what the start-up step leaves in the key-value store, using an in-memory store and a
 * system information reader passed in by each test. The payment settings are written before the
 * reader is called, so they appear even when reading fails, while the two metrics depend on a
 * sensible answer.
 */
import type { SystemInfo } from '~/platform/device'
import { describe, expect, it } from 'vitest'
import { settings } from '~/utils/settings'
import { launch, metricsOf } from './launch'

/**
 * Copies the initial values, so a test's own object is not changed, and exposes the record for
 * direct inspection.
 */
function memoryStore(initial: Record<string, unknown> = {}) {
  const values: Record<string, unknown> = { ...initial }
  return { values, set: (k: string, v: unknown) => void (values[k] = v) }
}

describe('launch', () => {
  // Expected height is twice the status bar plus 65, and 28 more off iOS: 2 * 20 + 65 = 105, 2 *
  // 24 + 65 + 28 = 141. The inset is doubled, 34 to 68.
  it.each([
    ['iOS, 20 px status bar, 34 px inset', { statusBarHeight: 20, safeAreaInsetBottom: 34, osName: 'ios' }, 105, 68],
    ['iOS named in capitals', { statusBarHeight: 20, safeAreaInsetBottom: 0, osName: 'iOS' }, 105, 0],
    ['Android, 24 px status bar, no inset', { statusBarHeight: 24, safeAreaInsetBottom: 0, osName: 'android' }, 141, 0],
    ['a browser, 20 px stand-in status bar', { statusBarHeight: 20, safeAreaInsetBottom: 0, osName: 'web' }, 133, 0],
  ])('%s', (_n, info: SystemInfo, navHeight, inset) => {
    expect(metricsOf(info)).toEqual({ navHeight, safeAreaInSetBottom: inset })
    const store = memoryStore()
    launch(() => info, store)
    expect(store.values).toMatchObject({ navHeight, safeAreaInSetBottom: inset })
  })

  it('rewrites the payment channel and mini-program pair on every launch', () => {
    const store = memoryStore({ vrkWid: 7, vrkPayWx: { id: 'old', appid: 'old' } })
    launch(() => ({ statusBarHeight: 20, safeAreaInsetBottom: 0, osName: 'ios' }), store)
    expect(store.values.vrkWid).toBe(2)
    expect(store.values.vrkPayWx).toEqual({ id: settings.payMiniProgram.id, appid: settings.payMiniProgram.appid })
    // The two patterns exclude each other, so swapped id and appid would fail here.
    expect(settings.payMiniProgram.id).toMatch(/^gh_[0-9a-f]{12}$/)
    expect(settings.payMiniProgram.appid).toMatch(/^wx[0-9a-f]{16}$/)
  })

  // Each row stops at a different guard: the catch, the finite-number check (NaN still has type
  // number) and the test for a missing record.
  it.each([
    ['throws', () => {
      throw new Error('no system info')
    }],
    ['answers nonsense', () => ({ statusBarHeight: Number.NaN, safeAreaInsetBottom: 0, osName: 'ios' })],
    ['answers nothing', () => undefined as never as SystemInfo],
  ])('when the system information call %s, no metric is written and the previous run\'s stay', (_n, read) => {
    const store = memoryStore({ navHeight: 141, safeAreaInSetBottom: 0 })
    launch(read, store)
    expect(store.values).toEqual({ navHeight: 141, safeAreaInSetBottom: 0, vrkWid: 2, vrkPayWx: expect.any(Object) })

    // With no earlier run the metric keys must be absent altogether, not present with NaN or
    // undefined.
    const fresh = memoryStore()
    launch(read, fresh)
    expect(Object.keys(fresh.values).sort()).toEqual(['vrkPayWx', 'vrkWid'])
  })
})
