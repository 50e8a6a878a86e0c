/*
 * Checks the navigation row height from the launch metrics of two systems and without any.
 */
import { describe, expect, it } from 'vitest'
import { metricsOf } from '~/app/launch'
import { navRowHeight } from './metrics'

describe('navigation bar row', () => {
  // Both rows lie inside the 56 to 96 limits, so the subtraction alone gives them: 105 - 2 × 20 =
  // 65 and 141 - 2 × 24 = 93.
  it.each([
    ['iOS, 20 px status bar', { statusBarHeight: 20, safeAreaInsetBottom: 34, osName: 'ios' }, 65],
    ['Android, 24 px status bar', { statusBarHeight: 24, safeAreaInsetBottom: 0, osName: 'android' }, 93],
  ])('%s leaves the row under the status bar', (_name, info, row) => {
    expect(navRowHeight(metricsOf(info).navHeight, info.statusBarHeight)).toBe(row)
  })

  it('is the usual 88 rpx when no metrics were stored', () => {
    expect(navRowHeight(0, 20)).toBe(88)
  })
})
