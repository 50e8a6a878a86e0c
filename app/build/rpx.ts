import type { Plugin } from 'vite'

/**
 * Lengths are written in rpx (1/750 of the screen width). The page column is at most
 * `--page-width` wide (a phone width on wide screens), so 1rpx becomes
 * calc(var(--page-width) / 750) in every style block and inline style the build sees.
 */
export const RPX = 'calc(var(--rpx) * VALUE)'
const RPX_RE = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(source: string): string {
  return source.replace(RPX_RE, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'tandrel-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !code.includes('rpx')) return null
      return { code: rpxToCss(code), map: null }
    },
  }
}
