/*
 * Pins the CSS that rpx lengths turn into, first through `rpxToCss` and then through the plugin's
 * `transform` hook, which picks files by their id.
 */
import { describe, expect, it } from 'vitest'
import { rpxPlugin, rpxToCss } from './rpx'

describe('rpx lengths', () => {
  // In the text cases the rem value is the number divided by 32, so 28 gives 0.875rem. For 20 that
  // would be 0.625rem, so the minimum of 0.75rem, 12 px at a 16 px root, takes its place.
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

describe('the rpx plugin', () => {
  const transform = (code: string, id: string) => {
    const hook = rpxPlugin().transform
    // A Vite hook may also be an object with a handler; this check narrows the type for the call
    // below.
    if (typeof hook !== 'function') throw new TypeError('the plugin has no transform hook')
    // The empty `this` means the hook has to work without any plugin context methods.
    return hook.call({} as never, code, id, {} as never) as { code: string } | null | undefined
  }

  it.each([
    ['a component', '/src/components/NavBar.vue', '.bar{height:88rpx}'],
    ['a component\'s style block', '/src/components/NavBar.vue?vue&type=style&index=0&scoped=true&lang.css', '.bar{height:88rpx}'],
    ['a stylesheet', '/src/styles/global.css', '.bar{height:88rpx}'],
  ])('turns the lengths of %s into CSS', (_what, id, code) => {
    expect(transform(code, id)?.code).toBe('.bar{height:calc(var(--rpx) * 88)}')
  })

  it.each([
    ['a script module', '/src/common/units.ts', 'const css = "88rpx"'],
    ['a stylesheet without rpx', '/src/styles/global.css', '.bar{height:44px}'],
    ['a file whose name only contains .vue', '/src/vue.config.js', 'const css = "88rpx"'],
  ])('leaves %s alone', (_what, id, code) => {
    // Null tells the bundler that the module is unchanged.
    expect(transform(code, id)).toBeNull()
  })
})
