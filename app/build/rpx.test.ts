import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['width: 750rpx;', 'width: calc(var(--rpx) * 750);'],
    ['margin: -10rpx 0.5rpx', 'margin: calc(var(--rpx) * -10) calc(var(--rpx) * 0.5)'],
    // text grows with zoom and the browser's font size, and never goes under 12 px
    ['font-size: 32rpx', 'font-size: max(calc(var(--rpx) * 32), 1rem)'],
    ['font-size:20rpx', 'font-size:max(calc(var(--rpx) * 20), 0.75rem)'],
    ['line-height: 40rpx', 'line-height: max(calc(var(--rpx) * 40), 1.25rem)'],
    ['.a{font-size: 28rpx; height: 80rpx}', '.a{font-size: max(calc(var(--rpx) * 28), 0.875rem); height: calc(var(--rpx) * 80)}'],
  ])('%s', (source, css) => {
    expect(rpxToCss(source)).toBe(css)
  })
})
