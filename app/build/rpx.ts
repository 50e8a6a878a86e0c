import type { Plugin } from 'vite'

/**
 * Lengths are written in rpx (1/750 of the screen width). The page column is at most
 * `--page-width` wide (a phone width on wide screens), so 1rpx becomes
 * calc(var(--page-width) / 750) in every style block and inline style the build sees.
 */
export const RPX = 'calc(var(--rpx) * VALUE)'
const RPX_RE = /(-?(?:\d+(?:\.\d+)?|\.\d+))rpx\b/g
const TEXT_RE = /\b(font-size|line-height)(\s*:\s*)(\d+(?:\.\d+)?|\.\d+)rpx\b/g

/** rpx of the 375 px reference width, in rem of the browser's default 16 px. */
const REM_PER_RPX = 1 / 32
/** No text is drawn under 12 px at the browser's default size. */
const MIN_FONT_RPX = 24

/**
 * Text follows the person as well as the screen: a font size or line height is the larger
 * of its rpx length and the same length at the reference width in rem, so page zoom and
 * the browser's font size enlarge it (rpx alone shrinks with zoom: the page gets narrower).
 */
function textLength(property: string, n: number): string {
  const floor = property === 'font-size' ? Math.max(n, MIN_FONT_RPX) : n
  const rem = +(floor * REM_PER_RPX).toFixed(4)
  return `max(calc(var(--rpx) * ${n}), ${rem}rem)`
}

export function rpxToCss(source: string): string {
  return source
    .replace(TEXT_RE, (_m, property: string, colon: string, n: string) => `${property}${colon}${textLength(property, Number(n))}`)
    .replace(RPX_RE, (_m, n: string) => `calc(var(--rpx) * ${n})`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'tandrel-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(?:vue|css)(?:\?|$)/.test(id) || !code.includes('rpx')) return null
      return { code: rpxToCss(code), map: null }
    },
  }
}
